/*
 * Answers the session menu's gateway calls, partly with fixed replies and partly by changing the
 * simulated chat: its title, rows, working directory or a new branch. Most handlers resolve their
 * chat through backend.session before they act. Hand-offs, saved paths and side questions are
 * recorded in one MenuState per backend, which menuStateOf creates on first use and returns live,
 * so a test can script the hand-off plan or read what was recorded.
 */
import type { Backend, SimSession } from './backend';
import { SimRpcError } from './link';
import { modelStateOf } from './modelMethods';
import { configureProfile } from './profileDetails';

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** How the simulated hand-off goes: the states it reports, one per poll, the last one repeated. */
export interface SimHandoff {
  states: string[];
  /**
   * Sent along only when the reported state is failed.
   */
  error?: string;
}

interface MenuState {
  handoffPlan: SimHandoff;
  /**
   * Keyed by stored session id; polls counts the handoff.state calls answered since the latest
   * request.
   */
  handoffs: Map<string, { platform: string; polls: number }>;
  saved: string[];
  sideQuestions: { kind: 'btw' | 'background'; text: string }[];
}

/**
 * Weak keys tie the state to the Backend object, so a new backend starts with an empty menu.
 */
const states = new WeakMap<Backend, MenuState>();

export function menuStateOf(backend: Backend): MenuState {
  let state = states.get(backend);
  if (!state) {
    state = { handoffPlan: { states: ['queued', 'delivered'] }, handoffs: new Map(), saved: [], sideQuestions: [] };
    states.set(backend, state);
  }
  return state;
}

function setCwd(backend: Backend, session: SimSession, cwd: string): void {
  const chats = modelStateOf(backend).chats;
  // Spreading the old entry keeps the chat's other settings; for a chat without an entry the
  // spread adds nothing and cwd stands alone.
  chats.set(session.storedId, { ...chats.get(session.storedId), cwd });
}

/** Drops the last turn: the newest user row and everything after it. */
function undoTurn(session: SimSession): number {
  // Several rows can follow one prompt, so the cut goes by role and not by count. For user,
  // assistant, user, assistant, tool it starts at index 2 and removes 3 rows.
  const at = session.rows.map((r) => r.role).lastIndexOf('user');
  // Without this check splice(-1) would remove the last row of a chat that has no user row.
  if (at < 0) return 0;
  return session.rows.splice(at).length;
}

/** The gateway methods of the session menu, and its export route. */
export function installSessionMenuMethods(backend: Backend): void {
  const m = backend.methods;
  const menu = () => menuStateOf(backend);

  m.set('session.cwd.set', (params) => {
    const cwd = str(params.cwd).trim();
    // Looks at the first character after trimming: ~/work passes, work/app is refused. This runs
    // before the chat is looked up or changed.
    if (!cwd.startsWith('/') && !cwd.startsWith('~')) throw new SimRpcError(4022, 'cwd must be an absolute path');
    const session = backend.session(params);
    setCwd(backend, session, cwd);
    // Sent after setCwd, so the info is built from the updated state.
    backend.broadcast('session.info', backend.sessionInfo(session), str(params.session_id));
    return { cwd };
  });

  m.set('session.title', (params) => {
    const session = backend.session(params);
    // A blank title becomes null, which clears it.
    session.title = str(params.title).trim() || null;
    return { title: session.title };
  });

  m.set('session.undo', (params) => ({ removed: undoTurn(backend.session(params)) }));

  m.set('session.branch', (params) => {
    const parent = backend.session(params);
    const branch = backend.newSession({ title: parent.title ? `${parent.title} (branch)` : null, profile: parent.profile, source: parent.source });
    // Copies the row objects too, so replacing a field in a branch row leaves the parent as it
    // was. The copies keep their row ids.
    branch.rows = parent.rows.map((r) => ({ ...r }));
    return { stored_session_id: branch.storedId };
  });

  m.set('session.compress', (params) => {
    const session = backend.session(params);
    // The figures depend on the row count alone: 4 rows give 1200 + 400 = 1600 before and 400
    // after. The transcript itself stays as it is.
    const before = 1200 + session.rows.length * 100;
    const focus = str(params.focus_topic);
    return focus ? { message: `Compressed around ${focus}`, before_tokens: before, after_tokens: 400 } : { before_tokens: before, after_tokens: 400 };
  });

  for (const kind of ['btw', 'background'] as const) {
    m.set(`prompt.${kind}`, (params) => {
      backend.session(params);
      const text = str(params.text);
      // Tested trimmed but stored as received, so surrounding spaces survive in sideQuestions.
      if (!text.trim()) throw new SimRpcError(-32602, 'text is required');
      menu().sideQuestions.push({ kind, text });
      return { status: 'started' };
    });
  }

  m.set('project.facts', (params) => ({
    facts: { cwd: params.cwd ?? null, kind: 'node', git: { branch: 'main', dirty: false } },
  }));

  m.set('verification.status', (params) => {
    backend.session(params);
    return { verification: { tests: 'passed', checked_at: 1700000000 } };
  });

  m.set('session.status', (params) => {
    const session = backend.session(params);
    return { output: `session ${session.storedId}\nrows ${session.rows.length}\nrunning ${session.running}` };
  });

  m.set('session.save', (params) => {
    const session = backend.session(params);
    // Nothing is written to disk; the path is recorded and returned. Saving the same chat twice
    // records the same path twice.
    const file = `/home/sim/.ostrel/saved/${session.storedId}.json`;
    menu().saved.push(file);
    return { file };
  });

  m.set('handoff.request', (params) => {
    const session = backend.session(params);
    const platform = str(params.platform).trim();
    if (!platform) throw new SimRpcError(-32602, 'platform is required');
    // A repeated request replaces the earlier one and sets polls back to 0, so the plan starts
    // over.
    menu().handoffs.set(session.storedId, { platform, polls: 0 });
    return { status: 'queued' };
  });

  m.set('handoff.state', (params) => {
    const session = backend.session(params);
    const handoff = menu().handoffs.get(session.storedId);
    if (!handoff) return {};
    const plan = menu().handoffPlan;
    // With queued and delivered, polls 0, 1 and 2 read indexes 0, 1 and 1. An empty plan gives
    // index -1, which finds nothing and falls back to pending.
    const state = plan.states[Math.min(handoff.polls, plan.states.length - 1)] ?? 'pending';
    // Raised after the state is chosen, so the first poll reports the first state.
    handoff.polls += 1;
    return { platform: handoff.platform, state, ...(state === 'failed' && plan.error ? { error: plan.error } : {}) };
  });

  m.set('profiles.configure', (params) => configureProfile(backend, params));

  backend.restPatterns.push({
    method: 'GET',
    pattern: /^\/api\/sessions\/([^/]+)\/export$/,
    handler: (_route, match) => {
      // The path carries the stored id, percent-encoded, so the lookup goes to stored and not
      // through backend.session.
      const session = backend.stored.get(decodeURIComponent(match[1] ?? ''));
      if (!session) throw new SimRpcError(404, 'Session not found');
      return { id: session.storedId, title: session.title, messages: session.rows };
    },
  });
}
