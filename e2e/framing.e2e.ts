/**
 * The production build refuses to run inside another site's frame: a page
 * that frames it shows a plain message there, and none of the app.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { AppPage } from './support/app';
import { launchChromium } from './support/browser';
import { appUrl } from './support/builds';
import { serveDirectory, type StaticSite } from './support/staticServer';

/**
 * One browser serves every test here; each test opens its own AppPage and closes it in a finally
 * block.
 */
let browser: Browser;
let framerDir: string;
/** Another origin (its own port) on this machine, whose page frames the app. */
let framer: StaticSite;

beforeAll(async () => {
  browser = await launchChromium();
  // mkdtemp adds a random suffix, so runs at the same time do not share a folder.
  framerDir = await mkdtemp(join(tmpdir(), 'framer-'));
  await writeFile(
    join(framerDir, 'index.html'),
    `<!doctype html><title>Framer</title><iframe src="${appUrl()}" width="400" height="800"></iframe>`,
  );
  // The page must be written first, because the tests load it from this server as soon as the hook
  // ends.
  framer = await serveDirectory(framerDir);
});

afterAll(async () => {
  // The server stops before the folder it serves is deleted.
  await framer?.close();
  await rm(framerDir, { recursive: true, force: true });
  await browser?.close();
});

it.each([
  ['en-US', 'This app does not run inside another page. Open it on its own.'],
  ['es-ES', 'Esta aplicación no funciona dentro de otra página. Ábrala por sí sola.'],
])('framed by another site (%s): a plain message instead of the app', async (locale, message) => {
  const app = await AppPage.open(browser, { url: appUrl(), locale });
  try {
    // The top page is the framer, so app.load() is not used here; the app loads only through the
    // iframe's src.
    await app.page.goto(framer.url);
    const frame = app.page.frameLocator('iframe');
    await frame.getByRole('alert').waitFor();
    expect(await frame.getByRole('alert').textContent()).toBe(message);
    // count() does not wait, so a check made at once could pass before a late start of the app.
    // Three seconds on, an app that had started and left its splash would be caught by the button
    // count.
    await app.advance(3000);
    expect(await frame.getByTestId('splash').count()).toBe(0);
    expect(await frame.getByRole('button').count()).toBe(0);
  } finally {
    await app.close();
  }
});

// The counterpart of the test above: without it, a build that showed the refusal everywhere would
// still pass.
it('on its own it runs as ever', async () => {
  const app = await AppPage.open(browser, { url: appUrl(), locale: 'en-US' });
  try {
    await app.load();
    expect(await app.page.getByRole('alert').count()).toBe(0);
  } finally {
    await app.close();
  }
});
