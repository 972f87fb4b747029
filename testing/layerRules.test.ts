// The layer rules against a small tree that breaks each of them once, beside imports they allow.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

/**
 * The cruiser and its config are taken from here by absolute path, since the process itself runs
 * inside the temporary tree.
 */
const ROOT = join(__dirname, '..');

/**
 * Keys are paths below the temporary folder, values the file texts. A new entry that breaks a rule
 * also needs a row in BROKEN, or the last test fails.
 */
const TREE: Record<string, string> = {
  'tsconfig.json': JSON.stringify({ compilerOptions: { strict: true, paths: { '@/*': ['./src/*'] } } }),
  'sim/server.ts': 'export const startSim = 1;',
  'src/platform/base.ts': 'export const base = 1;',
  'src/platform/reachUp.ts': "import { ui } from '@/foundation/ui';\nexport const x = ui;",
  'src/foundation/ui.ts': "import { base } from '@/platform/base';\nexport const ui = base;",
  'src/foundation/reachUp.ts': "import type { Core } from '@/core/engine';\nexport type X = Core;",
  'src/core/engine.ts': "import { ui } from '../foundation/ui';\nexport type Core = typeof ui;",
  'src/core/shell/hosts.ts': "import { screen } from '@/account/screen';\nexport const hosts = screen;",
  'src/core/engine.test.ts': "import { r } from '@/routes/r';\nimport { startSim } from '../../sim/server';\nexport const t = [r, startSim];",
  'src/chat/a.ts': "import { b } from './b';\nexport const a = () => b;",
  'src/chat/b.ts': "import type { a } from './a';\nexport const b = 1;\nexport type A = typeof a;",
  'src/chat/rig.ts': "import { startSim } from '../../sim/server';\nexport const rig = startSim;",
  'src/agents/y.ts': "import { z } from '@/automation/z';\nexport const y = z;",
  'src/automation/z.ts': "import { a } from '@/chat/a';\nexport const z = a;",
  'src/admin/x.ts': "import { y } from '../agents/y';\nexport const x = y;",
  'src/account/screen.ts': "import { x } from '@/admin/x';\nimport type { Core } from '@/core/engine';\nexport const screen = x;\nexport type C = Core;",
  'src/root/host.ts': "import { other } from '@/routes/other';\nimport { screen } from '@/account/screen';\nexport const host = [other, screen];",
  'src/routes/other.ts': 'export const other = 1;',
  'src/routes/r.ts': "import { host } from '@/root/host';\nexport const r = host;",
  'src/misc/thing.ts': "import { base } from '@/platform/base';\nexport const thing = base;",
  'gateway-client/src/client.ts': "import { base } from '../../src/platform/base';\nexport const client = base;",
  'testing/rig.ts': "import { startSim } from '../sim/server';\nimport { r } from '@/routes/r';\nexport const rig = [startSim, r];",
};

/**
 * Just the report fields read below; the cast after JSON.parse checks nothing at run time.
 */
interface Violation {
  from: string;
  to: string;
  rule: { name: string };
}

/**
 * Writes the tree to a fresh temporary folder, runs the cruiser on it as a child process and turns
 * each reported violation into one line of text.
 */
function violationsOf(tree: Record<string, string>): string[] {
  const dir = mkdtempSync(join(tmpdir(), 'layers-'));
  try {
    for (const [path, text] of Object.entries(tree)) {
      // `recursive` creates missing parents and accepts a folder that exists, as when
      // `src/chat/b.ts` follows `src/chat/a.ts`.
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      writeFileSync(join(dir, path), text);
    }
    const bin = join(ROOT, 'node_modules/dependency-cruiser/bin/dependency-cruise.mjs');
    // The three folders are relative to the child's working directory. `sim` is not among them,
    // yet `sim/server.ts` can still be reported as the target of an import.
    const args = [bin, '--config', join(ROOT, '.dependency-cruiser.cjs'), '--output-type', 'json', 'src', 'gateway-client', 'testing'];
    // The cruiser exits with the number of errors; its report is on stdout either way.
    let out: string;
    try {
      out = execFileSync(process.execPath, args, { cwd: dir, encoding: 'utf8' });
    } catch (e) {
      // execFileSync throws on a non-zero exit, the expected outcome for a tree with errors, and
      // the thrown error carries the captured output. If that is empty, JSON.parse throws and the
      // run fails.
      out = (e as { stdout: string }).stdout;
    }
    const report = JSON.parse(out) as { summary: { violations: Violation[] } };
    // Gives for example `import-cycle: src/chat/a.ts -> src/chat/b.ts`.
    return report.summary.violations.map((v) => `${v.rule.name}: ${v.from} -> ${v.to}`).sort();
  } finally {
    // Runs also when the cruiser or the parsing fails, so no folder is left behind.
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('the layer rules', () => {
  // Runs once while the tests are being collected, and all of them share the result.
  const found = violationsOf(TREE);

  // Rows are rule, importing file, imported file. The cycle is expected from `a.ts` alone: a
  // second report from `b.ts` would fail the last test.
  const BROKEN = [
    ['platform-imports-from-above', 'src/platform/reachUp.ts', 'src/foundation/ui.ts'],
    ['foundation-imports-from-above', 'src/foundation/reachUp.ts', 'src/core/engine.ts'],
    ['core-imports-from-above', 'src/core/shell/hosts.ts', 'src/account/screen.ts'],
    ['agents-imports-from-above', 'src/agents/y.ts', 'src/automation/z.ts'],
    ['root-imports-from-above', 'src/root/host.ts', 'src/routes/other.ts'],
    // Closed by a type import.
    ['import-cycle', 'src/chat/a.ts', 'src/chat/b.ts'],
    ['app-imports-test-code', 'src/chat/rig.ts', 'sim/server.ts'],
    ['folder-outside-the-layers', 'src/misc/thing.ts', 'src/platform/base.ts'],
    ['gateway-client-imports-the-app', 'gateway-client/src/client.ts', 'src/platform/base.ts'],
  ] as const;
  // Must keep the format that violationsOf builds, as the last test compares whole strings.
  const named = BROKEN.map(([rule, from, to]) => `${rule}: ${from} -> ${to}`);

  it.each(BROKEN)('%s: %s -> %s', (rule, from, to) => {
    expect(found).toContain(`${rule}: ${from} -> ${to}`);
  });

  it('lets imports from the own layer and below, tests and test tooling pass', () => {
    // What remains is an allowed import that got flagged, such as `src/core/engine.test.ts`
    // reaching up to the routes; comparing with an empty list prints it on failure.
    expect(found.filter((v) => !named.includes(v))).toEqual([]);
  });
});
