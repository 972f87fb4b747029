import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { E2E_DIST, E2E_ONLY_ENV, E2E_SIM_URL, simBuildEnv } from './config';

/** Exports the web build with its settings pointed at a simulator. */
export function buildWebExport(outDir: string, simUrl: string, extraEnv: Record<string, string> = {}, extraArgs: string[] = []): void {
  // No --clear: the bundler's cache has a folder of its own for each set of build settings.
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, ...extraArgs], {
    cwd: resolve(__dirname, '..'),
    env: { ...process.env, CI: '1', ...simBuildEnv(simUrl), ...extraEnv },
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error(`web export failed with status ${result.status}`);
}

export function ensureWebExport(): void {
  if (!existsSync(join(E2E_DIST, 'index.html'))) buildWebExport(E2E_DIST, E2E_SIM_URL, E2E_ONLY_ENV);
}

if (require.main === module) buildWebExport(E2E_DIST, E2E_SIM_URL, E2E_ONLY_ENV);
