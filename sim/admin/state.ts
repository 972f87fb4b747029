import type { Backend } from '../backend';
import type { Json } from '../link';
import { perBackend } from '../perBackend';

/** One call of a gateway method as it reached the backend, for tests. */
export interface AdminCall {
  method: string;
  params: Json;
}

/** What the administration tools of one backend hold; tests change it in place. */
export interface AdminState {
  calls: AdminCall[];
  /** Log files by name, oldest line first. */
  logs: Record<string, string[]>;
  /** A usage answer that replaces the made-up one for every period. */
  usage: Json | null;
  portal: {
    loggedIn: boolean;
    freeTierAccount: boolean;
    freeTier: { available: boolean; enabled: boolean; label: string; model: string };
    /** The next provision fails with this text in its answer. */
    provisionError: string | null;
  };
  /** The chosen pet of each profile ("" for the default one). */
  pets: Map<string, { active: string; enabled: boolean }>;
  display: {
    supported: boolean;
    installed: boolean;
    running: boolean;
    frame: number;
    /** The password that the last install was given, for tests. */
    sudoAnswers: string[];
  };
}

function starterLogs(): Record<string, string[]> {
  const at = (n: number) => `2026-12-26 10:00:${String(n).padStart(2, '0')},120`;
  return {
    agent: [
      `${at(1)} INFO agent: starting Ostrel agent\n`,
      `${at(2)} DEBUG agent.tools: loaded 24 tools\n`,
      `${at(3)} INFO agent: session st-1 opened\n`,
      `${at(4)} WARNING agent.model: slow answer from sim-model-1 (8.2s)\n`,
      `${at(5)} ERROR agent.tools: shell exited with status 2\n`,
      `${at(6)} INFO agent: turn finished\n`,
    ],
    errors: [`${at(5)} ERROR agent.tools: shell exited with status 2\n`, 'Traceback (most recent call last):\n', '  File "tools.py", line 3\n'],
    gateway: [`${at(1)} INFO gateway: listening on 9119\n`, `${at(2)} INFO gateway: app connected\n`],
    desktop: [],
  };
}

export const adminOf = perBackend<AdminState>(() => ({
  calls: [],
  logs: starterLogs(),
  usage: null,
  portal: {
    loggedIn: true,
    freeTierAccount: false,
    freeTier: { available: true, enabled: false, label: '', model: 'zelk/free-small' },
    provisionError: null,
  },
  pets: new Map(),
  display: { supported: true, installed: false, running: false, frame: 0, sudoAnswers: [] },
}));

/** Installs a gateway method that records its calls. */
export function recorded(backend: Backend, method: string, handler: (params: Json) => unknown): void {
  backend.methods.set(method, (params) => {
    adminOf(backend).calls.push({ method, params });
    return handler(params);
  });
}

export const str = (v: unknown): string => (typeof v === 'string' ? v : '');
export const profileOf = (params: Json): string => str(params.profile);
