/*
 * Answers a simulated backend's routes for action progress, hooks, the browser connection and
 * skill installs. Handlers fetch their state through opsOf when called, so a change made by a test
 * or another handler shows in the next answer. No command is run and no browser is contacted; the
 * handlers only read and edit records. An installed skill also goes into the list that skillsOf
 * returns.
 */
import type { Backend } from './backend';
import { readJson } from './http';
import { SimRpcError, type Json } from './link';
import { skillsOf } from './skills';
import { perBackend } from './perBackend';

/** A background action: each status read reveals one more of its lines until all are out. */
export interface SimAction {
  /**
   * Each entry carries its own newline and colour codes, which the status route passes on
   * unchanged.
   */
  steps: string[];
  /**
   * Clients see null in its place until all steps are out.
   */
  exitCode: number | null;
  /**
   * How many steps have been revealed; the status route never raises it above the number of steps.
   */
  reads: number;
}

export interface SimHook {
  event: string;
  command: string;
  matcher: string | null;
}

export interface OpsState {
  actions: Map<string, SimAction>;
  hooks: SimHook[];
  /**
   * The only event names a new hook may use; clients get them along with the hooks.
   */
  validEvents: string[];
  browser: { connected: boolean; url: string | null };
  /** What the marketplace plugin answers for a skill name instead of installing it. */
  learnRefusals: Map<string, Json>;
  /** Skills the marketplace plugin installed, with the profile each went to. */
  learned: { name: string; profile: string | null }[];
}

export const opsOf = perBackend<OpsState>(() => ({
  actions: new Map([
    ['update', { steps: ['\u001b[32mfetching\u001b[0m\n', 'building\n', 'done\n'], exitCode: 0, reads: 0 }],
    ['doctor', { steps: ['checking\n', '\u001b[31;1mdisk low\u001b[0m\n'], exitCode: 2, reads: 0 }],
  ]),
  hooks: [{ event: 'on_session_end', command: "notify-send 'done'", matcher: null }],
  validEvents: ['on_session_start', 'on_session_end', 'pre_tool_call', 'post_tool_call'],
  browser: { connected: false, url: null },
  learnRefusals: new Map<string, Json>([
    ['paid-pack', { ok: false, payment_required: true, needs_confirm: true }],
    ['risky-pack', { ok: false, needs_confirm: true, message: '安全检查发现可疑命令，需要在电脑端确认' }],
  ]),
  learned: [],
}));

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Maintenance actions, lifecycle hooks, the web tools' browser and the marketplace plugin. */
export function installOpsMethods(backend: Backend): void {
  const ops = () => opsOf(backend);

  backend.restPatterns.push({
    method: 'GET',
    pattern: /^\/api\/actions\/([^/]+)\/status$/,
    handler: (route, match) => {
      const action = ops().actions.get(decodeURIComponent(match[1] ?? ''));
      if (!action) throw new SimRpcError(404, 'No such action');
      // Polling itself drives the progress, and the count rises before the answer is built.
      // "update" has three steps: reads one and two show one and two lines as running, the third
      // shows all with exit code 0, and later reads repeat that.
      action.reads = Math.min(action.reads + 1, action.steps.length);
      // The newest lines win: with lines=1 only the last revealed step is sent. A missing, zero or
      // unreadable value means 400.
      const max = Number(route.query.get('lines') ?? 400) || 400;
      const running = action.reads < action.steps.length;
      return { lines: action.steps.slice(0, action.reads).slice(-max), running, exit_code: running ? null : action.exitCode };
    },
  });

  // The matcher is stored with a hook but left out of this list.
  backend.rest.set('GET /api/ops/hooks', () => ({
    hooks: ops().hooks.map(({ event, command }) => ({ event, command })),
    valid_events: ops().validEvents,
  }));
  backend.rest.set('POST /api/ops/hooks', async (route) => {
    const body = (await readJson(route.req)) ?? {};
    const event = str(body.event);
    // The first failed check decides the answer, so approval is asked for only when the event and
    // command are acceptable.
    if (!ops().validEvents.includes(event)) throw new SimRpcError(400, `Unknown event ${event}`);
    if (!str(body.command).trim()) throw new SimRpcError(400, 'command is required');
    // Needs the boolean true; the text "true" or the number 1 is refused.
    if (body.approve !== true) throw new SimRpcError(403, 'Hooks run shell commands: approve them');
    ops().hooks.push({ event, command: str(body.command), matcher: typeof body.matcher === 'string' ? body.matcher : null });
    return { ok: true };
  });
  backend.rest.set('DELETE /api/ops/hooks', async (route) => {
    const body = (await readJson(route.req)) ?? {};
    // Both values must match exactly, including spaces around the command, because it was stored
    // untrimmed. Of equal hooks only the first is removed.
    const at = ops().hooks.findIndex((h) => h.event === body.event && h.command === body.command);
    if (at < 0) throw new SimRpcError(404, 'No such hook');
    ops().hooks.splice(at, 1);
    return { ok: true };
  });

  backend.methods.set('browser.manage', (params) => {
    const browser = ops().browser;
    switch (params.action) {
      case 'status':
        return { connected: browser.connected, url: browser.url };
      case 'connect': {
        const url = str(params.url);
        // Checked before anything changes, so a refused address leaves the current connection as
        // it was.
        if (!/^(https?|wss?):\/\/[^\s]+$/i.test(url)) throw new SimRpcError(4022, `Not a CDP address: ${url}`);
        Object.assign(browser, { connected: true, url });
        return { ok: true, messages: [`Attached to ${url}`, 'Browser tools now use CDP'] };
      }
      case 'disconnect':
        Object.assign(browser, { connected: false, url: null });
        return { ok: true, messages: ['Back on the built-in browser'] };
      default:
        throw new SimRpcError(4022, `Unknown action ${String(params.action)}`);
    }
  });

  backend.rest.set('POST /api/plugins/pimbra-tricks/learn', async (route) => {
    const body = (await readJson(route.req)) ?? {};
    const name = str(body.name);
    if (!name) throw new SimRpcError(400, 'name is required');
    // A scripted refusal is returned as an ordinary answer, not thrown, and nothing is recorded as
    // learned.
    const refusal = ops().learnRefusals.get(name);
    if (refusal) return refusal;
    ops().learned.push({ name, profile: route.query.get('profile') });
    // A repeated install is logged again above, but the skill list gets each name once, and a
    // skill already there keeps its enabled flag.
    if (!skillsOf(backend).some((s) => s.name === name)) skillsOf(backend).push({ name, enabled: true });
    return { ok: true, title: name };
  });
}
