import { BleError, type DiscoveredService, normalizeUuid } from '../../platform/ble';

/**
 * The first discovered service with the UUID, and in it the first
 * characteristic with each wanted UUID; a missing one fails like the client's
 * own "not found".
 */
export function requireCharacteristics(
  services: readonly DiscoveredService[],
  serviceUuid: string,
  characteristicUuids: readonly string[],
): void {
  const wanted = normalizeUuid(serviceUuid);
  const service = services.find((s) => normalizeUuid(s.uuid) === wanted);
  if (!service) throw new BleError('notFound', `Service ${wanted} not found`);
  for (const uuid of characteristicUuids) {
    const target = normalizeUuid(uuid);
    if (!service.characteristics.some((c) => normalizeUuid(c.uuid) === target)) {
      throw new BleError('notFound', `Characteristic ${target} not found`);
    }
  }
}

/** The first discovered service with the UUID; a missing one fails as "not found". */
export function requireService(
  services: readonly DiscoveredService[],
  serviceUuid: string,
): DiscoveredService {
  const wanted = normalizeUuid(serviceUuid);
  const service = services.find((s) => normalizeUuid(s.uuid) === wanted);
  if (!service) throw new BleError('notFound', `Service ${wanted} not found`);
  return service;
}
