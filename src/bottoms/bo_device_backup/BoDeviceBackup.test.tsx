/**
 * The backup's two sheets from the general settings, as a person uses them:
 * the passphrase's checks, the locks chosen, the file handed to the share
 * sheet; and the import's refusals, its one question and its summary.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setStringList } from '../../app_kit/storage/secure_storage_extensions';
import { PERSISTED_KEYS } from '../../app_state';
import { BTDeviceStruct } from '../../backend/schema/structs';
import { MemoryEncryptedStore } from '../../platform/storage';
import { shareTextFile, type TextFile } from '../../platform/shareFile';
import { renderApp, warmUpAppPages } from '../../testing/renderApp';

vi.mock('../../platform/shareFile', () => ({
  shareTextFile: vi.fn(() => Promise.resolve('downloaded')),
}));

warmUpAppPages();

// Each export and import derives its key (600 000 rounds): on a loaded machine that
// alone can outlast the default second of a wait.
const DERIVED = { timeout: 10_000 };

afterEach(() => {
  // Clears the recorded calls, so that sharedFile, which reads the first call, cannot return a
  // file from an earlier test.
  vi.mocked(shareTextFile).mockClear();
});

/**
 * The number decides the id: lock(2) is always 'C0:DE:00:00:00:02', whatever its alias, and that
 * is how the import test builds one lock known under two names. Keep n to a single digit, or the
 * id grows a digit too many.
 */
const lock = (n: number, alias = `Office safe ${n}`) =>
  new BTDeviceStruct({
    id: `C0:DE:00:00:00:0${n}`,
    name: `KOVA9-000${n}`,
    type: 'KOVA9',
    alias,
    rssi: -60,
  });

async function openSettings(saved: BTDeviceStruct[], language: 'en' | 'es' = 'en') {
  // Filled before the app is rendered, so the locks are there when it first reads its list. The
  // store is returned as well, for tests that compare its raw content before and after.
  const store = new MemoryEncryptedStore();
  await setStringList(
    store,
    PERSISTED_KEYS.connectedDevices,
    saved.map((device) => device.serialize()),
  );
  await renderApp({
    path: '/settingsGeneralPage?waitTime=2',
    storedLanguage: language,
    encryptedStore: store,
    skipSplash: true,
  });
  return { store, user: userEvent.setup() };
}

/**
 * Looks the dialog up anew on each call and throws unless exactly one is open.
 */
const sheet = () => screen.getByRole('dialog');

/**
 * Takes the two entries separately so that a mismatch can be tried. Both fields are cleared first,
 * because a refused export leaves the sheet open with its earlier text.
 */
async function exportWith(user: ReturnType<typeof userEvent.setup>, one: string, two: string) {
  const form = within(sheet());
  await user.clear(form.getByLabelText('Passphrase'));
  await user.type(form.getByLabelText('Passphrase'), one);
  await user.clear(form.getByLabelText('Passphrase again'));
  await user.type(form.getByLabelText('Passphrase again'), two);
  await user.click(form.getByRole('button', { name: 'Export' }));
}

/**
 * Call it only after waiting for the share: with no recorded call, the first index is undefined
 * and this throws.
 */
const sharedFile = (): TextFile => vi.mocked(shareTextFile).mock.calls[0][0];

describe('Export devices', () => {
  it('asks for 8 characters typed twice alike, then hands over the chosen locks in one file', async () => {
    const { user } = await openSettings([lock(1), lock(2), lock(3)]);
    await user.click(screen.getByRole('button', { name: 'Export devices' }));
    const form = within(await screen.findByRole('dialog'));
    expect(form.getByRole('checkbox', { name: 'All devices' })).toBeChecked();

    // Five characters, typed alike both times, so only the length can be the reason for the
    // refusal.
    await exportWith(user, 'short', 'short');
    expect(form.getByRole('alert')).toHaveTextContent('The passphrase needs at least 8 characters');
    // Eleven characters pass the length check; the two entries differ only in the case of the last
    // letter.
    await exportWith(user, 'long enough', 'long enougH');
    expect(form.getByRole('alert')).toHaveTextContent('The passphrases do not match');
    expect(shareTextFile).not.toHaveBeenCalled();

    // Leaves two of three locks chosen, so the box for all of them is neither ticked nor empty.
    // That state is a property of the element and has no HTML attribute.
    await user.click(form.getByRole('checkbox', { name: /Office safe 2/ }));
    expect(form.getByRole('checkbox', { name: 'All devices' })).toHaveProperty(
      'indeterminate',
      true,
    );
    await exportWith(user, 'long enough', 'long enough');
    await waitFor(() => expect(shareTextFile).toHaveBeenCalledTimes(1), DERIVED);
    expect(sharedFile()).toMatchObject({ mimeType: 'application/json', title: 'Export devices' });
    expect(sharedFile().name).toMatch(/^saved-devices-\d{4}-\d{2}-\d{2}\.json$/);
    // The aliases of these locks all contain 'Office', so a file that carried them as readable
    // text would be caught here.
    expect(sharedFile().text).not.toContain('Office');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});

describe('Import devices', () => {
  // Runs a whole export and wraps the shared text in a File, so the import test reads what the app
  // really wrote and not a hand-made sample.
  async function exportedFile() {
    const { user } = await openSettings([lock(1), lock(2, 'Front desk')]);
    await user.click(screen.getByRole('button', { name: 'Export devices' }));
    await screen.findByRole('dialog');
    await exportWith(user, 'long enough', 'long enough');
    await waitFor(() => expect(shareTextFile).toHaveBeenCalledTimes(1), DERIVED);
    const file = new File([sharedFile().text], sharedFile().name, { type: 'application/json' });
    // The phone that exported goes before the one that imports: two apps on one
    // screen would share its sheets, each in its own language.
    cleanup();
    return file;
  }

  it('says a wrong passphrase, asks once whose aliases stay, and sums up in Spanish', async () => {
    const file = await exportedFile();
    // This phone knows lock 2 as 'Recepción' while the file calls it 'Front desk', and it lacks
    // lock 1. That gives one clash to ask about and one lock to add.
    const { user, store } = await openSettings([lock(2, 'Recepción')], 'es');
    // The raw stored text, compared exactly further down, so even a rewritten list with the same
    // locks in another form would show.
    const before = await store.read(PERSISTED_KEYS.connectedDevices);
    await user.click(screen.getByRole('button', { name: 'Importar dispositivos' }));
    const form = within(await screen.findByRole('dialog'));
    await user.upload(form.getByLabelText('Archivo de copia'), file);
    await user.type(form.getByLabelText('Frase de paso'), 'not the one');
    await user.click(form.getByRole('button', { name: 'Importar' }));
    await waitFor(
      () =>
        expect(form.getByRole('alert')).toHaveTextContent(
          'Frase de paso incorrecta o archivo dañado',
        ),
      DERIVED,
    );
    expect(await store.read(PERSISTED_KEYS.connectedDevices)).toBe(before);

    // Only the passphrase is typed again: the sheet stayed open after the refusal and still has
    // the chosen file.
    await user.clear(form.getByLabelText('Frase de paso'));
    await user.type(form.getByLabelText('Frase de paso'), 'long enough');
    await user.click(form.getByRole('button', { name: 'Importar' }));
    // Saved from the web, and imported on the web: the ids stay with their site, both wait.
    const question = await screen.findByRole('alertdialog', {}, DERIVED);
    expect(question).toHaveTextContent('1 dispositivo ya está guardado con otro nombre');
    // Keeping one's own aliases still adds lock 1, and lock 2 counts as already saved, hence the
    // one and one in the summary.
    await user.click(within(question).getByRole('button', { name: 'Conservar los míos' }));
    expect(await screen.findByRole('status', { name: '' }, DERIVED)).toHaveTextContent(
      '1 dispositivo añadido, 1 ya guardado',
    );
  });

  // Each file is made by a function when its case runs. The large one has 6,291,456 bytes, over 5
  // MB whether a megabyte is counted as 1,000,000 or 1,048,576 bytes.
  it.each([
    [
      'a file over 5 MB',
      () => new File([new Uint8Array(6 * 1024 * 1024)], 'big.json'),
      'The file is larger than 5 MB',
    ],
    [
      'the history export',
      () => new File(['date,lock\n2027-01-03,Office\n'], 'history.csv'),
      'This file is not a backup of saved devices',
    ],
  ])('refuses %s with its own words, changing nothing', async (_name, make, words) => {
    const { user, store } = await openSettings([lock(1)]);
    const before = await store.read(PERSISTED_KEYS.connectedDevices);
    await user.click(screen.getByRole('button', { name: 'Import devices' }));
    const form = within(await screen.findByRole('dialog'));
    // Pressed with nothing chosen, to see the missing file reported before any other check.
    await user.click(form.getByRole('button', { name: 'Import' }));
    expect(form.getByRole('alert')).toHaveTextContent('Choose the file first');
    await user.upload(form.getByLabelText('Backup file'), make());
    await user.type(form.getByLabelText('Passphrase'), 'long enough');
    await user.click(form.getByRole('button', { name: 'Import' }));
    // The alert still holds the earlier message at first, so this waits for the text to change.
    await waitFor(() => expect(form.getByRole('alert')).toHaveTextContent(words), DERIVED);
    expect(await store.read(PERSISTED_KEYS.connectedDevices)).toBe(before);
  });
});
