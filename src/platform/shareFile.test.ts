import { beforeEach, describe, expect, it, vi } from 'vitest';

const calls: string[] = [];
const share = vi.fn((_options: unknown) => Promise.resolve({}));

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: {
    writeFile: vi.fn(({ path }: { path: string }) => {
      calls.push(`write ${path}`);
      return Promise.resolve({ uri: `file:///cache/${path}` });
    }),
    deleteFile: vi.fn(({ path, directory }: { path: string; directory: string }) => {
      calls.push(`delete ${path} in ${directory}`);
      return Promise.resolve();
    }),
  },
}));
vi.mock('@capacitor/share', () => ({
  Share: {
    share: (options: unknown) => {
      calls.push('share');
      return share(options);
    },
  },
}));

const { shareTextFile } = await import('./shareFile');
const file = {
  name: 'saved-devices-2027-01-03.json',
  text: '{}',
  mimeType: 'application/json',
  title: 'Export devices',
};

describe('a file shared on a phone', () => {
  beforeEach(() => {
    calls.length = 0;
  });

  it.each([
    ['handed over', () => Promise.resolve({}), 'shared'],
    ['the share sheet closed', () => Promise.reject(new Error('Share canceled')), 'dismissed'],
  ])('leaves no copy in the cache once %s', async (_name, answer, outcome) => {
    share.mockImplementationOnce(answer);
    expect(await shareTextFile(file)).toBe(outcome);
    expect(calls).toEqual([
      'write saved-devices-2027-01-03.json',
      'share',
      'delete saved-devices-2027-01-03.json in CACHE',
    ]);
  });

  it('deletes the copy also when the share fails, and says it failed', async () => {
    share.mockImplementationOnce(() => Promise.reject(new Error('No app to share with')));
    await expect(shareTextFile(file)).rejects.toThrow('No app to share with');
    expect(calls.at(-1)).toBe('delete saved-devices-2027-01-03.json in CACHE');
  });
});
