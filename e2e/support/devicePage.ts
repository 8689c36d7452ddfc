/**
 * The device page as a browser journey sees it: its title bar, tabs, banners,
 * lamps and open buttons, and the keypad sheets its opening flows chain.
 * Locators go by role and accessible name, as a screen reader would.
 */
import type { Locator, Page } from 'playwright-core';
import { type AppPage, either } from './app';

export class DeviceView {
  readonly page: Page;

  constructor(readonly app: AppPage) {
    this.page = app.page;
  }

  get bar(): Locator {
    return this.page.getByRole('banner');
  }

  get backButton(): Locator {
    return this.bar.getByRole('button', { name: either('Back', 'Volver') });
  }

  get settingsButton(): Locator {
    return this.bar.getByRole('button', {
      name: either('Device settings', 'Ajustes del dispositivo'),
    });
  }

  /** The turning arrow that stands for the page while it reads the lock. */
  get loading(): Locator {
    return this.page
      .locator('.device-page__body')
      .getByRole('status')
      .filter({ hasText: either('Connecting...', 'Conectando...') });
  }

  get typeName(): Locator {
    return this.page.getByRole('heading', { level: 1 }).locator('.device-page__type');
  }

  get alias(): Locator {
    return this.page.getByRole('heading', { level: 1 }).locator('.device-page__alias');
  }

  get signal(): Locator {
    return this.bar.getByRole('img', { name: /^(Signal|Señal)/ });
  }

  get online(): Locator {
    return this.bar.locator('.device-page__online');
  }

  get blockIcon(): Locator {
    return this.bar.locator('[data-block]');
  }

  tab(name: 'Door' | 'Drawers'): Locator {
    return this.page.getByRole('tab', { name: new RegExp(`^${name},`) });
  }

  chip(label: 'Password' | 'OTC'): Locator {
    return this.page
      .getByRole('group', { name: either('Open with', 'Abrir con') })
      .getByRole('button', { name: label, exact: true });
  }

  get doorPicture(): Locator {
    return this.page.getByRole('button', { name: either('Open the door', 'Abrir la puerta') });
  }

  get drawerPicture(): Locator {
    return this.page.getByRole('button', { name: either('Open a drawer', 'Abrir un cajón') });
  }

  get infoButton(): Locator {
    return this.page.getByRole('button', { name: either('Information', 'Información') });
  }

  /** A status lamp by its label; its name ends in its state. */
  led(label: string): Locator {
    return this.page.getByRole('img', {
      name: new RegExp(`^${label}: (closed|open|not read yet|cerrado|abierto|aún sin leer)$`),
    });
  }

  async ledState(label: string): Promise<'closed' | 'open' | 'unread'> {
    const name = (await this.led(label).getAttribute('aria-label')) ?? '';
    if (/(not read yet|aún sin leer)$/.test(name)) return 'unread';
    return /(closed|cerrado)$/.test(name) ? 'closed' : 'open';
  }

  /** Whether the n-th lamp of the door view reads closed. */
  async doorLedClosed(n: number): Promise<boolean> {
    const led = this.page.locator('.device-page__leds [data-testid="status-led"]').nth(n);
    return (await led.getAttribute('data-state')) === 'true';
  }

  /** Whether the n-th lamp of the door view reads open (a lamp not read yet reads neither). */
  async doorLedOpen(n: number): Promise<boolean> {
    const led = this.page.locator('.device-page__leds [data-testid="status-led"]').nth(n);
    return (await led.getAttribute('data-state')) === 'false';
  }

  async ledClosed(label: string): Promise<boolean> {
    return (await this.ledState(label)) === 'closed';
  }

  async ledOpen(label: string): Promise<boolean> {
    return (await this.ledState(label)) === 'open';
  }

  get banners(): Locator {
    return this.page.locator('[data-banner]');
  }

  banner(key: 'request' | 'schedule' | 'delay' | 'between'): Locator {
    return this.page.locator(`[data-banner="${key}"]`);
  }

  /** The keypad sheet whose title starts with `title`. */
  keypad(title: RegExp | string): Locator {
    const name = typeof title === 'string' ? new RegExp(`^${title}`) : title;
    return this.page.getByRole('dialog', { name });
  }

  /** Types the digits on an open keypad and presses its accept key. */
  async enter(keypad: Locator, digits: string): Promise<void> {
    await keypad.waitFor();
    for (const digit of digits) {
      await keypad.getByRole('button', { name: digit, exact: true }).click();
    }
    await keypad.getByRole('button', { name: either('Accept', 'Aceptar') }).click();
  }

  /** Deletes whatever the keypad shows. */
  async clear(keypad: Locator): Promise<void> {
    const shown = keypad.getByTestId('keypad-display');
    const remove = keypad.getByRole('button', { name: either('Delete', 'Borrar') });
    for (let i = 0; i < 8 && ((await shown.textContent()) ?? '').trim() !== ''; i += 1) {
      await remove.click();
    }
  }

  /** Opens the device page of a saved lock from its home-page card and waits past the loading. */
  async openFromHome(alias: string): Promise<void> {
    await this.app.savedCard(alias).click();
    await this.app.shows(
      this.alias.filter({ hasText: alias }),
      3000,
      `the device page of ${alias}`,
    );
    await this.app.goes(this.loading, 3000, 'the loading rotation');
  }
}

/** The background colour of a snack bar, as CSS reports it. */
export async function toastBackground(toast: Locator): Promise<string> {
  return toast.evaluate((element) => getComputedStyle(element).backgroundColor);
}

/** CSS's rgb() text of a #RRGGBB colour. */
export function rgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

/** The radio operations of the demo build (no bytes), those from app time `since` on. */
export function radioOperations(
  page: Page,
  since?: number,
): Promise<{ kind: string; remoteId: string; characteristic: string | null; start: number }[]> {
  return page.evaluate((from) => {
    const hook = window.simulatorTestHook;
    if (!hook) throw new Error('This build has no simulator test hook');
    return hook.radioOperations(from ?? undefined);
  }, since ?? null);
}

/** The page's clock (app time). */
export function appNow(page: Page): Promise<number> {
  return page.evaluate(() => Date.now());
}

/** Whether the `index`-th write (negative: from the end) to the characteristic carried `frame`. */
export function writeCarried(
  page: Page,
  remoteId: string,
  characteristic: string,
  index: number,
  frame: Uint8Array,
): Promise<boolean> {
  return page.evaluate(
    ([id, uuid, at, bytes]) => {
      const hook = window.simulatorTestHook;
      if (!hook) throw new Error('This build has no simulator test hook');
      return hook.writeCarried(id, uuid, at, bytes);
    },
    [remoteId, characteristic, index, [...frame]] as const,
  );
}
