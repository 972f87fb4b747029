/*
 * Runs the file and backup downloads against a simulated backend and checks what they do on a
 * redirect, a stalled network or a full disk. The file system and share modules are replaced by
 * mocks, so the tests read the written chunks from mockDisk and the shared address from the share
 * mock. One set of tests runs for both rows of the downloads table: serve puts random bytes in the
 * simulator, the failure or redirect is set up, and download runs. Disk, room, share calls and
 * toasts are shared state, reset before each test.
 */
import { randomBytes } from 'node:crypto';
import * as Sharing from 'expo-sharing';

import { filesOf } from '../../../sim/admin/files';
import { systemOf } from '../../../sim/systemMethods';
import { nearOrigins, otherOriginPerFile, REDIRECTS, redirectOnce, sentOnTo } from '@testing/otherOrigin';
import { rigPerTest, waitFor } from '@testing/simRig';
import { useSettings } from '@/foundation/settings';
import { useOverlays } from '@/foundation/ui/overlayStore';
import { DOWNLOAD_IDLE_MS } from '@/platform/downloadIdle';

import { downloadBackup } from '../system/systemActions';
import { shareEntry } from './files';

// The cache folder in memory: each file's chunks as its handle wrote them.
const mockDisk = new Map<string, Uint8Array[]>();
// The chunk after which the disk is full, if any.
const mockRoom: { chunks: number | null } = { chunks: null };

jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => undefined) }));
// Jest lifts this call above the imports, and its factory may name the file's own variables only
// when they start with "mock". mockDisk and mockRoom are touched inside methods only, which run
// after both constants are set.
jest.mock('expo-file-system', () => {
  class File {
    readonly uri: string;
    constructor(dir: { uri: string }, name: string) {
      this.uri = `${dir.uri}${name}`;
    }
    get exists() {
      return mockDisk.has(this.uri);
    }
    delete() {
      if (!mockDisk.delete(this.uri)) throw new Error('no such file');
    }
    create() {
      // A leftover file of the same name makes this throw, so a download has to delete it first
      // instead of writing over it.
      if (mockDisk.has(this.uri)) throw new Error('file exists');
      mockDisk.set(this.uri, []);
    }
    open() {
      const chunks = mockDisk.get(this.uri);
      if (!chunks) throw new Error('no such file');
      let open = true;
      return {
        writeBytes: (bytes: Uint8Array) => {
          if (!open) throw new Error('closed');
          if (mockRoom.chunks !== null && chunks.length >= mockRoom.chunks) throw new Error('No space left on device');
          // The copy keeps the recorded chunk as it was even if the caller reuses its buffer for
          // the next read.
          chunks.push(Uint8Array.from(bytes));
        },
        close: () => (open = false),
      };
    }
    // As the native client does: every redirect is followed, custom headers and all.
    static async downloadFileAsync(url: string, target: File, { headers }: { headers: Record<string, string> }) {
      let at = url;
      for (;;) {
        const res = await fetch(at, { headers, redirect: 'manual' });
        const location = res.headers.get('location');
        if (res.status >= 300 && res.status < 400 && location) {
          // A location may be relative, so it is resolved against the address that sent it, which
          // after a second hop is no longer the first one.
          at = new URL(location, at).href;
          continue;
        }
        if (!res.ok) throw new Error(`HTTP ${res.status}`);
        // The whole body lands as one chunk, so a download that went this way would fail the test
        // that expects more than one.
        mockDisk.set(target.uri, [new Uint8Array(await res.arrayBuffer())]);
        return target;
      }
    }
  }
  return { File, Paths: { cache: { uri: 'file:///cache/' } } };
});

const TOKEN_HEADER = 'x-ostrel-session-token';
const t = rigPerTest();
const other = otherOriginPerFile();
const shareMock = jest.mocked(Sharing.shareAsync);

// The tests compare toast texts word for word, so the language is fixed.
beforeAll(() => useSettings.setState({ language: 'en' }));
beforeEach(() => {
  mockDisk.clear();
  mockRoom.chunks = null;
  shareMock.mockClear();
  useOverlays.setState({ toasts: [] });
});

const errors = () => useOverlays.getState().toasts.filter((x) => x.tone === 'error').map((x) => x.text);
/**
 * A file that does not exist reads as zero bytes here and as 0 chunks below, so a missing download
 * fails the comparison instead of throwing.
 */
const written = (name: string) => Buffer.concat(mockDisk.get(`file:///cache/${name}`) ?? []);
const chunksOf = (name: string) => mockDisk.get(`file:///cache/${name}`)?.length ?? 0;

// A body well past one read of the stream, so it arrives in several chunks.
const LARGE = 3 * 1024 * 1024;
const ARCHIVE = '/home/sim/.ostrel/backups/big.zip';

/**
 * A row holds the label, the path whose answer the tests change, its query, a function that places
 * new content and returns it, the call under test, and the name expected in the cache.
 */
const downloads: [string, string, Record<string, string>, () => Buffer, () => Promise<void>, string][] = [
  [
    'a file',
    '/api/files/download',
    { path: '/home/sim/big.bin' },
    () => {
      const content = randomBytes(LARGE);
      filesOf(t.b).nodes.set('/home/sim/big.bin', { dir: false, content, mime: null, mtime: Date.now() / 1000 });
      return content;
    },
    () => shareEntry({ name: 'big.bin', path: '/home/sim/big.bin' } as Parameters<typeof shareEntry>[0], 'application/octet-stream'),
    'big.bin',
  ],
  [
    'a backup',
    '/api/ops/backup/download',
    { archive: ARCHIVE },
    () => {
      const content = randomBytes(LARGE);
      systemOf(t.b).archives.set(ARCHIVE, content);
      return content;
    },
    () => downloadBackup(ARCHIVE),
    'big.zip',
  ],
];

describe.each(downloads)('a download of %s', (_what, path, query, serve, download, name) => {
  it.each(REDIRECTS)('redirected with %i to another host sends nothing there and fails with a clear error', async (status) => {
    serve();
    redirectOnce(t.rig.sim, path, status, `${other.url}/portal/login`);
    await download();
    // A check made after following the redirect would come too late, since the other host would
    // already have the request and its headers. The list must therefore be empty, not merely the
    // download failed.
    expect(other.reached).toEqual([]);
    expect(errors()).toEqual([sentOnTo(other.url)]);
    expect(shareMock).not.toHaveBeenCalled();
    expect(mockDisk.size).toBe(0);
  });

  // The rows are built while the tests are being declared, so the simulator's address is passed as
  // a function and turned into an origin only when a test runs.
  it.each(nearOrigins(() => t.rig.sim.url))('redirected to %s fails the same way', async (_near, target) => {
    serve();
    const origin = target();
    redirectOnce(t.rig.sim, path, 302, `${origin}${path}`);
    await download();
    expect(errors()).toEqual([sentOnTo(origin)]);
    expect(shareMock).not.toHaveBeenCalled();
  });

  it('redirected within the backend writes every byte, in several chunks, and shares the file', async () => {
    const content = serve();
    // Back to the same address, which serves the file once the redirect is spent.
    const again = new URL(t.conn.rest.url(path, query));
    // The location is path and query without a host, so this also covers a relative redirect.
    redirectOnce(t.rig.sim, path, 307, `${again.pathname}${again.search}`);
    await download();
    expect(errors()).toEqual([]);
    expect(written(name).equals(content)).toBe(true);
    expect(chunksOf(name)).toBeGreaterThan(1);
    expect(shareMock.mock.calls.map(([uri]) => uri)).toEqual([`file:///cache/${name}`]);
    const hops = t.b.restLog.filter((r) => r.path === path);
    // Two requests are expected, the first and the redirected one, and both must carry the session
    // token.
    expect(hops.map((r) => r.headers[TOKEN_HEADER])).toEqual([t.b.token, t.b.token]);
  });

  // A network that stops: the head never comes, or half the body comes and then nothing.
  it.each<[string, { delayMs?: number; stallBody?: boolean }]>([
    ['a head that never comes', { delayMs: 10 * DOWNLOAD_IDLE_MS }],
    ['a body that stops halfway', { stallBody: true }],
  ])('meeting %s ends at the idle limit with no file and a clear error', async (_stall, rule) => {
    serve();
    // The spread adds either the delay or the stall to an otherwise good answer. A delay of ten
    // idle limits cannot end before the limit does, so only the idle timer can finish the
    // download.
    t.b.httpRules.set(path, { status: 200, body: 'x'.repeat(256 * 1024), contentType: 'application/octet-stream', ...rule });
    // The idle limit passes on a faked clock. The three named functions stay real because Node's
    // own streams and sockets need them to move data to and from the simulator.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'], now: Date.now() });
    try {
      let done = false;
      const run = download().finally(() => (done = true));
      // The clock moves only after the backend has logged the request, so the time that passes is
      // spent waiting for the answer.
      await waitFor(() => t.b.restLog.some((r) => r.path === path));
      // One millisecond before the limit the download must still be running, and the next
      // millisecond ends it, which pins the limit from both sides.
      await jest.advanceTimersByTimeAsync(DOWNLOAD_IDLE_MS - 1);
      expect(done).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await run;
      expect(errors()).toEqual(['The download stopped: nothing arrived for 30 seconds.']);
      expect(mockDisk.size).toBe(0);
      expect(shareMock).not.toHaveBeenCalled();
    } finally {
      // Real timers return even when an expectation above fails; otherwise the tests after this
      // one would run on a stopped clock.
      jest.useRealTimers();
    }
  });

  it('that the disk cannot hold leaves no cut-off file and shares nothing', async () => {
    serve();
    // The first write finds 0 chunks and passes, the second finds 1 and throws. A partial file
    // exists at that moment, so the empty disk below proves it was deleted.
    mockRoom.chunks = 1;
    await download();
    expect(errors()).toEqual(['No space left on device']);
    expect(mockDisk.size).toBe(0);
    expect(shareMock).not.toHaveBeenCalled();
  });
});
