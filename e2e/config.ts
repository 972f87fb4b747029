import { resolve } from 'node:path';

// The web build inlines the simulator's address, so the browser tests use fixed ports of their own,
// apart from the demo's.
export const E2E_SIM_PORT = Number(process.env.E2E_SIM_PORT ?? 18787);
export const E2E_WEB_PORT = Number(process.env.E2E_WEB_PORT ?? 18081);
export const E2E_SIM_URL = `http://127.0.0.1:${E2E_SIM_PORT}`;
export const E2E_WEB_URL = `http://127.0.0.1:${E2E_WEB_PORT}`;
export const E2E_DIST = resolve(__dirname, '..', process.env.E2E_DIST ?? 'dist-e2e');

/** Build settings of a web export that talks to a simulator at `simUrl`. */
export function simBuildEnv(simUrl: string): Record<string, string> {
  return {
    EXPO_PUBLIC_PIMBRA_API_BASE: simUrl,
    EXPO_PUBLIC_PIMBRA_GW_ORIGIN: `${simUrl}/agent-gw`,
    EXPO_PUBLIC_PUSH_KEY: 'sim-push-key',
  };
}

/** Only the browser tests' build puts a handle on the app's stores on `window`; the demo's does not. */
export const E2E_ONLY_ENV: Record<string, string> = { EXPO_PUBLIC_E2E_HANDLE: '1' };
