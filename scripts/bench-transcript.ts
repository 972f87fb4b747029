// Figures of the transcript in headless Chromium on the web build: a streamed reply of 100 KB of
// markdown at 100 deltas a second, against a naive view that parses the whole reply on every
// delta, and the time to the first drawn screen of a stored chat of 400 messages.
//
//   npm run bench:transcript
//
// Builds its own web export (E2E_DIST, dist-bench by default) on its own ports, so it can run
// beside the browser tests. It prints figures; it passes or fails nothing.
import type { CDPSession, Page } from 'playwright-core';

process.env.E2E_SIM_PORT ??= '48787';
process.env.E2E_WEB_PORT ??= '48081';
process.env.E2E_DIST ??= 'dist-bench';

const REPLY_BYTES = 100 * 1024;
const DELTAS_PER_SECOND = 100;
const DELTA_CHARS = 50;
const STORED_MESSAGES = 400;
const OPEN_RUNS = 3;
const TOKEN = 'sim-token';

interface Window {
  busyShare: number;
  longTasks: number;
  longestMs: number;
  seconds: number;
  deltas: number;
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

/** Runs one streaming scenario and measures the main thread around it. */
async function measure(page: Page, cdp: CDPSession, scenario: 'stream' | 'baseline'): Promise<Window> {
  await page.evaluate(() => {
    const w = globalThis as unknown as { __longTasks: number[]; __longObserver?: PerformanceObserver };
    w.__longTasks = [];
    w.__longObserver?.disconnect();
    w.__longObserver = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__longTasks.push(entry.duration);
    });
    w.__longObserver.observe({ type: 'longtask' });
  });
  const busyBefore = await taskSeconds(cdp);
  const wallBefore = Date.now();
  const deltas = await page.evaluate(
    ({ scenario, bytes, rate, chars }) => globalThis.__transcriptBench![scenario](bytes, rate, chars),
    { scenario, bytes: REPLY_BYTES, rate: DELTAS_PER_SECOND, chars: DELTA_CHARS },
  );
  const seconds = (Date.now() - wallBefore) / 1000;
  const busy = (await taskSeconds(cdp)) - busyBefore;
  const long = await page.evaluate(() => (globalThis as unknown as { __longTasks: number[] }).__longTasks);
  return { busyShare: busy / seconds, longTasks: long.length, longestMs: long.length ? Math.max(...long) : 0, seconds, deltas };
}

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const pct = (share: number) => `${(share * 100).toFixed(1)}%`;
const ratio = (baseline: number, ours: number) => (ours > 0 ? `${(baseline / ours).toFixed(1)}×` : baseline > 0 ? '∞' : '1.0×');

async function main(): Promise<void> {
  const { buildWebExport } = await import('../e2e/build');
  const { E2E_DIST, E2E_ONLY_ENV, E2E_SIM_PORT, E2E_SIM_URL, E2E_WEB_PORT } = await import('../e2e/config');
  const { openBrowser, openApp } = await import('../e2e/browser');
  const { serveStatic } = await import('../e2e/staticServer');
  const { startSim } = await import('../sim/server');

  console.log(`web export into ${E2E_DIST} …`);
  buildWebExport(E2E_DIST, E2E_SIM_URL, E2E_ONLY_ENV);
  const sim = await startSim({ port: E2E_SIM_PORT });
  const { server: web } = await serveStatic(E2E_DIST, E2E_WEB_PORT);
  const session = await openBrowser();
  try {
    const page = await openApp(session, '/');
    await page.waitForFunction(() => !!globalThis.__ostrel, null, { timeout: 30000 });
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
    await page.goto(new URL('/bench-transcript', page.url()).toString());
    await page.waitForFunction(() => !!globalThis.__transcriptBench && globalThis.__ostrel?.useRuntime.getState().state === 'open', null, {
      timeout: 30000,
    });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');

    console.log(`streaming ${REPLY_BYTES / 1024} KB of markdown at ${DELTAS_PER_SECOND} deltas/s …`);
    const ours = await measure(page, cdp, 'stream');
    const naive = await measure(page, cdp, 'baseline');
    const opens: number[] = [];
    for (let i = 0; i < OPEN_RUNS; i += 1) {
      opens.push(await page.evaluate((count) => globalThis.__transcriptBench!.open(count), STORED_MESSAGES));
    }
    if (session.errors.length > 0) console.log(`page errors: ${session.errors.slice(0, 5).join(' | ')}`);

    const row = (name: string, w: Window) =>
      `${name.padEnd(34)} ${pct(w.busyShare).padStart(7)} ${String(w.longTasks).padStart(6)} ${w.longestMs.toFixed(0).padStart(7)} ${w.seconds.toFixed(1).padStart(6)}`;
    console.log('');
    console.log(`${'stream'.padEnd(34)} ${'busy'.padStart(7)} ${'long'.padStart(6)} ${'max ms'.padStart(7)} ${'wall s'.padStart(6)}`);
    console.log(row('transcript (engine + markdown)', ours));
    console.log(row('baseline (whole parse per delta)', naive));
    console.log(`${'baseline / transcript'.padEnd(34)} ${ratio(naive.busyShare, ours.busyShare).padStart(7)} ${ratio(naive.longTasks, ours.longTasks).padStart(6)}`);
    console.log('');
    console.log(`open a chat of ${STORED_MESSAGES} stored messages: first drawn screen after ${median(opens).toFixed(0)} ms (median of ${OPEN_RUNS}: ${opens.map((ms) => ms.toFixed(0)).join(', ')})`);
  } finally {
    await session.close();
    await sim.close();
    web.closeAllConnections();
    await new Promise<void>((done) => web.close(() => done()));
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
