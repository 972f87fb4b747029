// Figures of the transcript in headless Chromium on the web build: a streamed reply of 100 KB and of
// 10 KB of markdown at 100 deltas a second and the time to the first drawn screen of a stored chat of
// 400 messages, drawn by the app's markdown view and by maintained peer renderers in the same rows,
// against a naive view that parses the whole reply on every delta, a plain box that lays the reply
// out whole on every refresh, and the tight floor: the least any renderer with the app's refresh must
// do. Then the hostile rows: texts made to cost the markdown view the most, each against plain text
// of the same length. Then whether the app's own builds carry any of the peers.
//
//   npm run bench:transcript
//
// Builds its own web export (E2E_DIST, dist-bench by default) on its own ports, so it can run
// beside the browser tests. It prints figures; it passes or fails nothing.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { partsOf } from './bench/bundleParts';
import { hostileRows } from './bench/hostileRows';
import { SourceLookup, selfTimes, type CpuProfile } from './bench/cpuProfile';
import { traceSelfTimes, type TraceEvent } from './bench/traceTimes';

process.env.E2E_SIM_PORT ??= '48787';
process.env.E2E_WEB_PORT ??= '48081';
process.env.E2E_DIST ??= 'dist-bench';

const REPLY_BYTES = 100 * 1024;
// The same stream at a tenth of the length, so that growth of the cost with the reply shows.
const SHORT_REPLY_BYTES = 10 * 1024;
const DELTAS_PER_SECOND = 100;
const DELTA_CHARS = 50;
const STORED_MESSAGES = 400;
const OPEN_RUNS = 15;
/** Chats opened one after another before the heap is read. */
const HEAP_CHATS = 50;
// Every streaming figure is the median of this many streams of one run.
const STREAM_RUNS = 3;
const PROFILE_ROWS = 20;
const TRACE_ROWS = 12;
const PART_ROWS = 16;
const LABEL_WIDTH = 52;
// `--streams`: only the streaming rows of the app's view and the tight floor, and where their time goes.
const STREAMS = process.argv.includes('--streams');
// `--quick`: only the app's own view, and no check of the app builds; for working on the transcript.
const QUICK = STREAMS || process.argv.includes('--quick');
// `--reuse`: measure the web export already in E2E_DIST instead of building it again.
const REUSE = process.argv.includes('--reuse');
// `--bundle`: only the JavaScript figures of the builds, without the streaming and opening runs.
const BUNDLE = process.argv.includes('--bundle');
// `--hostile`: only the hostile rows, the markdown view's cost on texts made to cost it most.
const HOSTILE = process.argv.includes('--hostile');
const TOKEN = 'sim-token';
/** The naive view's name among the streamed rows. */
const BASELINE = 'baseline';

interface Window {
  busyShare: number;
  longTasks: number;
  longestMs: number;
  /** The longest task that began a second or more into the stream. */
  lateLongestMs: number;
  seconds: number;
  deltas: number;
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

type Scenario = { kind: 'stream'; renderer: string; bytes: number } | { kind: 'baseline'; bytes: number };

/** Runs one streaming scenario and measures the main thread around it. */
async function measure(page: Page, cdp: CDPSession, scenario: Scenario): Promise<Window> {
  await page.evaluate(() => {
    const w = globalThis as unknown as { __longTasks: { at: number; ms: number }[]; __longObserver?: PerformanceObserver };
    const start = performance.now();
    w.__longTasks = [];
    w.__longObserver?.disconnect();
    w.__longObserver = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__longTasks.push({ at: entry.startTime - start, ms: entry.duration });
    });
    w.__longObserver.observe({ type: 'longtask' });
  });
  const busyBefore = await taskSeconds(cdp);
  const wallBefore = Date.now();
  const deltas = await page.evaluate(
    ({ scenario, bytes, rate, chars }) => {
      const bench = globalThis.__transcriptBench!;
      return scenario.kind === 'baseline' ? bench.baseline(bytes, rate, chars) : bench.stream(bytes, rate, chars, scenario.renderer);
    },
    { scenario, bytes: scenario.bytes, rate: DELTAS_PER_SECOND, chars: DELTA_CHARS },
  );
  const seconds = (Date.now() - wallBefore) / 1000;
  const busy = (await taskSeconds(cdp)) - busyBefore;
  const long = await page.evaluate(() => (globalThis as unknown as { __longTasks: { at: number; ms: number }[] }).__longTasks);
  const longest = (tasks: { ms: number }[]) => Math.max(0, ...tasks.map((task) => task.ms));
  return { busyShare: busy / seconds, longTasks: long.length, longestMs: longest(long), lateLongestMs: longest(long.filter((task) => task.at >= 1000)), seconds, deltas };
}

interface JsSize {
  files: number;
  gzipped: number;
  paths: readonly string[];
}

function jsSize(paths: readonly string[]): JsSize {
  return { files: paths.length, gzipped: paths.reduce((sum, path) => sum + gzipSync(readFileSync(path)).length, 0), paths };
}

/** Every script of a web export, loaded or not. */
function bundleSize(dist: string): JsSize {
  const dir = join(dist, '_expo', 'static', 'js');
  return jsSize(readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((name) => name.endsWith('.js')).map((name) => join(dir, name)));
}

/** The scripts the page in view has loaded from the export, once its network has gone quiet. */
async function loadedSize(page: Page, dist: string): Promise<JsSize> {
  await page.waitForLoadState('networkidle', { timeout: 30000 }).catch(() => undefined);
  const paths = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname).filter((path) => path.endsWith('.js')),
  );
  return jsSize([...new Set(paths)].map((path) => join(dist, path)).filter((path) => existsSync(path)));
}

/** The web's chunk of animated pieces: the home tab asks for it once it is drawn, and nothing waits for it. */
const MOTION_CHUNK = /(^|\/)webMotionParts-[0-9a-f]+\.js$/;
const afterDrawn = (size: JsSize) => {
  const motion = jsSize(size.paths.filter((path) => MOTION_CHUNK.test(path)));
  return motion.files === 0 ? '' : `, ${((size.gzipped - motion.gzipped) / 1024).toFixed(0)} KB to draw it and then ${(motion.gzipped / 1024).toFixed(0)} KB of animation code`;
};

const kb = ({ files, gzipped }: JsSize) => `${(gzipped / 1024).toFixed(0).padStart(5)} KB gzipped in ${files} file${files === 1 ? '' : 's'}`;

/** Modules whose presence in a build the benchmark reports: the peers, and the bench itself. */
const TRACKED = [
  { name: 'react-native-marked', source: /node_modules\/react-native-marked\// },
  { name: 'react-native-markdown-display', source: /node_modules\/react-native-markdown-display\// },
  { name: 'markdown-it', source: /node_modules\/markdown-it\// },
  { name: 'benchmark screen', source: /src\/chat\/transcript\/(TranscriptBench|HostileBench|benchPeers|benchFloor)\.tsx$/ },
];

function sourceMapsOf(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.map'))
    .map((name) => join(dir, name));
}

/** Which tracked modules the build in `dir` carries, read off its source maps. */
function carried(dir: string): Set<string> {
  const found = new Set<string>();
  const maps = sourceMapsOf(dir);
  if (maps.length === 0) throw new Error(`no source maps in ${dir}`);
  for (const map of maps) {
    const { sources } = JSON.parse(readFileSync(map, 'utf8')) as { sources: string[] };
    for (const module of TRACKED) if (sources.some((s) => module.source.test(s))) found.add(module.name);
  }
  return found;
}

function exportAndroid(outDir: string): void {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--source-maps', '--output-dir', outDir], {
    cwd: resolve(__dirname, '..'),
    env: { ...process.env, CI: '1' },
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error(`android export failed with status ${result.status}`);
}

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** The value that 90% of the values do not exceed (nearest rank). */
function p90(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.ceil(sorted.length * 0.9) - 1]!;
}

/** The run of median busy share, with the longest tasks of all the runs. */
function medianWindow(runs: Window[]): Window {
  const middle = runs.slice().sort((a, b) => a.busyShare - b.busyShare)[Math.floor(runs.length / 2)]!;
  return { ...middle, longestMs: Math.max(...runs.map((w) => w.longestMs)), lateLongestMs: Math.max(...runs.map((w) => w.lateLongestMs)) };
}

const pct = (share: number) => `${(share * 100).toFixed(1)}%`;
const ratio = (other: number, ours: number, digits = 1) => (ours > 0 ? `${(other / ours).toFixed(digits)}×` : other > 0 ? '∞' : `${(1).toFixed(digits)}×`);

interface Heap {
  /** JavaScript heap in use after a full collection, in bytes. */
  used: number;
  nodes: number;
  /** Chats the chat store holds. */
  chats: number;
}

/** The page's heap after a full collection, its DOM nodes and the chats in the store. */
async function heapNow(page: Page, cdp: CDPSession): Promise<Heap> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const { nodes } = (await cdp.send('Memory.getDOMCounters')) as { nodes: number };
  const chats = await page.evaluate(() => Object.keys(globalThis.__ostrel!.useChat.getState().sessions).length);
  return { used: usedSize, nodes, chats };
}

const heapText = ({ used, nodes, chats }: Heap) => `${(used / 1024 / 1024).toFixed(1).padStart(6)} MB ${String(nodes).padStart(7)} nodes ${String(chats).padStart(3)} chats`;

interface StreamProfile {
  /** Self time by place in the code, busiest first. */
  places: { place: string; ms: number }[];
  /** Self time by kind of work (timeline event), busiest first. */
  kinds: { name: string; ms: number }[];
  sampledMs: number;
}

/** Streams once more with the sampling profiler and a timeline trace on, apart from the measured runs they would slow. */
async function profileStream(browser: Browser, page: Page, cdp: CDPSession, renderer: string, dist: string, traceFile?: string): Promise<StreamProfile> {
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
  await cdp.send('Profiler.start');
  await page.evaluate(
    ({ bytes, rate, chars, renderer }) => globalThis.__transcriptBench!.stream(bytes, rate, chars, renderer),
    { bytes: REPLY_BYTES, rate: DELTAS_PER_SECOND, chars: DELTA_CHARS, renderer },
  );
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
  await cdp.send('Profiler.disable');
  const traceText = (await browser.stopTracing()).toString('utf8');
  if (traceFile) {
    writeFileSync(traceFile, traceText);
    writeFileSync(traceFile.replace(/(\.json)?$/, '.cpuprofile'), JSON.stringify(profile));
  }
  const trace = JSON.parse(traceText) as { traceEvents: TraceEvent[] };
  const lookups = new Map<string, SourceLookup | null>();
  const lookupOf = (url: string) => {
    if (!lookups.has(url)) {
      const path = join(dist, new URL(url, 'http://x').pathname);
      lookups.set(url, url.endsWith('.js') && existsSync(`${path}.map`) ? new SourceLookup(`${path}.map`) : null);
    }
    return lookups.get(url)!;
  };
  return {
    places: selfTimes(profile, lookupOf, PROFILE_ROWS),
    kinds: traceSelfTimes(trace.traceEvents, Number.POSITIVE_INFINITY),
    sampledMs: profile.timeDeltas.reduce((a, b) => a + b, 0) / 1000,
  };
}

/** Where the app's view streams its time, and by kind of work beside the tight floor's: the surplus is the difference. */
function profileLines(own: StreamProfile, floor: StreamProfile): string[] {
  const floorMs = new Map(floor.kinds.map(({ name, ms }) => [name, ms]));
  const kinds = own.kinds.slice(0, TRACE_ROWS);
  const sum = (rows: { ms: number }[]) => rows.reduce((total, { ms }) => total + ms, 0);
  const cell = (ms: number) => ms.toFixed(0).padStart(7);
  return [
    `where the main thread goes while the app's view streams (self time, ${(own.sampledMs / 1000).toFixed(1)} s sampled):`,
    ...own.places.map(({ place, ms }) => `  ${ms.toFixed(0).padStart(6)} ms  ${place}`),
    'the same by kind of work, beside a stream of the tight floor (self time of timeline events in ms; script runs inside FunctionCall and its kin):',
    `  ${'app'.padStart(7)} ${'floor'.padStart(7)} ${'surplus'.padStart(7)}`,
    ...kinds.map(({ name, ms }) => `  ${cell(ms)} ${cell(floorMs.get(name) ?? 0)} ${cell(ms - (floorMs.get(name) ?? 0))}  ${name}`),
    `  ${cell(sum(own.kinds))} ${cell(sum(floor.kinds))} ${cell(sum(own.kinds) - sum(floor.kinds))}  all`,
  ];
}

/** The scripts a first visit of the start route loads from the export in `dist`. */
async function startRouteOf(dist: string): Promise<JsSize> {
  const { openBrowser, openApp } = await import('../e2e/browser');
  const { E2E_WEB_PORT } = await import('../e2e/config');
  const { serveStatic } = await import('../e2e/staticServer');
  const { server } = await serveStatic(dist, E2E_WEB_PORT);
  const session = await openBrowser();
  try {
    const page = await openApp(session, '/');
    return await loadedSize(page, dist);
  } finally {
    await session.close();
    server.closeAllConnections();
    await new Promise<void>((done) => server.close(() => done()));
  }
}

/** The streaming and opening runs on the benchmark's route, and where the main thread goes. */
async function streamFigures(session: { browser: Browser; errors: string[] }, page: Page, dist: string): Promise<void> {
  await page.goto(new URL('/bench-transcript', page.url()).toString());
  await page.waitForFunction(() => !!globalThis.__transcriptBench && globalThis.__ostrel?.useRuntime.getState().state === 'open', null, {
    timeout: 30000,
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');

  const handle = await page.evaluate(() => {
    const { renderers, tightFloor, plainBox, steps } = globalThis.__transcriptBench!;
    return { renderers, tightFloor, plainBox, steps };
  });
  const renderers = QUICK ? handle.renderers.slice(0, 1) : handle.renderers;
  const ownName = renderers[0]!;
  // The app's view against the tight floor is the figure that matters: `--quick` keeps both.
  // So are the steps between them, which tell the cost of the app's cut and parse from that of its drawing.
  const streamed = [...renderers, handle.tightFloor, ...handle.steps, ...(QUICK ? [] : [handle.plainBox, BASELINE])];
  console.log(`streaming ${REPLY_BYTES / 1024} KB and ${SHORT_REPLY_BYTES / 1024} KB of markdown at ${DELTAS_PER_SECOND} deltas/s, ${STREAM_RUNS} rounds: ${streamed.join(', ')} …`);
  const runsOf = async (bytes: number): Promise<Map<string, Window>> => {
    const runs = new Map<string, Window[]>(streamed.map((name) => [name, []]));
    // Rounds in turn, so that a busy moment of the shared machine weighs on every row alike.
    for (let round = 0; round < STREAM_RUNS; round += 1) {
      for (const name of streamed) {
        const scenario: Scenario = name === BASELINE ? { kind: 'baseline', bytes } : { kind: 'stream', renderer: name, bytes };
        runs.get(name)!.push(await measure(page, cdp, scenario));
      }
    }
    return new Map([...runs].map(([name, windows]) => [name, medianWindow(windows)]));
  };
  const streams = await runsOf(REPLY_BYTES);
  const short = await runsOf(SHORT_REPLY_BYTES);
  // What a long reply and a day of chats leave held, measured apart from the timed runs.
  const heaps = new Map<string, { reply: Heap; chats: Heap }>();
  for (const renderer of STREAMS ? [] : renderers) {
    await page.evaluate(({ bytes, rate, chars, renderer }) => globalThis.__transcriptBench!.stream(bytes, rate, chars, renderer), {
      bytes: REPLY_BYTES,
      rate: DELTAS_PER_SECOND,
      chars: DELTA_CHARS,
      renderer,
    });
    const reply = await heapNow(page, cdp);
    for (let i = 0; i < HEAP_CHATS; i += 1) await page.evaluate(({ count, renderer }) => globalThis.__transcriptBench!.open(count, renderer), { count: STORED_MESSAGES, renderer });
    heaps.set(renderer, { reply, chats: await heapNow(page, cdp) });
  }
  // Rounds in turn, each starting with another renderer: the page's first open is its slowest.
  const opens = new Map<string, number[]>(renderers.map((r) => [r, []]));
  for (let i = 0; i < (STREAMS ? 0 : OPEN_RUNS); i += 1) {
    for (const renderer of [...renderers.slice(i % renderers.length), ...renderers.slice(0, i % renderers.length)]) {
      opens.get(renderer)!.push(await page.evaluate(({ count, renderer }) => globalThis.__transcriptBench!.open(count, renderer), { count: STORED_MESSAGES, renderer }));
    }
  }
  const gaps = new Map<string, string[]>();
  for (const renderer of STREAMS ? [] : renderers) gaps.set(renderer, await page.evaluate((r) => globalThis.__transcriptBench!.probe(r), renderer));
  // BENCH_TRACE_FILE keeps the whole traces and CPU profiles, to open in the browser's developer tools.
  const traceFile = process.env.BENCH_TRACE_FILE;
  const ownProfile = await profileStream(session.browser, page, cdp, ownName, dist, traceFile);
  const floorProfile = await profileStream(session.browser, page, cdp, handle.tightFloor, dist, traceFile?.replace(/(\.json)?$/, '-floor.json'));
  if (session.errors.length > 0) console.log(`page errors: ${session.errors.slice(0, 5).join(' | ')}`);

  const label = (name: string) =>
    ({ [ownName]: 'transcript (app markdown view)', [handle.tightFloor]: 'tight floor (plain blocks, settled kept)', [handle.steps[0]!]: "the app's cut, each block drawn plain", [handle.steps[1]!]: "the app's cut and parse, drawn plain", [handle.plainBox]: 'plain box (the reply as one text box)', [BASELINE]: 'baseline (whole parse per delta)' })[name] ??
    `transcript (${name})`;
  const row = (name: string, w: Window, open?: number[]) =>
    `${name.padEnd(LABEL_WIDTH)} ${pct(w.busyShare).padStart(7)} ${String(w.longTasks).padStart(6)} ${w.longestMs.toFixed(0).padStart(7)} ${w.lateLongestMs.toFixed(0).padStart(7)} ${w.seconds.toFixed(1).padStart(6)} ${open?.length ? median(open).toFixed(0).padStart(8) : '-'.padStart(8)}`;
  const shortLabel = (name: string) => `${SHORT_REPLY_BYTES / 1024} KB: ${label(name)}`;
  console.log('');
  console.log(`while streaming (>1 s: the longest task a second or more into the stream); open ms: median of ${OPEN_RUNS} opens of the stored chat`);
  console.log(`each streaming row: the run of median busy share of ${STREAM_RUNS}, with the longest tasks of all ${STREAM_RUNS}`);
  console.log(`${''.padEnd(LABEL_WIDTH)} ${'busy'.padStart(7)} ${'long'.padStart(6)} ${'max ms'.padStart(7)} ${'>1 s'.padStart(7)} ${'wall s'.padStart(6)} ${'open ms'.padStart(8)}`);
  for (const name of streamed) console.log(row(label(name), streams.get(name)!, opens.get(name)));
  for (const name of streamed) console.log(row(shortLabel(name), short.get(name)!));

  const own = streams.get(ownName)!;
  const shortOwn = short.get(ownName)!;
  const peers = renderers.filter((r) => r !== ownName);
  const bestOf = <T,>(values: T[], by: (v: T) => number) => values.reduce((a, b) => (by(b) < by(a) ? b : a));
  const ratioRow = (name: string, cells: string[]) => `${name.padEnd(LABEL_WIDTH)} ${cells.map((cell, i) => cell.padStart([7, 6, 7, 7, 6, 8][i]!)).join(' ')}`.trimEnd();
  console.log('');
  if (peers.length > 0) {
    const peerWindows = peers.map((r) => streams.get(r)!);
    const shortPeers = peers.map((r) => short.get(r)!);
    console.log(
      ratioRow('best peer / app', [
        ratio(bestOf(peerWindows, (w) => w.busyShare).busyShare, own.busyShare),
        ratio(bestOf(peerWindows, (w) => w.longTasks).longTasks, own.longTasks),
        ratio(bestOf(peerWindows, (w) => w.longestMs).longestMs, own.longestMs),
        '',
        '',
        ratio(bestOf(peers.map((r) => median(opens.get(r)!)), (ms) => ms), median(opens.get(ownName)!)),
      ]),
    );
    console.log(ratioRow(`${SHORT_REPLY_BYTES / 1024} KB: best peer / app`, [ratio(bestOf(shortPeers, (w) => w.busyShare).busyShare, shortOwn.busyShare)]));
  }
  if (!QUICK) {
    const naive = streams.get(BASELINE)!;
    console.log(ratioRow('baseline / app', [ratio(naive.busyShare, own.busyShare), ratio(naive.longTasks, own.longTasks), ratio(naive.longestMs, own.longestMs)]));
  }
  // The other way round: how many times the least any renderer must do the app's view takes.
  const floorRatios = (prefix: string, rows: Map<string, Window>) => {
    const floor = rows.get(handle.tightFloor)!.busyShare;
    for (const [step, name] of handle.steps.map((s, i) => [s, ['cut', 'cut and parse'][i]!] as const)) {
      console.log(ratioRow(`${prefix}app's ${name}, drawn plain / tight floor`, [ratio(rows.get(step)!.busyShare, floor, 2)]));
    }
    console.log(ratioRow(`${prefix}app / tight floor`, [ratio(rows.get(ownName)!.busyShare, floor, 2)]));
  };
  floorRatios('', streams);
  floorRatios(`${SHORT_REPLY_BYTES / 1024} KB: `, short);
  console.log('');
  if (STREAMS) {
    for (const line of profileLines(ownProfile, floorProfile)) console.log(line);
    return;
  }
  console.log(`opens of a chat of ${STORED_MESSAGES} stored messages (ms to the first drawn screen), ${OPEN_RUNS} each:`);
  console.log(`  ${''.padEnd(42)} ${'median'.padStart(7)} ${'p90'.padStart(7)}  each open`);
  for (const renderer of renderers) {
    const ms = opens.get(renderer)!;
    console.log(`  ${label(renderer).padEnd(42)} ${median(ms).toFixed(0).padStart(7)} ${p90(ms).toFixed(0).padStart(7)}  ${ms.map((v) => v.toFixed(0)).join(', ')}`);
  }
  console.log('');
  console.log(`held after a full collection: heap in use, DOM nodes and chats in the store, after a ${REPLY_BYTES / 1024} KB reply and after ${HEAP_CHATS} chats opened in turn:`);
  for (const renderer of renderers) {
    const { reply, chats } = heaps.get(renderer)!;
    console.log(`  ${label(renderer).padEnd(42)} ${heapText(reply)}   ${heapText(chats)}`);
  }
  console.log('');
  console.log('left out of tables, task lists and code highlighting (same text, measured all the same):');
  for (const renderer of renderers) console.log(`  ${label(renderer).padEnd(42)} ${gaps.get(renderer)!.join(', ') || 'nothing'}`);
  console.log('');
  for (const line of profileLines(ownProfile, floorProfile)) console.log(line);
  console.log('');
}

function printBundle(signedOut: JsSize, signedIn: JsSize, dist: string): void {
  console.log(`web JavaScript of the browser-test build (${dist}):`);
  console.log(`  start route, signed out (to the sign-in)   ${kb(signedOut)}${afterDrawn(signedOut)}`);
  console.log(`  start route, signed in (to the home tab)   ${kb(signedIn)}${afterDrawn(signedIn)}`);
  console.log(`  whole bundle                               ${kb(bundleSize(dist))}`);
  console.log('the signed-in start route by package or app folder (each gzipped on its own):');
  for (const { part, gzipped } of partsOf(signedIn.paths, PART_ROWS)) console.log(`  ${(gzipped / 1024).toFixed(1).padStart(7)} KB  ${part}`);
}

async function main(): Promise<void> {
  const { buildWebExport } = await import('../e2e/build');
  const { E2E_DIST, E2E_ONLY_ENV, E2E_SIM_PORT, E2E_SIM_URL, E2E_WEB_PORT } = await import('../e2e/config');
  const { openBrowser, openApp } = await import('../e2e/browser');
  const { serveStatic } = await import('../e2e/staticServer');
  const { startSim } = await import('../sim/server');

  if (REUSE && existsSync(join(E2E_DIST, 'index.html'))) console.log(`measuring the web export in ${E2E_DIST}`);
  else {
    console.log(`web export into ${E2E_DIST} …`);
    rmSync(E2E_DIST, { recursive: true, force: true });
    buildWebExport(E2E_DIST, E2E_SIM_URL, E2E_ONLY_ENV, ['--source-maps']);
  }
  const sim = await startSim({ port: E2E_SIM_PORT });
  const { server: web } = await serveStatic(E2E_DIST, E2E_WEB_PORT);
  const session = await openBrowser();
  try {
    const page = await openApp(session, '/');
    await page.waitForFunction(() => !!globalThis.__ostrel, null, { timeout: 30000 });
    const signedOut = await loadedSize(page, E2E_DIST);
    await page.evaluate(
      async ({ url, token }) => {
        const h = globalThis.__ostrel!;
        await h.connectionSecrets.setGlobalApiKey('pk-bench');
        await h.connectionSecrets.setToken('self', token);
        h.useConnections.getState().upsert({ id: 'self', name: 'Sim', baseUrl: url, authMode: 'token', profile: null });
        h.useConnections.getState().setActive('self');
        for (let i = 0; i < 50 && !(localStorage.getItem('ostrel.connections') ?? '').includes('"self"'); i += 1) {
          await new Promise((r) => setTimeout(r, 20));
        }
      },
      { url: E2E_SIM_URL, token: TOKEN },
    );
    await page.goto(new URL('/', page.url()).toString());
    await page.waitForFunction(() => globalThis.__ostrel?.useRuntime.getState().state === 'open', null, { timeout: 30000 });
    const signedIn = await loadedSize(page, E2E_DIST);
    if (!BUNDLE && !HOSTILE) await streamFigures(session, page, E2E_DIST);
    if (!BUNDLE && !STREAMS) {
      await hostileRows(page, (line) => console.log(line));
      console.log('');
    }
    if (!HOSTILE && !STREAMS) printBundle(signedOut, signedIn, E2E_DIST);
  } finally {
    await session.close();
    await sim.close();
    web.closeAllConnections();
    await new Promise<void>((done) => web.close(() => done()));
  }

  if (QUICK || HOSTILE) return;
  const appDist = `${E2E_DIST}-app`;
  const androidDist = `${E2E_DIST}-android`;
  console.log('');
  console.log(`app builds without the browser-test setting, into ${appDist} and ${androidDist} …`);
  rmSync(appDist, { recursive: true, force: true });
  rmSync(androidDist, { recursive: true, force: true });
  buildWebExport(appDist, E2E_SIM_URL, {}, ['--source-maps']);
  exportAndroid(androidDist);
  const appStart = await startRouteOf(appDist);
  console.log('');
  console.log(`web JavaScript of the app build (${appDist}):`);
  console.log(`  start route, signed out (to the sign-in)   ${kb(appStart)}${afterDrawn(appStart)}`);
  console.log(`  whole bundle                               ${kb(bundleSize(appDist))}`);
  const hermes = readdirSync(androidDist, { recursive: true, encoding: 'utf8' }).filter((name) => name.endsWith('.hbc'));
  // Built with source maps, which take the debug information out of the bytecode: compare such builds only.
  for (const name of hermes) console.log(`android Hermes bundle (source maps apart) ${name}: ${readFileSync(join(androidDist, name)).length} bytes`);
  const builds = [
    { name: 'browser-test web build', modules: carried(E2E_DIST) },
    { name: 'app web build', modules: carried(appDist) },
    { name: 'android export', modules: carried(androidDist) },
  ];
  console.log('');
  console.log(`${'module'.padEnd(32)} ${builds.map((b) => b.name.padStart(24)).join(' ')}`);
  for (const module of TRACKED) {
    console.log(`${module.name.padEnd(32)} ${builds.map((b) => (b.modules.has(module.name) ? 'carried' : 'absent').padStart(24)).join(' ')}`);
  }
  const leaked = builds.slice(1).filter((b) => b.modules.size > 0);
  console.log(leaked.length ? `LEAK: ${leaked.map((b) => `${b.name} carries ${[...b.modules].join(', ')}`).join('; ')}` : 'the app builds carry none of them');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
