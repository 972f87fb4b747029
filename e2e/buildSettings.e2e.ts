/*
 * Exports the app twice in a row for different simulator ports and searches the emitted JavaScript
 * for both addresses. The test contacts neither simulator, because it reads the bundles as plain
 * text.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildWebExport } from './build';
import { E2E_SIM_PORT } from './config';

// Two builds on one machine for two simulators, the second from a warm cache: each bundle must
// call its own simulator, never the other's.

function bundleText(dist: string): string {
  const dir = join(dist, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(dir, name), 'utf8'))
    .join('\n');
}


describe('web builds for two simulators', () => {
  const dirs: string[] = [];
  afterAll(() => {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  it('each inline their own simulator\u2019s address, the second built on the first one\u2019s cache', () => {
    const ports = [E2E_SIM_PORT + 1001, E2E_SIM_PORT + 1002];
    const dists = ports.map((port, i) => {
      const dist = mkdtempSync(join(tmpdir(), `two-builds-${port}-`));
      // Noted before the build starts, so afterAll removes the folder even when the export throws.
      dirs.push(dist);
      // map runs these in order: the first build clears the cache and fills it, the second gets no
      // --clear and can reuse it.
      buildWebExport(dist, `http://127.0.0.1:${port}`, {}, i === 0 ? ['--clear'] : []);
      return dist;
    });
    const called = dists.map((dist) => {
      const text = bundleText(dist);
      return ports.filter((port) => text.includes(`http://127.0.0.1:${port}`));
    });
    expect(called).toEqual(ports.map((port) => [port]));
  }, 240000);
});
