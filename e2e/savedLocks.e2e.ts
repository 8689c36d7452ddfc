/**
 * The saved locks are never lost, and a change lands on the lock the user
 * chose: a lock saved and renamed while the home page refreshes, a stored
 * list that is damaged in part or cannot be decrypted at all, and two tabs of
 * the web app changing the list side by side. Demo build in Chromium, real
 * clicks, app time.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppPage, either } from './support/app';
import { demoAppUrl } from './support/builds';
import { chromiumPerFile, phoneWithLocks } from './support/journey';

/**
 * Serves twice: it is the record's key in the `entries` store and the additional data its AES-GCM
 * seal is bound to. A list set aside as damaged goes under a key that starts with this one.
 */
const DEVICES_KEY = 'ff_connectedDevices';
const DAMAGED_NOTICE =
  'The saved devices were damaged and could not be read. They were set aside; new devices will be saved.';

const browser = chromiumPerFile();

/**
 * A locator is looked up afresh at each use, so the same call serves to fill the open sheet and,
 * after the save, to wait until it has gone.
 */
function aliasSheet(app: AppPage): Locator {
  return app.page.getByRole('dialog', { name: 'Device alias' });
}

/** Types a new alias into the open alias sheet and saves it. */
async function saveAlias(app: AppPage, alias: string): Promise<void> {
  const field = aliasSheet(app).getByRole('textbox', { name: 'Alias:' });
  await field.waitFor();
  await field.fill(alias);
  await aliasSheet(app).getByRole('button', { name: 'Save', exact: true }).click();
  // Waits until the sheet has left the DOM, so the caller's next click or reload does not meet it
  // still closing.
  await aliasSheet(app).waitFor({ state: 'detached' });
}

/**
 * `from` is the alias the card shows now, not the lock's id. "Rename" and the sheet's own labels
 * are matched in English only, so the app must be running in English even though the group's name
 * is accepted in both languages.
 */
async function renameSavedCard(app: AppPage, from: string, to: string): Promise<void> {
  await app.longPress(app.savedCard(from));
  await app.savedList
    .getByRole('group', { name: either('Edit device', 'Editar dispositivo') })
    .getByRole('button', { name: 'Rename', exact: true })
    .click();
  await saveAlias(app, to);
}

/** Loads the app again and stops as soon as the home page's first refresh is under way. */
async function reloadIntoFirstRefresh(app: AppPage): Promise<void> {
  await app.page.reload();
  // Either element may come up first, or both may be there at once. `first()` keeps the wait from
  // failing Playwright's strict check when both match.
  await app.splash.or(app.refreshButton).first().waitFor();
  if (await app.splash.isVisible()) await app.passSplash();
  await app.shows(app.refreshing, 3000, 'the first refresh');
}

// ---- the encrypted entry, reached the way the app itself reaches it -------------------

interface RawEntry {
  /**
   * Plain number arrays rather than buffers, so that two readings taken in the page can be
   * compared byte by byte with `toEqual` in the test.
   */
  iv: number[];
  data: number[];
}

/** The sealed entry's bytes as IndexedDB holds them. */
function rawEntry(page: Page, key: string): Promise<RawEntry | null> {
  // The callback runs inside the page and cannot reach anything declared in this module. The key
  // therefore travels as an argument, and each of these helpers opens the database for itself.
  return page.evaluate(async (name) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // With no version given, this opens the database at whatever version the app created. On a
      // page where the app has not created its store yet, it would make an empty database and the
      // transaction below would throw.
      const open = indexedDB.open('secure-store');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('open failed'));
    });
    try {
      const entry = await new Promise<{ iv: Uint8Array; data: ArrayBuffer } | undefined>(
        (resolve, reject) => {
          const get = db.transaction('entries').objectStore('entries').get(name);
          get.onsuccess = () => resolve(get.result as { iv: Uint8Array; data: ArrayBuffer });
          get.onerror = () => reject(get.error ?? new Error('get failed'));
        },
      );
      // A key with no record is a successful read of `undefined`, which becomes null here. The
      // ciphertext is an ArrayBuffer, which cannot be spread, hence the byte view around it.
      return entry ? { iv: [...entry.iv], data: [...new Uint8Array(entry.data)] } : null;
    } finally {
      // Closed on failure too: a connection left open would block a later upgrade or deletion of
      // the database.
      db.close();
    }
  }, key);
}

/**
 * Seals `text` (or, with `damage`, flips a byte of the sealed entry) under the
 * store's own key, as a damaged phone or an older version would have left it.
 */
function putEntry(
  page: Page,
  key: string,
  change: { text: string } | { damage: true },
): Promise<void> {
  return page.evaluate(
    async ([name, how]) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('secure-store');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error ?? new Error('open failed'));
      });
      // Opens a new read-only transaction for each read, so a key and an entry can be fetched one
      // after the other with other awaits in between.
      const get = <T>(store: string, id: string) =>
        new Promise<T>((resolve, reject) => {
          const request = db.transaction(store).objectStore(store).get(id);
          request.onsuccess = () => resolve(request.result as T);
          request.onerror = () => reject(request.error ?? new Error('get failed'));
        });
      try {
        let entry: { iv: Uint8Array; data: ArrayBuffer };
        if ('text' in how) {
          const cryptoKey = await get<CryptoKey>('keys', 'master');
          // A new 12-byte IV for each seal, since AES-GCM must not use the same one twice under
          // one key. It is stored beside the ciphertext because decryption needs it.
          const iv = crypto.getRandomValues(new Uint8Array(12));
          // The entry's name goes in as additional data, so the result opens only under that name.
          // This is awaited before the write transaction is opened, because IndexedDB commits a
          // transaction left idle during unrelated asynchronous work.
          const data = await crypto.subtle.encrypt(
            { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
            cryptoKey,
            new TextEncoder().encode(how.text),
          );
          entry = { iv, data };
        } else {
          // This branch needs an entry already stored under `name`; without one, `entry` is
          // undefined and the next line throws.
          entry = await get<{ iv: Uint8Array; data: ArrayBuffer }>('entries', name);
          // XOR with 0xff inverts all eight bits, so the byte changes whatever it was: 0x3a
          // becomes 0xc5. The view writes into `entry.data` itself, and one changed byte is enough
          // for the GCM tag check to fail. Damaging the same entry twice would restore it.
          new Uint8Array(entry.data)[0] ^= 0xff;
        }
        await new Promise<void>((resolve, reject) => {
          const tx = db.transaction('entries', 'readwrite');
          tx.objectStore('entries').put(entry, name);
          // Waits for the whole transaction rather than for the put request, whose success comes
          // before the commit. The reload that follows then finds the new entry.
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error ?? new Error('put failed'));
        });
      } finally {
        db.close();
      }
    },
    [key, change] as const,
  );
}

/** The names the store holds entries under. */
function entryKeys(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('secure-store');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('open failed'));
    });
    try {
      return await new Promise<string[]>((resolve, reject) => {
        const keys = db.transaction('entries').objectStore('entries').getAllKeys();
        keys.onsuccess = () => resolve(keys.result.map(String));
        keys.onerror = () => reject(keys.error ?? new Error('getAllKeys failed'));
      });
    } finally {
      db.close();
    }
  });
}

/** The stored list's text, decrypted with the store's own key. */
function openEntry(page: Page, key: string): Promise<string> {
  return page.evaluate(async (name) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('secure-store');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('open failed'));
    });
    const get = <T>(store: string, id: string) =>
      new Promise<T>((resolve, reject) => {
        const request = db.transaction(store).objectStore(store).get(id);
        request.onsuccess = () => resolve(request.result as T);
        request.onerror = () => reject(request.error ?? new Error('get failed'));
      });
    try {
      const cryptoKey = await get<CryptoKey>('keys', 'master');
      const entry = await get<{ iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer }>('entries', name);
      // Name and IV must be the ones used for sealing. A damaged entry makes this reject, so the
      // helper also proves that the stored list is intact.
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: entry.iv, additionalData: new TextEncoder().encode(name) },
        cryptoKey,
        entry.data,
      );
      return new TextDecoder().decode(plain);
    } finally {
      db.close();
    }
  }, key);
}

/** One stored cell as the app writes it: the device's JSON, quoted, its quotes doubled. */
function cell(fields: Record<string, string>): string {
  // For example, `{ name: 'A' }` becomes `"{""name"":""A""}"`. The doubling lets a reader tell
  // quotes inside the JSON from the one that ends the cell.
  return `"${JSON.stringify(fields).replaceAll('"', '""')}"`;
}

describe('saving and renaming while the home page refreshes', () => {
  let app: AppPage;

  beforeAll(async () => {
    ({ app } = await phoneWithLocks(browser(), ['QB32N-0107', 'ORBISRT-0007']));
  });

  afterAll(async () => {
    await app?.close();
  });

  it('a lock saved during the first refresh is kept with the others, and a rename on its device page lands on it', async () => {
    // The locks were given in the other order: the home page lists them sorted by alias.
    expect(await app.savedAliases()).toEqual(['ORBISRT-0007', 'QB32N-0107']);
    await reloadIntoFirstRefresh(app);
    await app.screenshot('saved-locks-refreshing');

    // While the spinner turns: search, pick a lock that will sort first, "Yes".
    await app.addButton.click();
    await app.searchSheet.waitFor();
    await app.shows(app.foundCard('KOVA9-0042'), 5000, 'the search result KOVA9-0042');
    await app.foundCard('KOVA9-0042').click();
    await app.shows(app.addDialog, 1000, 'the add dialog');
    await app.addDialog.getByRole('button', { name: 'Yes', exact: true }).click();
    await app.shows(app.deviceTitle.filter({ hasText: 'KOVA9-0042' }), 3000, 'the device page');
    // The refresh the home page started ends behind the device page.
    await app.advance(4000);

    // The title in the device page's heading is itself the button that opens the alias sheet.
    await app.page.getByRole('heading', { level: 1 }).getByRole('button').click();
    await saveAlias(app, 'Front desk');
    expect(await app.deviceTitle.textContent()).toBe('Front desk');

    await app.leaveDevicePage();
    expect(await app.savedAliases()).toEqual(['Front desk', 'ORBISRT-0007', 'QB32N-0107']);
    // Reads the list back from storage: the check before it could pass on what the page held in
    // memory alone.
    await app.reload();
    expect(await app.savedAliases()).toEqual(['Front desk', 'ORBISRT-0007', 'QB32N-0107']);
  });
});

describe('a stored list the app cannot read in full', () => {
  let app: AppPage;

  beforeAll(async () => {
    ({ app } = await phoneWithLocks(browser(), ['KOVA9-0042']));
  });

  afterAll(async () => {
    await app?.close();
  });

  it('a list damaged in part shows every good lock and keeps the entry it cannot read as it was', async () => {
    // JSON cut off after `"pin":`. Its cell below is quoted correctly, so it can be split from its
    // neighbours but not parsed.
    const later = '{"id":"from a later version","pin":';
    // Four cells, three of them recoverable: one with spaces around it, one without its closing
    // quote, and one after a line break and a space. The third cannot be parsed.
    const damaged = [
      ` ${cell({ name: 'KOVA9-0042', id: 'C0:DE:00:00:00:42', rssi: '-60', type: 'KOVA9', alias: 'Office' })} `,
      // This one lost its closing quote.
      cell({
        name: 'ORBISRT-0007',
        id: 'C0:DE:00:00:00:07',
        type: 'ORBISRT',
        alias: 'Lobby',
      }).slice(0, -1),
      `"${later.replaceAll('"', '""')}"`,
      `\r\n ${cell({ name: 'VE34D-0077', id: 'C0:DE:00:00:00:77', type: 'VE34D', alias: 'Vault' })}`,
    ].join(',');
    await putEntry(app.page, DEVICES_KEY, { text: damaged });

    await app.reload();
    expect([...(await app.savedAliases())].sort()).toEqual(['Lobby', 'Office', 'Vault']);
    // A rename makes the app write the list again, which is when a cell it could not read would be
    // lost.
    await renameSavedCard(app, 'Office', 'Front office');
    await app.reload();
    expect([...(await app.savedAliases())].sort()).toEqual(['Front office', 'Lobby', 'Vault']);
    expect(await openEntry(app.page, DEVICES_KEY)).toContain(`"${later.replaceAll('"', '""')}"`);
  });

  it('a list that fails its seal is set aside and said so, and the locks saved after it are kept', async () => {
    await putEntry(app.page, DEVICES_KEY, { damage: true });
    // Read after the damage, so the copy set aside is later compared with the damaged bytes, not
    // with the good ones.
    const damaged = await rawEntry(app.page, DEVICES_KEY);

    await app.page.reload();
    await app.splash.or(app.refreshButton).first().waitFor();
    if (await app.splash.isVisible()) await app.passSplash();
    await app.shows(app.toast(DAMAGED_NOTICE), 1000, 'the damaged-list notice');
    await app.screenshot('saved-locks-damaged');
    await app.settleHome();
    expect(await app.savedAliases()).toEqual([]);

    await app.addDevice('VE34D-0077');
    expect(await app.savedAliases()).toEqual(['VE34D-0077']);
    // Told once: leaving the device page and coming home does not say it again.
    expect(await app.toast(DAMAGED_NOTICE).count()).toBe(0);

    await app.reload();
    expect(await app.savedAliases()).toEqual(['VE34D-0077']);
    expect(await app.toast(DAMAGED_NOTICE).count()).toBe(0);
    // Only the prefix is checked, as the test does not rely on how the rest of the key is formed.
    const aside = (await entryKeys(app.page)).filter((key) =>
      key.startsWith(`${DEVICES_KEY}.damaged.`),
    );
    expect(aside).toHaveLength(1);
    // Kept as it was, sealed, with the name it was sealed under.
    const kept = await app.page.evaluate(async (name) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('secure-store');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error ?? new Error('open failed'));
      });
      try {
        return await new Promise<{ sealedAs: string; data: number[] }>((resolve, reject) => {
          const get = db.transaction('entries').objectStore('entries').get(name);
          get.onsuccess = () => {
            const value = get.result as { sealedAs: string; entry: { data: ArrayBuffer } };
            resolve({ sealedAs: value.sealedAs, data: [...new Uint8Array(value.entry.data)] });
          };
          get.onerror = () => reject(get.error ?? new Error('get failed'));
        });
      } finally {
        db.close();
      }
    }, aside[0]);
    // The original name has to be kept with the entry because the seal is bound to it, and the
    // entry now lies under another key. If `damaged` were null, the comparison would fail.
    expect(kept).toEqual({ sealedAs: DEVICES_KEY, data: damaged?.data });
  });
});

describe('two tabs of the web app', () => {
  let first: AppPage;
  let second: AppPage;

  beforeAll(async () => {
    first = await AppPage.open(browser(), { url: demoAppUrl() });
    await first.start();
    await first.addDevice('KOVA9-0042');
    second = await first.newTab();
    await second.start();
  });

  afterAll(async () => {
    await first?.close();
  });

  // Only the tab's aliases are sorted, so `aliases` must be passed in sorted order or the two
  // never match.
  const shows = (tab: AppPage, aliases: string[], what: string) =>
    tab.advanceUntil(
      what,
      async () =>
        JSON.stringify([...(await tab.savedAliases())].sort()) === JSON.stringify(aliases),
      3000,
    );

  it('each tab sees what the other saved and renamed, and neither stores over it', async () => {
    expect(await second.savedAliases()).toEqual(['KOVA9-0042']);

    await second.page.bringToFront();
    await second.addDevice('VE34D-0077');
    await first.page.bringToFront();
    await shows(
      first,
      ['KOVA9-0042', 'VE34D-0077'],
      'the first tab shows the lock the second saved',
    );

    // The first tab renames what it showed before the second tab's save.
    await renameSavedCard(first, 'KOVA9-0042', 'Hall safe');
    await second.page.bringToFront();
    await shows(second, ['Hall safe', 'VE34D-0077'], 'the second tab shows the rename');
    await second.screenshot('saved-locks-second-tab');

    for (const tab of [first, second]) {
      await tab.page.bringToFront();
      await tab.reload();
      expect([...(await tab.savedAliases())].sort()).toEqual(['Hall safe', 'VE34D-0077']);
    }
  });

  // Continues from the list the previous test leaves, 'Hall safe' and 'VE34D-0077', and cannot run
  // without it.
  it('a lock both tabs save is stored once, and a rename in either changes that one', async () => {
    // The second tab has the lock on its add dialog when the first saves it.
    await second.page.bringToFront();
    await second.searchUntilFound('ORBISRT-0007');
    await second.foundCard('ORBISRT-0007').click();
    await second.shows(second.addDialog, 1000, 'the add dialog');
    await first.page.bringToFront();
    await first.addDevice('ORBISRT-0007');
    await second.page.bringToFront();
    // This dialog was opened before the first tab stored the lock, so "Yes" now saves one that is
    // already in the list.
    await second.addDialog.getByRole('button', { name: 'Yes', exact: true }).click();
    await second.shows(
      second.deviceTitle.filter({ hasText: 'ORBISRT-0007' }),
      3000,
      'the device page',
    );
    await second.leaveDevicePage();

    const expected = ['Hall safe', 'ORBISRT-0007', 'VE34D-0077'];
    await shows(second, expected, 'the second tab shows the lock once');
    await first.page.bringToFront();
    await shows(first, expected, 'the first tab shows the lock once');
    // Counts the lock's id in the decrypted text, so a second copy would show up even if the page
    // displayed only one card.
    expect((await openEntry(first.page, DEVICES_KEY)).match(/C0:DE:00:00:00:07/g)).toHaveLength(1);

    await second.page.bringToFront();
    await renameSavedCard(second, 'ORBISRT-0007', 'Lobby');
    await first.page.bringToFront();
    await shows(first, ['Hall safe', 'Lobby', 'VE34D-0077'], 'the first tab shows the rename');
    for (const tab of [first, second]) {
      await tab.page.bringToFront();
      await tab.reload();
      expect([...(await tab.savedAliases())].sort()).toEqual(['Hall safe', 'Lobby', 'VE34D-0077']);
    }
  });
});

describe('a reload right after a lock is saved', () => {
  let app: AppPage;

  beforeAll(async () => {
    ({ app } = await phoneWithLocks(browser(), []));
  });

  afterAll(async () => {
    await app?.close();
  });

  it('200 ms after its device page shows, the lock is stored: the reload opens it again', async () => {
    await app.addButton.click();
    await app.searchSheet.waitFor();
    await app.shows(app.foundCard('KOVA9-0042'), 5000, 'the search result KOVA9-0042');
    await app.foundCard('KOVA9-0042').click();
    await app.shows(app.addDialog, 1000, 'the add dialog');
    await app.addDialog.getByRole('button', { name: 'Yes', exact: true }).click();
    // App time runs no faster than real time here: the store's writes take real time.
    const title = app.deviceTitle.filter({ hasText: 'KOVA9-0042' });
    // Steps both clocks by 50 ms, for at most 100 rounds or about five seconds. `isVisible()`
    // answers at once without waiting, so the loop ends soon after the title appears.
    for (let i = 0; i < 100 && !(await title.isVisible()); i += 1) {
      await app.page.clock.runFor(50);
      await app.page.waitForTimeout(50);
    }
    await title.waitFor({ timeout: 1000 });
    // Real time only: the app's clock is not moved on here, so the write must finish without
    // waiting for a further app timer.
    await app.page.waitForTimeout(200);
    expect(await openEntry(app.page, DEVICES_KEY)).toContain('KOVA9-0042');
    await app.start();
    expect(await app.savedAliases()).toEqual(['KOVA9-0042']);
  });
});
