/*
 * Turns the codes and UUIDs the simulator panel handles into short readable text; the table
 * lookups fall back to the raw value, so an unknown code still shows.
 */
import { CHR } from '../gatt';
import { ALL_OPERATIONS } from '../SimulatedCentral';

/**
 * Keyed by UUID; a key like sensorState gains a space before its capital and is then lowercased.
 */
const NAME_OF_UUID = new Map<string, string>(
  Object.entries(CHR).map(([key, uuid]) => [uuid, key.replace(/([A-Z])/g, ' $1').toLowerCase()]),
);

/** A characteristic as a person reads it ("sensor state"), or its UUID when unknown. */
export function characteristicName(uuid: string): string {
  if (uuid === ALL_OPERATIONS) return 'every operation';
  return NAME_OF_UUID.get(uuid) ?? uuid;
}

export function positionName(position: number): string {
  return position === 0 ? 'door' : `drawer ${position}`;
}

/**
 * The index is the status code, so the order must not change.
 */
const REQUEST_STATUS = ['none', 'pending', 'accepted', 'rejected', 'expired'];

export function requestStatusName(status: number): string {
  return REQUEST_STATUS[status] ?? `status ${status}`;
}

const BLOCK_STATUS = ['open', 'blocked', 'blocked by schedule'];

export function blockStatusName(status: number): string {
  return BLOCK_STATUS[status] ?? `status ${status}`;
}
