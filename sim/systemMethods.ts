/*
 * Simulates a backend's system and maintenance side: host stats, updates, long-running operations,
 * backups, debug reports, the curator and session clean-up. Most handlers read or change the state
 * from `systemOf`; operations go through `launch`, which registers a named action with scripted
 * output in the actions kept by `opsOf`. Their effects on the state happen at once, before a
 * client has followed that output. Session clean-up works directly on the backend's stored
 * sessions and leaves running ones alone.
 */
import { crc32 } from 'node:zlib';

import type { Backend } from './backend';
import { readJson } from './http';
import { SimRpcError, type Json } from './link';
import { opsOf } from './opsMethods';
import { lastActiveOf } from './sessions';
import { perBackend } from './perBackend';

const GiB = 1024 ** 3;
const DAY_S = 86400;
export const BACKUP_DIR = '/home/sim/.ostrel/backups';

export interface SystemState {
  stats: Json;
  update: { current_version: string; message: string; update_available: boolean; behind: number; can_apply: boolean; update_command: string };
  curator: { interval_hours: number; last_run_at: string | null; paused: boolean };
  /**
   * Set to zero as soon as a prune is requested, whatever its output has shown so far.
   */
  checkpointBytes: number;
  battery: Json;
  setupStatus: Json;
  runtimeCheck: Json;
  envVariables: number;
  /** Archives the backup download serves, by their path on the backend. */
  archives: Map<string, Buffer>;
  /** The bodies of the debug-report uploads, in order. */
  debugShares: Json[];
  /** Lines of each long operation's output; each status read shows one more. */
  outputs: Record<string, { steps: string[]; exitCode: number | null }>;
  /**
   * Shared by all kinds of operation, so action names stay distinct and backup file names can be
   * derived from it.
   */
  seq: number;
}

/**
 * Figures that depend on each other are written out, not computed: 6 of 16 GiB is 37.5 percent,
 * and 120 of 480 GiB is 25. Change them together, as well as the version and freed size quoted in
 * `outputs`, which repeat what the update and prune handlers do.
 */
export const systemOf = perBackend<SystemState>(() => ({
  stats: {
    hostname: 'sim-host',
    os: 'Linux',
    cpu_percent: 12.5,
    cpu_count: 8,
    load_avg: [0.42, 0.5, 0.613],
    memory: { used: 6 * GiB, total: 16 * GiB, percent: 37.5 },
    disk: { used: 120 * GiB, total: 480 * GiB, percent: 25 },
    python_version: '3.12.3',
    uptime_seconds: 3 * DAY_S + 13 * 3600,
  },
  update: {
    current_version: 'v0.9.0',
    message: '3 commits behind origin/main',
    update_available: true,
    behind: 3,
    can_apply: true,
    update_command: 'ostrel update',
  },
  curator: { interval_hours: 24, last_run_at: '2026-12-25T08:30:00Z', paused: false },
  checkpointBytes: 5 * 1024 * 1024,
  battery: { available: true, percent: 76, plugged: true },
  setupStatus: { provider_configured: true, ready: true, error: null },
  runtimeCheck: { ok: true, provider: 'openrouter', model: 'sim/large-1' },
  envVariables: 7,
  archives: new Map(),
  debugShares: [],
  outputs: {
    update: { steps: ['\u001b[32mFetching\u001b[0m origin/main\n', 'Installing\n', 'Updated to v0.9.3\n'], exitCode: 0 },
    doctor: { steps: ['Checking the install\n', 'Providers: ok\n', '\u001b[33mwarning\u001b[0m: ffmpeg not found\n'], exitCode: 1 },
    'security-audit': { steps: ['Scanning config\n', 'No exposed secrets\n'], exitCode: 0 },
    'prompt-size': { steps: ['System prompt: 5,812 tokens\n', 'Skills: 2,104 tokens\n'], exitCode: 0 },
    'config-migrate': { steps: ['config.yaml is at version 7\n'], exitCode: 0 },
    dump: { steps: ['Writing the diagnostics dump\n', 'Dump written to /home/sim/.ostrel/dump.txt\n'], exitCode: 0 },
    curator: { steps: ['Looking at 12 skills\n', 'Archived 1 stale skill\n'], exitCode: 0 },
    'checkpoints-prune': { steps: ['Pruning file snapshots\n', 'Freed 5.0 MB\n'], exitCode: 0 },
  },
  seq: 0,
}));

/** A zip archive that holds one stored (uncompressed) file: enough for a client to save and open. */
export function zipOf(name: string, content: string): Buffer {
  // Both texts are turned into bytes first because the size fields count bytes; a non-ASCII
  // character takes more than one.
  const data = Buffer.from(content, 'utf8');
  const fileName = Buffer.from(name, 'utf8');
  const crc = crc32(data);
  // `alloc` fills with zeros, and the fields not written below rely on that: a compression method
  // of zero means stored.
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(20, 4);
  local.writeUInt32LE(crc, 14);
  // The compressed and uncompressed sizes are equal because the data is stored as it is.
  local.writeUInt32LE(data.length, 18);
  local.writeUInt32LE(data.length, 22);
  local.writeUInt16LE(fileName.length, 26);
  // The directory entry repeats the checksum, sizes and name length of the local header and must
  // agree with it. Its local header offset stays zero, since that header opens the archive.
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(20, 4);
  central.writeUInt16LE(20, 6);
  central.writeUInt32LE(crc, 16);
  central.writeUInt32LE(data.length, 20);
  central.writeUInt32LE(data.length, 24);
  central.writeUInt16LE(fileName.length, 28);
  // The directory starts after the header, name and data. For `manifest.txt` and 100 bytes of
  // content that is 30 + 12 + 100 = 142.
  const centralAt = local.length + fileName.length + data.length;
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  // One entry on this disk and one in total, as the archive holds a single file.
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  // The directory size includes the file name that follows its fixed part: 46 + 12 = 58 bytes for
  // `manifest.txt`.
  end.writeUInt32LE(central.length + fileName.length, 12);
  end.writeUInt32LE(centralAt, 16);
  // The order has to match the offsets computed above, and the name appears twice, once after each
  // header.
  return Buffer.concat([local, fileName, data, central, fileName, end]);
}

/**
 * Returns null for anything that is not a whole number above zero: the string "30", 1.5, 0 and NaN
 * are all refused, with no conversion attempted.
 */
function positiveWhole(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : null;
}

/** Host stats, updates, maintenance operations with their outputs, backups, the curator and session clean-up. */
export function installSystemMethods(backend: Backend): void {
  // Looks the state up on each use instead of capturing it once when the handlers are installed.
  const sys = () => systemOf(backend);

  /** Starts a background action under a fresh name, which the action status route then follows. */
  const launch = (kind: string, steps?: string[], exitCode?: number | null): Json => {
    // A kind without an entry here, such as `backup`, has to pass its own steps; otherwise the
    // action has no output and exit code 0.
    const output = sys().outputs[kind];
    // Raised before the name is built, so the first operation gets number 1, and an update
    // followed by a dump gives `update-1` and `dump-2`.
    sys().seq += 1;
    const name = `${kind}-${sys().seq}`;
    opsOf(backend).actions.set(name, { steps: steps ?? output?.steps ?? [], exitCode: exitCode ?? output?.exitCode ?? 0, reads: 0 });
    return { ok: true, name };
  };

  backend.rest.set('GET /api/system/stats', () => sys().stats);
  backend.rest.set('GET /api/ostrel/update/check', () => sys().update);
  backend.rest.set('GET /api/curator', () => sys().curator);
  backend.rest.set('GET /api/ops/checkpoints', () => ({ total_bytes: sys().checkpointBytes }));

  backend.rest.set('POST /api/ostrel/update', () => {
    const update = sys().update;
    if (!update.update_available) return { ok: false, error: 'Already up to date' };
    // Changes the object in place, so the next update check reports the new version and a second
    // update request is refused as already up to date.
    Object.assign(update, { current_version: 'v0.9.3', message: 'Up to date with origin/main', update_available: false, behind: 0 });
    return launch('update');
  });
  // These names double as keys into `outputs`, so a new kind needs an entry there to show any
  // lines.
  for (const kind of ['doctor', 'security-audit', 'prompt-size', 'config-migrate', 'dump']) {
    backend.rest.set(`POST /api/ops/${kind}`, () => launch(kind));
  }
  backend.rest.set('POST /api/curator/run', () => {
    sys().curator.last_run_at = new Date().toISOString();
    return launch('curator');
  });
  backend.rest.set('POST /api/ops/checkpoints/prune', () => {
    sys().checkpointBytes = 0;
    return launch('checkpoints-prune');
  });
  backend.rest.set('POST /api/ops/backup', () => {
    // Uses `seq + 1` because `launch` raises the counter afterwards; with `seq` at 4, the file
    // ends in `-5.zip` and the action is `backup-5`. Launching first would break that match.
    const path = `${BACKUP_DIR}/ostrel-backup-${sys().seq + 1}.zip`;
    // The archive is ready before the action starts, so it can be downloaded even while its output
    // is still being read.
    sys().archives.set(path, zipOf('manifest.txt', `Ostrel backup ${sys().seq + 1}\nconfig.yaml\n.env\nmemory/\nskills/\nsessions.db\n`));
    return launch('backup', ['Collecting config, keys, memory and skills\n', 'Adding 42 sessions\n', `Backup written to ${path}\n`], 0);
  });

  backend.rest.set('GET /api/ops/backup/download', (route) => {
    // The path is just a key into the stored archives; no file is read from disk. A missing
    // parameter becomes an empty string.
    const path = route.query.get('archive') ?? '';
    const archive = sys().archives.get(path);
    if (!archive) throw new SimRpcError(404, `No backup archive at ${path}`);
    // Writes the binary reply straight to the response. The download name is the part of the path
    // after the last slash, percent-encoded to fit in the quoted header value.
    route.res.writeHead(200, {
      'Content-Type': 'application/zip',
      'Content-Length': archive.length,
      'Content-Disposition': `attachment; filename="${encodeURIComponent(path.slice(path.lastIndexOf('/') + 1))}"`,
    });
    route.res.end(archive);
  });

  backend.rest.set('POST /api/ops/debug-share', async (route) => {
    const body = (await readJson(route.req)) ?? {};
    // Checked before the report is stored, so `debugShares` holds just bodies with a literal
    // `redact: true`; a null body fails here too.
    if (body.redact !== true) throw new SimRpcError(400, 'Debug reports are uploaded redacted only');
    sys().debugShares.push(body as Json);
    // The number in the address is the count after the push, so the first report gets 1.
    return { ok: true, url: `https://paste.sim.test/r/${sys().debugShares.length}` };
  });

  backend.rest.set('PUT /api/curator/paused', async (route) => {
    const body = (await readJson(route.req)) ?? {};
    // Strings and numbers are refused rather than converted, so "false" cannot end up pausing the
    // curator.
    if (typeof body.paused !== 'boolean') throw new SimRpcError(422, 'paused must be a boolean');
    sys().curator.paused = body.paused;
    return { ok: true, paused: body.paused };
  });

  // Copies the sessions into an array, so entries can be deleted from the map while working
  // through a list made from it.
  const visible = () => [...backend.stored.values()];
  // Unbinds each session from its runtime and then removes it from the store; ids no longer stored
  // are skipped.
  const forget = (ids: string[]) => {
    for (const id of ids) {
      const session = backend.stored.get(id);
      if (!session) continue;
      backend.unbindRuntime(session);
      backend.stored.delete(id);
    }
  };

  backend.rest.set('GET /api/sessions/stats', () => ({
    total: visible().length,
    messages: visible().reduce((n, s) => n + s.rows.length, 0),
  }));
  // Includes running sessions, which the delete route below spares, so its `deleted` number can be
  // lower than this count.
  backend.rest.set('GET /api/sessions/empty/count', () => ({ count: visible().filter((s) => s.rows.length === 0).length }));
  backend.rest.set('DELETE /api/sessions/empty', () => {
    // A running session may have no rows yet, so it is kept even though it is empty.
    const empty = visible().filter((s) => s.rows.length === 0 && !s.running);
    forget(empty.map((s) => s.storedId));
    return { deleted: empty.length };
  });
  backend.rest.set('POST /api/sessions/prune', async (route) => {
    const body = (await readJson(route.req)) ?? {};
    const days = positiveWhole(body.older_than_days);
    if (days === null) throw new SimRpcError(422, 'older_than_days must be a positive whole number');
    // In seconds, to compare with `lastActiveOf`: 30 days takes 30 × 86,400 = 2,592,000 off the
    // current time.
    const cutoff = Date.now() / 1000 - days * DAY_S;
    // The comparison is strict, so a session last active exactly at the cutoff stays, as does any
    // running one, however old.
    const old = visible().filter((s) => lastActiveOf(s) < cutoff && !s.running);
    forget(old.map((s) => s.storedId));
    return { deleted: old.length };
  });

  backend.methods.set('system.battery', () => sys().battery);
  // Reports the configured number and reloads nothing.
  backend.methods.set('reload.env', () => ({ updated: sys().envVariables }));
  backend.methods.set('setup.status', () => sys().setupStatus);
  backend.methods.set('setup.runtime_check', () => sys().runtimeCheck);
}
