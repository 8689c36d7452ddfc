/**
 * A shop's worth of locks for the demo (`?fleet=shop`): the demo fleet and 24
 * more safes and cabinets of its series, thirty in all, each with the alias a
 * manager would give it. The extra locks are copies of the fleet's own non-RT
 * safe with their own address, name and signal.
 */
import demoFleetFile from './demo.json';

type FleetFile = typeof demoFleetFile;
type FleetLockFile = FleetFile['locks'][number];

/** Aliases, in fleet order: the demo's six locks first, then the shop's own. */
const ALIASES = [
  'Oficina 3',
  'Recepción',
  'Caja central',
  'Gerencia',
  'Sótano',
  'Portón',
  'Almacén',
  'Trastienda',
  'Caja 1',
  'Caja 2',
  'Caja 3',
  'Caja 4',
  'Oficina 1',
  'Oficina 2',
  'Joyería',
  'Relojes',
  'Furgón 1',
  'Furgón 2',
  'Furgón 3',
  'Vitrina norte',
  'Vitrina sur',
  'Archivo',
  'Cajón nóminas',
  'Cocina',
  'Taquilla 1',
  'Taquilla 2',
  'Expositor',
  'Sala juntas',
  'Depósito',
  'Muelle carga',
] as const;

const EXTRA_LOCKS = ALIASES.length - demoFleetFile.locks.length;

function hex2(value: number): string {
  return value.toString(16).toUpperCase().padStart(2, '0');
}

function extraLock(n: number): FleetLockFile {
  const template = demoFleetFile.locks[0];
  const serial = String(100 + n).padStart(4, '0');
  return {
    ...template,
    advertisedName: `VelnoLock-KOVA9-${serial}`,
    remoteId: `C0:DE:00:00:02:${hex2(n)}`,
    // Spread over what a shop floor hears: from next to the phone to barely in reach.
    rssi: -52 - ((n * 7) % 40),
    users: template.users.map((user) => ({ ...user })),
  };
}

/** The shop fleet, in the fleet file's shape. */
export function shopFleetFile(): FleetFile {
  const extra = Array.from({ length: EXTRA_LOCKS }, (_, n) => extraLock(n + 1));
  return { ...demoFleetFile, locks: [...demoFleetFile.locks, ...extra] };
}

/** Each lock of the shop fleet with the alias it is saved under. */
export function shopAliases(): Array<{ remoteId: string; alias: string }> {
  return shopFleetFile().locks.map((lock, index) => ({
    remoteId: lock.remoteId,
    alias: ALIASES[index],
  }));
}
