/**
 * The saved locks moved to a new browser profile, in each language: exported
 * from one profile (a download), imported into a fresh one, where the locks
 * wait until a search hears them, bind to the ids heard there, and open.
 * Demo build in Chromium, real clicks, app time.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppPage, SCAN_MS } from './support/app';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { saveScreenshot } from './support/browser';
import { demoAppUrl } from './support/builds';
import { chromiumPerFile, phoneWithLocks } from './support/journey';

const browser = chromiumPerFile();
const PASSPHRASE = 'lighthouse at dawn';

/**
 * Both languages hold the same keys, so one test body runs for each through `t`. Some texts depend
 * on the flow: `summary` counts the two locks set up in the first profile, and `found` contains
 * the alias given there, so a change to `alias` needs the same change in `found`.
 */
const TEXTS = {
  en: {
    locale: 'en-US',
    alias: 'Office safe 3',
    settings: 'General Settings',
    back: 'Back',
    rename: 'Rename',
    editDevice: 'Edit device',
    aliasSheet: 'Device alias',
    aliasField: 'Alias:',
    save: 'Save',
    exportDevices: 'Export devices',
    importDevices: 'Import devices',
    passphrase: 'Passphrase',
    passphraseAgain: 'Passphrase again',
    export: 'Export',
    import: 'Import',
    file: 'Backup file',
    mismatch: 'The passphrases do not match',
    wrong: 'Wrong passphrase or damaged file',
    summary: '2 devices added, 0 already saved',
    close: 'Close',
    waiting: 'Search to find this device',
    found: 'Found: VE34D-0077, Office safe 3',
    search: 'Search devices',
  },
  es: {
    locale: 'fr-FR',
    alias: 'Caja oficina 3',
    settings: 'Ajustes generales',
    back: 'Volver',
    rename: 'Cambiar nombre',
    editDevice: 'Editar dispositivo',
    aliasSheet: 'Alias del dispositivo',
    aliasField: 'Alias:',
    save: 'Guardar',
    exportDevices: 'Exportar dispositivos',
    importDevices: 'Importar dispositivos',
    passphrase: 'Frase de paso',
    passphraseAgain: 'Repita la frase de paso',
    export: 'Exportar',
    import: 'Importar',
    file: 'Archivo de copia',
    mismatch: 'Las frases de paso no coinciden',
    wrong: 'Frase de paso incorrecta o archivo dañado',
    summary: '2 dispositivos añadidos, 0 ya guardados',
    close: 'Cerrar',
    waiting: 'Busque para encontrar este dispositivo',
    found: 'Encontrado: VE34D-0077, Caja oficina 3',
    search: 'Buscar dispositivos',
  },
} as const;

let folder = '';
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'backup-e2e-'));
});
afterAll(async () => {
  // `force` keeps the teardown from failing when the folder is already gone.
  await rm(folder, { recursive: true, force: true });
});

describe.each(['en', 'es'] as const)('a backup of the saved locks, in %s', (language) => {
  const t = TEXTS[language];
  // Both are set inside the test, `to` long after `from`, so the teardown closes whichever of the
  // two was opened when a step fails half-way.
  let from: AppPage | undefined;
  let to: AppPage | undefined;

  afterAll(async () => {
    await from?.close();
    await to?.close();
  });

  const openSettings = async (app: AppPage) => {
    await app.settingsButton.click();
    await app.page.getByRole('heading', { level: 1, name: t.settings }).waitFor();
  };
  // Found by role without a name, so it fits while a single dialog is on the page. That is why the
  // flow waits for each sheet to be detached before it opens another.
  const sheet = (app: AppPage) => app.page.getByRole('dialog');

  it('goes out of one profile as a file, and into a fresh one, where a search binds its locks', async () => {
    ({ app: from } = await phoneWithLocks(browser(), ['KOVA9-0042', 'VE34D-0077'], {
      locale: t.locale,
    }));
    // The alias the user gave a lock travels with it.
    await from.longPress(from.savedCard('KOVA9-0042'));
    await from.savedList
      .getByRole('group', { name: t.editDevice })
      .getByRole('button', { name: t.rename, exact: true })
      .click();
    const aliasSheet = from.page.getByRole('dialog', { name: t.aliasSheet });
    await aliasSheet.getByRole('textbox', { name: t.aliasField }).fill(t.alias);
    await aliasSheet.getByRole('button', { name: t.save, exact: true }).click();
    await aliasSheet.waitFor({ state: 'detached' });

    await openSettings(from);
    await from.page.getByRole('button', { name: t.exportDevices }).click();
    const exportSheet = sheet(from);
    await exportSheet.getByLabel(t.passphrase, { exact: true }).fill(PASSPHRASE);
    // One extra character makes the two fields differ, so the first click on Export must end in
    // the mismatch alert and leave the sheet open for the corrected entry.
    await exportSheet.getByLabel(t.passphraseAgain).fill(`${PASSPHRASE}!`);
    await exportSheet.getByRole('button', { name: t.export, exact: true }).click();
    await expect.poll(() => exportSheet.getByRole('alert').textContent()).toBe(t.mismatch);
    await exportSheet.getByLabel(t.passphraseAgain).fill(PASSPHRASE);
    await expectNoSeriousA11yViolations(from.page, 'the export sheet');
    await saveScreenshot(from.page, `backup-export-${language}`);
    // The wait for the download starts before the click. Started afterwards, it could miss an
    // event that had already fired.
    const [download] = await Promise.all([
      from.page.waitForEvent('download'),
      exportSheet.getByRole('button', { name: t.export, exact: true }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('saved-devices-2025-03-03.json');
    // The suggested name is the same in both languages, so the language goes in front to keep the
    // second run from writing over the first file.
    const path = join(folder, `${language}-${download.suggestedFilename()}`);
    await download.saveAs(path);
    const text = await readFile(path, 'utf8');
    // The file is read as plain text: neither the alias nor the passphrase may stand in it
    // readably. The import further down shows that the alias is still in there, since it comes
    // back under the right passphrase.
    expect(text).not.toContain(t.alias);
    expect(text).not.toContain(PASSPHRASE);
    await exportSheet.waitFor({ state: 'detached' });

    // A second page opened from the same browser, started without any lock added, so what its home
    // page shows later can come from the import alone.
    to = await AppPage.open(browser(), { url: demoAppUrl(), locale: t.locale });
    await to.start();
    await openSettings(to);
    await to.page.getByRole('button', { name: t.importDevices }).click();
    const importSheet = sheet(to);
    await importSheet.getByLabel(t.file).setInputFiles(path);
    // The wrong passphrase goes first. The alert must leave the chosen file in place, because the
    // second try refills the passphrase and does not pick the file again.
    await importSheet.getByLabel(t.passphrase, { exact: true }).fill('not the passphrase');
    await importSheet.getByRole('button', { name: t.import, exact: true }).click();
    await expect.poll(() => importSheet.getByRole('alert').textContent()).toBe(t.wrong);
    await importSheet.getByLabel(t.passphrase, { exact: true }).fill(PASSPHRASE);
    await importSheet.getByRole('button', { name: t.import, exact: true }).click();
    await importSheet.getByRole('status').filter({ hasText: t.summary }).waitFor();
    await expectNoSeriousA11yViolations(to.page, 'the import summary');
    await saveScreenshot(to.page, `backup-import-${language}`);
    await importSheet.getByRole('button', { name: t.close }).click();
    await importSheet.waitFor({ state: 'detached' });

    await to.page.getByRole('banner').getByRole('button', { name: t.back }).click();
    await to.settleHome();
    // A browser's ids belong to its own site: both locks wait for a search.
    for (const alias of [t.alias, 'VE34D-0077']) {
      // The assertion `to!` is needed because TypeScript drops the narrowing of a `let` inside a
      // closure. The second lock was not renamed, so it is looked up by its own name.
      await expect.poll(() => to!.savedCard(alias).textContent()).toContain(t.waiting);
    }
    await saveScreenshot(to.page, `backup-waiting-${language}`);
    // A waiting card does not connect.
    await to.savedCard(t.alias).click();
    // A second of app time gives a wrongly started connection the chance to leave the home page
    // before the address is checked.
    await to.advance(1000);
    expect(new URL(to.page.url()).pathname).toBe('/homePage');

    await to.addButton.click();
    await to.searchSheet.waitFor();
    await to.advance(SCAN_MS);
    await to.shows(to.toast(t.found), 2000, 'the found notice');
    // The renamed lock was heard in this search as well, but it is a saved one: it must be bound
    // to its card and not offered under its original name as a new device.
    expect(await to.foundAliases()).not.toContain('KOVA9-0042');
    await to.searchSheet.getByRole('button', { name: t.back }).click();
    await to.goes(to.searchSheet, 1000, 'the search sheet');
    // A bound card shows an address in place of the waiting text. The poll waits for the new text,
    // so the check for the old one can then read the card once.
    await expect.poll(() => to!.savedCard(t.alias).textContent()).toContain('MAC:');
    expect(await to.savedCard(t.alias).textContent()).not.toContain(t.waiting);

    // The same click that did nothing before the search now has to open the device page.
    await to.savedCard(t.alias).click();
    await to.shows(to.deviceTitle.filter({ hasText: t.alias }), 3000, 'the device page');
    await saveScreenshot(to.page, `backup-opened-${language}`);
  });
});
