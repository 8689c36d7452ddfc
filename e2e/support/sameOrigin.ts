/**
 * The app contacts no server: every request of a journey (pages, workers, the
 * service worker's own fetches) must stay on the app's origin. A guard notes
 * each request that leaves it; `check()` fails the test that made one, naming
 * the addresses (without their query, where a secret could sit).
 */
import type { BrowserContext, Request } from 'playwright-core';

/** Schemes that never reach the network. */
const LOCAL_SCHEMES = new Set(['data:', 'blob:', 'about:', 'chrome-extension:']);

export class OriginGuard {
  private readonly foreign: string[] = [];
  private readonly listener = (request: Request) => this.note(request.url());

  private constructor(
    private readonly context: BrowserContext,
    readonly origin: string,
  ) {
    context.on('request', this.listener);
  }

  /** Watches every request of the context from now on; `appUrl` names the allowed origin. */
  static watch(context: BrowserContext, appUrl: string): OriginGuard {
    return new OriginGuard(context, new URL(appUrl).origin);
  }

  /** Requests to another origin seen so far (origin and path only). */
  get offOrigin(): readonly string[] {
    return this.foreign;
  }

  /** Fails, naming them, when any request left the app's origin; starts afresh either way. */
  check(): void {
    const seen = this.foreign.splice(0);
    if (seen.length > 0) {
      throw new Error(`Requests left the app's origin ${this.origin}:\n${seen.join('\n')}`);
    }
  }

  stop(): void {
    this.context.off('request', this.listener);
  }

  private note(address: string): void {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      this.foreign.push(address.slice(0, 80));
      return;
    }
    if (LOCAL_SCHEMES.has(url.protocol) || url.origin === this.origin) return;
    this.foreign.push(`${url.origin}${url.pathname}`);
  }
}
