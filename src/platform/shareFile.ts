/**
 * Hands a text file to the user: on Android and iOS through the system share
 * sheet (the file is written to the app's cache first, as the share sheet
 * takes files by address, and deleted once the sheet has closed), on the web
 * as a download. The plugins are loaded
 * only when a file is shared, so the first screen does not carry them.
 */
import { Capacitor } from '@capacitor/core';
import { debugLog } from '../app_kit/base/logger';

export interface TextFile {
  name: string;
  text: string;
  /** "text/csv", … */
  mimeType: string;
  /** The share sheet's title. */
  title: string;
}

/** "shared" once the file was handed over; "dismissed" when the user closed the share sheet. */
export type ShareResult = 'shared' | 'downloaded' | 'dismissed';

function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

async function shareNative(file: TextFile): Promise<ShareResult> {
  const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([
    import('@capacitor/filesystem'),
    import('@capacitor/share'),
  ]);
  // The one folder the Android shell's file provider shares (res/xml/file_paths.xml).
  const path = `${EXPORT_FOLDER}/${file.name}`;
  const { uri } = await Filesystem.writeFile({
    path,
    data: file.text,
    directory: Directory.Cache,
    encoding: Encoding.UTF8,
    recursive: true,
  });
  try {
    await Share.share({ title: file.title, files: [uri], dialogTitle: file.title });
    return 'shared';
  } catch (error) {
    if (isCancel(error)) return 'dismissed';
    throw error;
  } finally {
    // The share sheet has closed: whatever took the file has its own copy by now.
    await Filesystem.deleteFile({ path, directory: Directory.Cache }).catch((error: unknown) => {
      debugLog(
        '[shareFile] export not deleted:',
        error instanceof Error ? error.name : typeof error,
      );
    });
  }
}

export const EXPORT_FOLDER = 'exports';

function download(file: TextFile): ShareResult {
  const blob = new Blob([file.text], { type: `${file.mimeType};charset=utf-8` });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The browser has taken the file once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return 'downloaded';
}

/** Rejects when the file could not be written or shared (the caller tells the user). */
export async function shareTextFile(file: TextFile): Promise<ShareResult> {
  if (Capacitor.isNativePlatform()) {
    try {
      return await shareNative(file);
    } catch (error) {
      debugLog('[shareFile] not shared:', error instanceof Error ? error.name : typeof error);
      throw error;
    }
  }
  return download(file);
}
