/*
 * Serves one directory over HTTP for a single-page app. Each request's path is decoded, resolved
 * under the root and checked with `isFile`, and then either that file or `index.html` is streamed
 * back.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/**
 * `stat` rejects for a missing path, which counts as no file. A directory is no file either, so
 * `/` ends at `index.html`.
 */
async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/** Serves a single-page export: files as they are, every other path gets index.html. */
export async function serveStatic(dir: string, port = 0, host = '127.0.0.1'): Promise<{ url: string; server: Server }> {
  const root = resolve(dir);
  const server = createServer((req, res) => {
    void (async () => {
      let path: string;
      try {
        // The base is there only because `URL` cannot parse a bare path. A malformed escape such
        // as `%zz` makes the decoding throw and is answered with 400.
        path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      } catch {
        res.writeHead(400).end();
        return;
      }
      const candidate = resolve(join(root, path));
      // The separator matters: with the root `/srv/dist`, the path `/srv/dist-old/a.js` would pass
      // a plain prefix test.
      const inside = candidate === root || candidate.startsWith(root + sep);
      const file = inside && (await isFile(candidate)) ? candidate : join(root, 'index.html');
      res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-store' });
      createReadStream(file).pipe(res);
    })();
  });
  await new Promise<void>((done) => server.listen(port, host, done));
  // With port 0 the system picks a free port, so the number can be read only after listening has
  // begun.
  const { port: bound } = server.address() as AddressInfo;
  return { url: `http://${host}:${bound}`, server };
}
