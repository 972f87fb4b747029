// The hostile rows of the transcript benchmark: texts made to cost the app's markdown view the
// most (unclosed and nested tags, deep quotes and lists, long runs of markup signs, a table of
// 1,000 columns, one long line), each against plain text of the same length, at two lengths so
// that a cost growing faster than the text shows.
import type { CDPSession, Page } from 'playwright-core';

const LENGTHS = [20 * 1024, 80 * 1024];
const LONG_LINE = 1024 * 1024;
const RUNS = 5;
/** The goal: no text costs more than this many times plain text of its length to draw. */
const GOAL = 3;
/** Its cost at four times the length above this many times its cost is growing faster than the text. */
const GROWTH = 6;

async function busySeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

/** Main-thread ms from an empty view to the painted frame holding the text, its making apart. */
async function drawMs(page: Page, cdp: CDPSession, kind: string, length: number): Promise<number> {
  await page.evaluate(({ kind, length }) => {
    const bench = globalThis.__hostileBench!;
    bench.prepare(kind, length);
    return bench.clear();
  }, { kind, length });
  const before = await busySeconds(cdp);
  await page.evaluate(() => globalThis.__hostileBench!.draw());
  return ((await busySeconds(cdp)) - before) * 1000;
}

const walkMs = (page: Page, kind: string, length: number) =>
  page.evaluate(({ kind, length }) => globalThis.__hostileBench!.walk(kind, length), { kind, length });

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

interface Cost {
  walk: number;
  drawn: number;
}

/** The median costs of the text and of plain text of its length, measured in turn. */
async function costs(page: Page, cdp: CDPSession, kind: string, plain: string, length: number): Promise<{ own: Cost; plain: Cost }> {
  const runs = { own: { walk: [] as number[], drawn: [] as number[] }, plain: { walk: [] as number[], drawn: [] as number[] } };
  for (let i = 0; i < RUNS; i += 1) {
    for (const [side, name] of [['own', kind], ['plain', plain]] as const) {
      runs[side].walk.push(await walkMs(page, name, length));
      runs[side].drawn.push(await drawMs(page, cdp, name, length));
    }
  }
  const of = (side: 'own' | 'plain') => ({ walk: median(runs[side].walk), drawn: median(runs[side].drawn) });
  return { own: of('own'), plain: of('plain') };
}

const times = (own: number, plain: number) => `${(plain > 0 ? own / plain : 1).toFixed(1)}×`.padStart(7);
const size = (length: number) => (length >= 1024 * 1024 ? `${length / 1024 / 1024} MB` : `${length / 1024} KB`).padStart(6);

/** Opens the benchmark's route and measures the hostile texts, printing a row as each is done. */
export async function hostileRows(page: Page, print: (line: string) => void): Promise<void> {
  await page.goto(new URL('/bench-transcript', page.url()).toString());
  await page.waitForFunction(() => !!globalThis.__hostileBench, null, { timeout: 30000 });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const { kinds, plain } = await page.evaluate(() => ({ kinds: globalThis.__hostileBench!.kinds, plain: globalThis.__hostileBench!.plain }));

  const rows: [string, number[]][] = [...kinds.map((kind): [string, number[]] => [kind, LENGTHS]), ['one line', [LONG_LINE]]];
  print(`hostile texts against plain text of the same length (median of ${RUNS} runs in turn): walk, lexed and walked to`);
  print("elements; drawn, main-thread time from an empty view to the painted frame that holds the app's markdown view of it");
  const plainCosts: string[] = [];
  const over: string[] = [];
  const growing: string[] = [];
  for (const [kind, lengths] of rows) {
    const parts: string[] = [];
    const drawn: Cost[] = [];
    for (const length of lengths) {
      const { own, plain: base } = await costs(page, cdp, kind, plain, length);
      parts.push(`${size(length)}  walk ${times(own.walk, base.walk)}  drawn ${times(own.drawn, base.drawn)}`);
      if (kind === kinds[0] || length === LONG_LINE) plainCosts.push(`${size(length)}: walk ${base.walk.toFixed(1)} ms, drawn ${base.drawn.toFixed(1)} ms`);
      if (own.drawn / base.drawn > GOAL) over.push(`${kind} at ${size(length).trim()} (${times(own.drawn, base.drawn).trim()})`);
      drawn.push(own);
    }
    const name = lengths[0] === LONG_LINE ? 'one line of 1 MB' : kind;
    // The text's own cost at four times the length: four times is linear, sixteen quadratic.
    const [short, long] = drawn;
    if (short && long) {
      parts.push(`  ×4 length: walk ${times(long.walk, short.walk)}  drawn ${times(long.drawn, short.drawn)}`);
      if (long.walk / short.walk > GROWTH || long.drawn / short.drawn > GROWTH) growing.push(kind);
    }
    print(`hostile ${name.padEnd(28)} ${parts.join('    ')}`);
  }
  print(`plain text: ${plainCosts.join('; ')}`);
  print(`goal: drawn, none above ${GOAL.toFixed(1)}× plain: ${over.length ? `over it ${over.join(', ')}` : 'met'}`);
  print(`goal: none growing faster than its length (above ${GROWTH.toFixed(1)}× at four times the length): ${growing.length ? `growing ${growing.join(', ')}` : 'met'}`);
}
