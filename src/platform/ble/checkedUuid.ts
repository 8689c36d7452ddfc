import { BleError, normalizeUuid } from './BleCentral';

const FULL_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * The lower-case 36-character form, or a 'notFound' failure: UUIDs can come
 * from the encrypted store's overrides, and a malformed one names nothing a
 * lock could have, so it fails like a missing characteristic instead of
 * reaching the radio.
 */
export function checkedUuid(uuid: string): string {
  const normalized = normalizeUuid(uuid);
  if (!FULL_UUID.test(normalized)) {
    throw new BleError('notFound', `Not a 128-bit UUID: "${uuid}"`);
  }
  return normalized;
}
