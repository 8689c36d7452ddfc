/**
 * The saved locks' backup: a passphrase-sealed file that takes the locks to
 * another phone (of any platform) or a colleague. Export writes one file
 * through the share sheet (a download on the web); import reads one, and
 * takes its locks into the saved list as one change. Both ask the app lock
 * first. Nothing of the passphrase or the file's contents is logged: the
 * only lines are the outcome's kind.
 */
import {
  BackupError,
  backupFileName,
  MAX_BACKUP_BYTES,
  openBackup,
  sealBackup,
  type BackupContents,
  type BackupRefusal,
  type DeriveKey,
  type IdPlatform,
} from '../app_kit/custom_functions/backup/backupFile';
import {
  aliasesThatDiffer,
  mergeImported,
  travellingLocks,
  type AliasChoice,
} from '../app_kit/custom_functions/backup/travellingLocks';
import { debugLog } from '../app_kit/base/logger';
import { clampInactiveTime, type FFAppState } from '../app_state';
import { currentIdPlatform } from '../platform/ble';
import { shareTextFile, type ShareResult, type TextFile } from '../platform/shareFile';
import { appLockAllows } from './appLock';

export interface ExportRequest {
  appState: FFAppState;
  /** The saved locks chosen, by id. */
  ids: readonly string[];
  passphrase: string;
  /** The share sheet's title. */
  title: string;
  platform?: IdPlatform;
  now?: Date;
  iterations?: number;
  share?: (file: TextFile) => Promise<ShareResult>;
}

/** "locked": the app lock's check did not pass, and no file was made. */
export type ExportOutcome = ShareResult | 'locked';

/** The file's contents for these saved locks, in the saved list's order. */
export function backupContents(
  appState: FFAppState,
  ids: readonly string[],
  platform: IdPlatform,
): BackupContents {
  const chosen = new Set(ids);
  return {
    devices: travellingLocks(
      appState.connectedDevices.filter((device) => chosen.has(device.id)),
      platform,
    ),
    inactiveMinutes: appState.settingInactiveTime,
  };
}

/** Rejects when the file could not be written or handed over (the sheet says so). */
export async function exportDevices({
  appState,
  ids,
  passphrase,
  title,
  platform = currentIdPlatform(),
  now = new Date(),
  iterations,
  share = shareTextFile,
}: ExportRequest): Promise<ExportOutcome> {
  if (!(await appLockAllows('exportDevices'))) return 'locked';
  const text = await sealBackup(backupContents(appState, ids, platform), passphrase, {
    iterations,
  });
  const outcome = await share({
    name: backupFileName(now),
    text,
    mimeType: 'application/json',
    title,
  });
  debugLog('[deviceBackup] export:', outcome);
  return outcome;
}

/** The bytes of a picked file, or why it is not read at all (too large). */
export async function readBackupFile(file: Blob): Promise<Uint8Array | 'tooLarge'> {
  if (file.size > MAX_BACKUP_BYTES) return 'tooLarge';
  // Older web views have no Blob.arrayBuffer; every one has FileReader.
  if (typeof file.arrayBuffer === 'function') return new Uint8Array(await file.arrayBuffer());
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error ?? new Error('file not read'));
    reader.readAsArrayBuffer(file);
  });
}

export interface ImportRequest {
  appState: FFAppState;
  file: Uint8Array;
  passphrase: string;
  /**
   * Asked once when locks of the file are saved already under other aliases
   * (how many is given); undefined (the question dismissed) imports nothing.
   */
  chooseAliases: (differing: number) => Promise<AliasChoice | undefined>;
  platform?: IdPlatform;
  now?: Date;
  deriveKey?: DeriveKey;
}

export type ImportOutcome =
  | { kind: 'refused'; reason: BackupRefusal }
  | { kind: 'locked' }
  | { kind: 'cancelled' }
  | { kind: 'imported'; added: number; alreadySaved: number; waiting: number };

/**
 * Opens the file and takes its locks in, in one change of the saved list;
 * a refused file (and a dismissed question) changes nothing.
 */
export async function importDevices({
  appState,
  file,
  passphrase,
  chooseAliases,
  platform = currentIdPlatform(),
  now = new Date(),
  deriveKey,
}: ImportRequest): Promise<ImportOutcome> {
  if (!(await appLockAllows('importDevices'))) return { kind: 'locked' };
  let contents: BackupContents;
  try {
    contents = await openBackup(file, passphrase, { deriveKey });
  } catch (error) {
    if (!(error instanceof BackupError)) throw error;
    debugLog('[deviceBackup] file not taken:', error.reason);
    return { kind: 'refused', reason: error.reason };
  }
  const differing = aliasesThatDiffer(appState.connectedDevices, contents.devices, platform);
  let aliases: AliasChoice = 'mine';
  if (differing > 0) {
    const choice = await chooseAliases(differing);
    if (!choice) return { kind: 'cancelled' };
    aliases = choice;
  }
  // Counted on the list as shown; the stored list takes the same change by id.
  const shown = mergeImported(appState.connectedDevices, contents.devices, platform, aliases, now);
  const write = appState.changeSavedDevices(
    (list) => mergeImported(list, contents.devices, platform, aliases, now).devices,
  );
  appState.update(() => {
    appState.settingInactiveTime = clampInactiveTime(contents.inactiveMinutes);
  });
  await write;
  debugLog('[deviceBackup] import done');
  return {
    kind: 'imported',
    added: shown.added,
    alreadySaved: shown.alreadySaved,
    waiting: shown.waiting,
  };
}
