/**
 * The exported file on a phone: written to the one cache folder the shell's
 * file provider shares, handed to the share sheet, and deleted once the sheet
 * has closed, however it closed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EXPORT_FOLDER, shareTextFile } from './shareFile';

/**
 * vi.mock calls are moved above the imports, so the objects their factories use must be hoisted
 * too.
 */
const plugins = vi.hoisted(() => ({
  native: true,
  Filesystem: {
    writeFile: vi.fn(),
    deleteFile: vi.fn(),
  },
  Share: { share: vi.fn() },
}));

vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => plugins.native },
}));
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: plugins.Filesystem,
  Directory: { Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
}));
vi.mock('@capacitor/share', () => ({ Share: plugins.Share }));

const file = {
  name: 'activity-2026-12-21.csv',
  text: 'a,b\r\n',
  mimeType: 'text/csv',
  title: 'History',
};
const path = `${EXPORT_FOLDER}/${file.name}`;

beforeEach(() => {
  // Resetting drops the mocks' results along with their calls, so both file calls are set up
  // again. deleteFile has to return a promise because shareNative chains a catch on it. Share is
  // left for each test to arrange.
  vi.resetAllMocks();
  plugins.Filesystem.writeFile.mockResolvedValue({ uri: `file:///cache/${path}` });
  plugins.Filesystem.deleteFile.mockResolvedValue(undefined);
});

describe('shareTextFile on a phone', () => {
  // The plugin reports a closed sheet as a rejection. Only the message tells it from a failure:
  // "Share canceled" matches the search for "cancel", "no activity" does not and is thrown on.
  it.each<[string, () => void, 'shared' | 'dismissed' | 'fails']>([
    ['shared', () => plugins.Share.share.mockResolvedValue({}), 'shared'],
    [
      'dismissed',
      () => plugins.Share.share.mockRejectedValue(new Error('Share canceled')),
      'dismissed',
    ],
    ['failed', () => plugins.Share.share.mockRejectedValue(new Error('no activity')), 'fails'],
  ])('%s: the file is deleted once the sheet has closed', async (_, arrange, expected) => {
    arrange();
    const result = shareTextFile(file);
    if (expected === 'fails') await expect(result).rejects.toThrow();
    else await expect(result).resolves.toBe(expected);
    expect(plugins.Filesystem.writeFile).toHaveBeenCalledWith(
      expect.objectContaining({ path, directory: 'CACHE' }),
    );
    // Checked after the result has settled, for all three outcomes, since the delete sits in a
    // finally block that is awaited first.
    expect(plugins.Filesystem.deleteFile).toHaveBeenCalledWith({ path, directory: 'CACHE' });
    // Deleted after the share sheet, not before.
    expect(plugins.Filesystem.deleteFile.mock.invocationCallOrder[0]).toBeGreaterThan(
      plugins.Share.share.mock.invocationCallOrder[0],
    );
  });

  it('a delete that fails does not turn a share into a failure', async () => {
    plugins.Share.share.mockResolvedValue({});
    // Unless caught inside the finally block, this rejection would replace the "shared" already
    // being returned.
    plugins.Filesystem.deleteFile.mockRejectedValue(new Error('gone'));
    await expect(shareTextFile(file)).resolves.toBe('shared');
  });
});
