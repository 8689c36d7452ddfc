/**
 * The saved locks' backup. The file's size for 30 and 1000 locks, in bytes,
 * against budgets: the same on every machine (the salt and nonce change,
 * never their length), so CI checks them. The key derivation's cost at the
 * iterations the app writes (PBKDF2-SHA-256), in ms at 1× on this machine,
 * the median of five, against the second a person waits for it on a desk;
 * a phone takes several times longer, which is why it is not a CI gate.
 */
import {
  BACKUP_ITERATIONS,
  deriveBackupKey,
  sealBackup,
  type BackupContents,
} from '../src/app_kit/custom_functions/backup/backupFile';
import type { BenchFigure, BenchModule } from './figures';

/** What a round of safes looks like: the user's aliases, the advertised names, Android addresses. */
function fleetContents(count: number): BackupContents {
  return {
    devices: Array.from({ length: count }, (_, i) => {
      const n = i + 1;
      const hex = n.toString(16).toUpperCase().padStart(4, '0');
      return {
        alias: `Office safe ${n}`,
        name: `KOVA9-${String(n).padStart(4, '0')}`,
        type: 'KOVA9',
        id: `C0:DE:00:00:${hex.slice(0, 2)}:${hex.slice(2)}`,
        platform: 'android' as const,
        favorite: n % 7 === 0,
      };
    }),
    inactiveMinutes: 2,
  };
}

/**
 * Just above what the files weigh now (5269 and 167 957 bytes: base64 of the
 * JSON list, about 167 bytes a lock, and a header of 250), by less than a
 * short field on every lock, so one added breaks them.
 */
export const FILE_BYTES_BUDGET: Readonly<Record<number, number>> = Object.freeze({
  30: 5_400,
  1000: 172_000,
});
export const DERIVATION_MS_BUDGET = 1000;

async function sizes(): Promise<BenchFigure[]> {
  // One fixed passphrase: the size does not depend on it.
  const passphrase = 'bench passphrase';
  const figures: BenchFigure[] = [];
  for (const count of [30, 1000]) {
    const text = await sealBackup(fleetContents(count), passphrase);
    figures.push({
      name: `backup-file-bytes-${count}-locks`,
      ours: new TextEncoder().encode(text).length,
      baseline: FILE_BYTES_BUDGET[count],
      against: 'budget',
      maxRatio: 1,
      measures: 'the sealed file: only the six fields a lock travels with, compact JSON, base64',
    });
  }
  return figures;
}

async function derivation(): Promise<BenchFigure[]> {
  const salt = crypto.getRandomValues(new Uint8Array(16));
  // One to warm up, then five.
  await deriveBackupKey('bench passphrase', salt, BACKUP_ITERATIONS);
  const times: number[] = [];
  for (let run = 0; run < 5; run += 1) {
    const start = performance.now();
    await deriveBackupKey('bench passphrase', salt, BACKUP_ITERATIONS);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return [
    {
      name: `backup-derivation-ms-${BACKUP_ITERATIONS}-iterations`,
      ours: times[2],
      baseline: DERIVATION_MS_BUDGET,
      against: 'budget',
      maxRatio: 1,
      measures: 'PBKDF2-SHA-256 at the iterations written into every file, at 1x on this machine',
    },
  ];
}

export const backupSizeBench: BenchModule = {
  name: 'backup-size',
  deterministic: true,
  run: sizes,
};
export const backupDerivationBench: BenchModule = { name: 'backup-derivation', run: derivation };
