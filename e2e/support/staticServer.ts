/**
 * A static file server for the built pages, on 127.0.0.1 (a secure context for
 * Web Bluetooth) and a port the system picks, so runs never collide.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { type Server, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

/**
 * Keyed by what extname() returns, dot included and case kept. An extension not listed here is
 * sent as application/octet-stream, which browsers refuse to run as a module script, so a new kind
 * of script or style needs its entry.
 */
const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

export interface StaticSite {
  /** Base URL ending in "/". */
  url: string;
  close(): Promise<void>;
}

export interface StaticSiteOptions {
  /** Paths that name no file (the app's routes) get index.html, as a single-page app needs. */
  spaFallback?: boolean;
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

export async function serveDirectory(
  directory: string,
  options: StaticSiteOptions = {},
): Promise<StaticSite> {
  const root = resolve(directory);
  const server: Server = createServer((request, response) => {
    void (async () => {
      const { pathname } = new URL(request.url ?? '/', 'http://127.0.0.1');
      // Decoding comes before normalize(), so an escaped ".." is collapsed like a plain one.
      // Leading slashes go, leaving a path relative to root.
      const relative = normalize(decodeURIComponent(pathname)).replace(/^([/\\])+/, '');
      let file = join(root, relative);
      // The separator matters: with root /x/dist, a bare prefix test would also accept
      // /x/dist-old.
      if (file !== root && !file.startsWith(root + sep)) {
        response.writeHead(403).end();
        return;
      }
      // A path that is no file is tried as a directory: "/" gives root, then root/index.html.
      if (!(await isFile(file))) file = join(file, 'index.html');
      if (!(await isFile(file))) {
        // With spaFallback, "/settings" gets the root index.html, but a missing "/main.js" still
        // gets 404, so a broken asset link isn't answered with HTML.
        if (!options.spaFallback || extname(pathname) !== '') {
          response.writeHead(404).end();
          return;
        }
        file = join(root, 'index.html');
      }
      response.writeHead(200, {
        'content-type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
        'cache-control': 'no-store',
      });
      createReadStream(file).pipe(response);
    })().catch(() => {
      // A malformed escape such as "%zz" makes decodeURIComponent throw and ends here as a 500.
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  });
  // Port 0 lets the system choose, so the port can be read only once listening has begun. A failed
  // listen rejects instead of leaving the caller waiting.
  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolveListen());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((resolveClose) => {
        // close() calls back only when no connection is left, so one the browser keeps open would
        // delay it.
        server.closeAllConnections();
        server.close(() => resolveClose());
      }),
  };
}
