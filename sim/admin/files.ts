/*
 * Serves an in-memory file system over REST: listing, reading, downloading, uploading, making
 * folders and deleting. The tree is a flat map from absolute path to node, and folders hold no
 * child lists, so parent and children are worked out from the path text. Incoming paths therefore
 * go through normalPath before a lookup, and the routes that write check that the parent folder
 * exists. Failures are thrown as SimRpcError with an HTTP-like code.
 */
import type { Backend } from '../backend';
import { readJson } from '../http';
import { SimRpcError } from '../link';
import { perBackend } from '../perBackend';

export interface SimFile {
  dir: boolean;
  content: Buffer;
  mime: string | null;
  /**
   * Seconds since the epoch, with a fraction, not milliseconds.
   */
  mtime: number;
}

export interface SimFiles {
  home: string;
  /** Every file and folder by absolute path, without a trailing "/" ("/" itself is the root). */
  nodes: Map<string, SimFile>;
}

const MIME: Record<string, string> = {
  md: 'text/markdown',
  txt: 'text/plain',
  json: 'application/json',
  png: 'image/png',
  svg: 'image/svg+xml',
};

/**
 * Goes by the text after the last dot, in lower case: "A.PNG" gives image/png, while ".profile"
 * looks up "profile" and gives null.
 */
const mimeOf = (name: string): string | null => MIME[name.split('.').pop()?.toLowerCase() ?? ''] ?? null;

const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

/** The simulated backend's file system; tests add and read files in place. */
export const filesOf = perBackend<SimFiles>(() => {
  const at = Date.now() / 1000 - 3600;
  const dir = (): SimFile => ({ dir: true, content: Buffer.alloc(0), mime: null, mtime: at });
  const file = (text: string | Buffer, name: string): SimFile => ({ dir: false, content: Buffer.isBuffer(text) ? text : Buffer.from(text), mime: mimeOf(name), mtime: at });
  return {
    home: '/home/sim',
    nodes: new Map([
      ['/', dir()],
      ['/home', dir()],
      ['/home/sim', dir()],
      ['/home/sim/notes', dir()],
      ['/home/sim/notes/plan.md', file('# Plan\n\n- ship the **files** screen\n', 'plan.md')],
      ['/home/sim/notes/todo.txt', file('buy milk\n', 'todo.txt')],
      ['/home/sim/.config', dir()],
      ['/home/sim/README.md', file('# Home\n\nWelcome to the simulated backend.\n', 'README.md')],
      ['/home/sim/pixel.png', file(PIXEL, 'pixel.png')],
      ['/home/sim/.profile', file('export EDITOR=vi\n', '.profile')],
    ]),
  };
});

/**
 * Resolves "." and ".." and drops empty parts, so "/home/sim/../x//y/" becomes "/home/x/y". A ".."
 * at the root has nothing to pop and stays at the root. A relative path is taken from "/", not
 * from the home folder.
 */
export function normalPath(path: string): string {
  const parts: string[] = [];
  for (const part of path.split('/')) {
    if (!part || part === '.') continue;
    if (part === '..') parts.pop();
    else parts.push(part);
  }
  return `/${parts.join('/')}`;
}

/**
 * The root has no parent and gives an empty string, which is not a key of the map; "/home" gives
 * "/".
 */
const parentOf = (path: string): string => (path === '/' ? '' : normalPath(`${path}/..`));
const nameOf = (path: string): string => path.split('/').pop() ?? '';

function pathParam(value: unknown): string {
  if (typeof value !== 'string' || !value.trim()) throw new SimRpcError(422, 'path is required');
  return normalPath(value);
}

/**
 * Scans all the keys and keeps direct children: for "/home/sim" that includes "/home/sim/notes"
 * but not "/home/sim/notes/plan.md". The order is the map's insertion order, not alphabetical.
 */
function childrenOf(fs: SimFiles, dir: string): string[] {
  return [...fs.nodes.keys()].filter((p) => p !== dir && parentOf(p) === dir);
}

export function installFileRoutes(backend: Backend): void {
  const fs = () => filesOf(backend);
  const node = (path: string): SimFile => {
    const found = fs().nodes.get(path);
    if (!found) throw new SimRpcError(404, `No such file or folder: ${path}`);
    return found;
  };

  backend.rest.set('GET /api/files', (route) => {
    // A missing or empty path lists the home folder; the other routes refuse it through pathParam.
    const path = route.query.get('path') ? normalPath(route.query.get('path')!) : fs().home;
    if (!node(path).dir) throw new SimRpcError(400, `Not a folder: ${path}`);
    const entries = childrenOf(fs(), path).map((p) => {
      const n = fs().nodes.get(p)!;
      return { name: nameOf(p), path: p, is_directory: n.dir, size: n.dir ? null : n.content.length, mtime: n.mtime, mime_type: n.mime };
    });
    return { path, parent: parentOf(path), entries };
  });

  backend.rest.set('GET /api/files/read', (route) => {
    const path = pathParam(route.query.get('path'));
    const n = node(path);
    if (n.dir) throw new SimRpcError(400, `A folder: ${path}`);
    const mime = n.mime ?? 'application/octet-stream';
    return { data_url: `data:${mime};base64,${n.content.toString('base64')}`, mime_type: mime };
  });

  backend.rest.set('GET /api/files/download', (route) => {
    const path = pathParam(route.query.get('path'));
    const n = node(path);
    if (n.dir) throw new SimRpcError(400, `A folder: ${path}`);
    // Writes the bytes to the response itself, so the handler returns no value. The name is
    // percent-encoded to keep quotes and non-ASCII characters out of the header.
    route.res.writeHead(200, {
      'Content-Type': n.mime ?? 'application/octet-stream',
      'Content-Length': n.content.length,
      'Content-Disposition': `attachment; filename="${encodeURIComponent(nameOf(path))}"`,
    });
    route.res.end(n.content);
  });

  backend.rest.set('POST /api/files/upload', async (route) => {
    const body = (await readJson(route.req)) ?? {};
    const path = pathParam(body.path);
    const dataUrl = typeof body.data_url === 'string' ? body.data_url : '';
    const comma = dataUrl.indexOf(',');
    if (!dataUrl.startsWith('data:') || comma < 0) throw new SimRpcError(422, 'data_url must be a data URL');
    // An upload to "/" also ends here with a 404, because the root has no parent.
    const dir = fs().nodes.get(parentOf(path));
    if (!dir?.dir) throw new SimRpcError(404, `No such folder: ${parentOf(path)}`);
    const existing = fs().nodes.get(path);
    if (existing?.dir) throw new SimRpcError(409, `A folder is in the way: ${path}`);
    if (existing && body.overwrite !== true) throw new SimRpcError(409, `${nameOf(path)} already exists`);
    // Takes the type between "data:" and the first ";":
    // "data:text/plain;charset=utf-8;base64,SGk=" gives "text/plain". A header without a type
    // gives null.
    const mime = dataUrl.slice(5, comma).split(';')[0] || null;
    const content = Buffer.from(dataUrl.slice(comma + 1), 'base64');
    // The generic octet-stream type says nothing about the content, so the file's extension
    // decides instead. A null type is stored as null.
    fs().nodes.set(path, { dir: false, content, mime: mime === 'application/octet-stream' ? mimeOf(path) : mime, mtime: Date.now() / 1000 });
    return { ok: true, path, size: content.length };
  });

  backend.rest.set('POST /api/files/mkdir', async (route) => {
    const body = (await readJson(route.req)) ?? {};
    const path = pathParam(body.path);
    if (fs().nodes.has(path)) throw new SimRpcError(409, `${nameOf(path)} already exists`);
    // Makes one level at a time: missing parents are an error and are not created.
    if (!fs().nodes.get(parentOf(path))?.dir) throw new SimRpcError(404, `No such folder: ${parentOf(path)}`);
    fs().nodes.set(path, { dir: true, content: Buffer.alloc(0), mime: null, mtime: Date.now() / 1000 });
    return { ok: true, path };
  });

  backend.rest.set('DELETE /api/files', async (route) => {
    const body = (await readJson(route.req)) ?? {};
    const path = pathParam(body.path);
    const n = node(path);
    if (path === '/' || path === fs().home) throw new SimRpcError(403, `Refusing to delete ${path}`);
    // The trailing slash keeps siblings out: deleting "/home/sim/notes" must not match
    // "/home/sim/notes2".
    const inside = [...fs().nodes.keys()].filter((p) => p.startsWith(`${path}/`));
    if (n.dir && inside.length > 0 && body.recursive !== true) throw new SimRpcError(400, `Folder not empty: ${path}`);
    // The map is flat, so descendants have to be removed one by one; otherwise they would stay
    // readable under a folder that is gone.
    for (const p of [path, ...inside]) fs().nodes.delete(p);
    return { ok: true };
  });
}
