/*
 * Runs ensureWebExport first, then starts the simulator and a static server for E2E_DIST, and
 * keeps both handles on globalThis.__e2e, where the teardown finds them.
 */
import type { Server } from 'node:http';

import { startSim, type Sim } from '../sim/server';
import { ensureWebExport } from './build';
import { E2E_DIST, E2E_SIM_PORT, E2E_WEB_PORT } from './config';
import { serveStatic } from './staticServer';

declare global {
  var __e2e: { sim: Sim; web: Server } | undefined;
}

export default async function globalSetup(): Promise<void> {
  ensureWebExport();
  const sim = await startSim({ port: E2E_SIM_PORT });
  const { server: web } = await serveStatic(E2E_DIST, E2E_WEB_PORT);
  globalThis.__e2e = { sim, web };
}
