/*
 * Reports what is running on the simulated backend: open chats, subagents, background processes
 * and kanban workers. Chats are read from the backend's live sessions, the rest from a per-backend
 * activity object that handlers read afresh on each call, so changes made in place show at once.
 * The one method that writes here is the pause switch.
 */
import type { Backend } from '../backend';
import type { Json } from '../link';
import { perBackend } from '../perBackend';

/** What runs on the simulated backend beside its chats; tests change it in place. */
export interface SimActivity {
  /** Background processes; `startedAt` (ms) gives the uptime each read reports. */
  processes: { session_id: string; command: string; status: string; startedAt: number; output?: string }[];
  /**
   * Entries stay here whatever their status; the delegation answer picks those marked "running".
   */
  subagents: Json[];
  paused: boolean;
  workers: Json[];
}

/**
 * Reported to clients as limits; nothing in this module enforces them.
 */
const DELEGATION_LIMITS = { depth: 2, children: 3 };

export const activityOf = perBackend<SimActivity>(() => ({
  processes: [{ session_id: 'proc-1', command: 'npm run dev', status: 'running', startedAt: Date.now() - 95_000, output: 'ready on :3000\n' }],
  subagents: [{ subagent_id: 'sa-1', goal: 'Survey the test suite', model: 'sim-model-2', tool_count: 4, last_tool: 'terminal', depth: 1, status: 'running' }],
  paused: false,
  workers: [],
}));

/**
 * Searches backwards for the latest row with non-empty text, skipping structured content, and cuts
 * it to 80 characters. Null means no row had any text.
 */
const lastText = (rows: { role: string; content: unknown }[]): string | null => {
  for (let i = rows.length - 1; i >= 0; i -= 1) {
    const content = rows[i]!.content;
    if (typeof content === 'string' && content) return content.slice(0, 80);
  }
  return null;
};

/** Live chats, subagents, processes and workers; the MCP servers' status is served with the rest of MCP. */
export function installLiveAgentMethods(backend: Backend): void {
  const m = backend.methods;
  const now = () => activityOf(backend);

  m.set('session.active_list', () => ({
    sessions: [...backend.sessions.entries()].map(([runtimeId, s]) => ({
      id: runtimeId,
      title: s.title,
      preview: lastText(s.rows),
      model: 'sim-model-1',
      session_key: s.storedId,
      status: s.running ? 'working' : 'idle',
    })),
  }));

  m.set('agents.list', () => ({
    processes: now().processes.map(({ startedAt, output: _output, ...p }) => ({ ...p, uptime: (Date.now() - startedAt) / 1000 })),
  }));

  m.set('delegation.status', () => ({
    active: now().subagents.filter((s) => s.status === 'running'),
    paused: now().paused,
    max_spawn_depth: DELEGATION_LIMITS.depth,
    max_concurrent_children: DELEGATION_LIMITS.children,
  }));

  m.set('delegation.pause', (params) => {
    // Anything but a literal true resumes spawning, so a call without the field clears the pause.
    now().paused = params.paused === true;
    return { paused: now().paused };
  });

  backend.rest.set('GET /api/plugins/kanban/workers/active', () => ({ workers: now().workers }));
}
