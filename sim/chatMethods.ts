/*
 * Answers chat calls for a simulated backend by filling `backend.methods` with handlers keyed by
 * method name, and holds the slash commands that two of them run. A handler that works on a chat
 * looks its session up first, changes fields of that shared session object, and reports through
 * its return value, a broadcast or both. Most broadcasts are addressed by `runtimeId`, so a
 * session without one changes silently. `startPrompt` hands an idle session to `runTurn`, while
 * steering, redirecting and interrupting leave marks on the session (`steers`, `queue`,
 * `interrupted`) instead of calling into the turn.
 */
import { runTurn } from './agent';
import type { Backend, SimSession } from './backend';
import { answerConnectionOp } from './connections';
import { SimRpcError, type Json } from './link';

/** What a slash command answers: a directive for the app. */
export type SimCommand = (args: string[], session: SimSession, backend: Backend) => Json;

/**
 * Prefix of the paths given back for attachments. The attach handlers only build the string and
 * write nothing there.
 */
const SIM_ROOT = '/tmp/ostrel-sim';
// A 1x1 transparent PNG.
const TINY_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/**
 * Turns anything but a string into '', so a missing parameter and an empty one look alike to the
 * handlers.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * `typeof` gives 'object' for null and arrays too, hence the extra tests. The fallback {} lets
 * callers read a property and get undefined instead of a TypeError.
 */
const obj = (v: unknown): Json => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Json) : {});

/** Starts a turn, or queues the prompt behind the running one. */
export function startPrompt(backend: Backend, session: SimSession, text: string): Json {
  if (session.running) {
    // Its row id comes with the completion: rows are numbered in the order they are stored.
    session.queue.push({ text });
    return { status: 'queued' };
  }
  // The id is taken before the turn starts, so the answer and the turn name the same row for this
  // prompt.
  const userRowId = backend.nextRowId();
  // Not awaited: the caller gets 'streaming' and the row id without waiting for the turn to end.
  void runTurn(backend, session, { text, userRowId });
  return { status: 'streaming', user_row_id: userRowId };
}

/**
 * Handlers get their arguments already split on whitespace. `runCommand` looks names up in
 * `backend.commands` rather than here, so a command can be run only if that map holds it.
 */
export const SIM_COMMANDS = new Map<string, SimCommand>([
  ['help', () => ({ type: 'output', output: 'Commands: /help /title /prefill /skill /alias /status' })],
  [
    'title',
    (args, session, backend) => {
      // No arguments join to '', which becomes null, so a bare `/title` clears the title.
      // Arguments are joined with single spaces, so wider gaps typed by the user are lost.
      session.title = args.join(' ') || null;
      if (session.runtimeId) backend.broadcast('session.title', { title: session.title }, session.runtimeId);
      return { type: 'output', output: `Title set to ${session.title ?? '(none)'}` };
    },
  ],
  ['prefill', (args) => ({ type: 'prefill', message: args.join(' ') })],
  [
    'skill',
    (args) => ({
      type: 'skill',
      notice: `Loading the ${args[0] ?? 'default'} skill`,
      message: `Use the ${args[0] ?? 'default'} skill. ${args.slice(1).join(' ')}`.trim(),
      display: `/skill ${args.join(' ')}`.trim(),
    }),
  ],
  ['alias', (args) => ({ type: 'alias', target: args[0] ?? '', message: args.slice(1).join(' ') })],
  ['background', (args, session, backend) => sideAnswer(backend, session, 'background.complete', args.join(' '))],
  ['btw', (args, session, backend) => sideAnswer(backend, session, 'btw.complete', args.join(' '))],
  [
    'status',
    (_args, session) =>
      session.running ? { type: 'output', warning: 'A turn is running', output: 'busy' } : { type: 'output', output: 'idle' },
  ],
]);

/** A question answered beside the chat: the command answers at once, the answer comes as an event. */
function sideAnswer(backend: Backend, session: SimSession, type: string, question: string): Json {
  // The timer makes the event follow the command's own answer, even with a delay of 0. `runtimeId`
  // is read when the timer fires, so a session that has none by then gets no event.
  setTimeout(() => {
    if (session.runtimeId) backend.broadcast(type, { text: `About ${question || 'that'}: all is well.`, question }, session.runtimeId);
  }, backend.stepMs);
  return { type: 'output', notice: 'Asked in the background.' };
}

/** Cancels what the running turn asks the app, as the backend does when the turn stops. */
function cancelAsks(backend: Backend, session: SimSession): void {
  // Approvals are gathered here and cancelled in one event after the loop, whereas other asks get
  // one `request.cancel` apiece.
  const approvals: string[] = [];
  // Loops over a copy, so the walk does not depend on what `cancelAsk` does to the map.
  for (const ask of [...backend.asks.values()]) {
    // The map holds asks of different chats; the stored id picks out those of this one.
    if (ask.storedId !== session.storedId) continue;
    if (ask.method === 'approval') approvals.push(String(ask.params.request_id ?? ''));
    else backend.broadcast('request.cancel', { id: ask.id });
    backend.cancelAsk(ask.id);
  }
  if (approvals.length > 0 && session.runtimeId) backend.broadcast('approval.cancelled', { request_ids: approvals }, session.runtimeId);
}

/**
 * Both ways of running a command, `slash.exec` and `command.dispatch`, end here. The name is
 * looked up at call time, so commands added to the backend later are found as well.
 */
function runCommand(backend: Backend, session: SimSession, name: string, args: string[]): Json {
  const command = backend.commands.get(name);
  if (!command) throw new SimRpcError(4040, `Unknown command: /${name}`);
  return command(args, session, backend);
}

/**
 * Node's base64 decoder does not throw on malformed text but returns what it could decode,
 * possibly nothing. Callers therefore judge the bytes they get.
 */
function decodeBase64(text: string): Buffer {
  return Buffer.from(text, 'base64');
}

/** What resume and activation answer: the chat's state without its transcript. */
function resumeAnswer(backend: Backend, session: SimSession): Json {
  const answer: Json = {
    stored_session_id: session.storedId,
    info: backend.sessionInfo(session),
    running: session.running,
    todo_state: { todos: session.todos },
    open_requests: backend.openRequestsOf(session),
  };
  // Fields that do not apply are left out rather than sent as null. The strict comparison still
  // lets a start time of 0 through.
  if (session.turnStartedAt !== null) answer.turn_started_at = session.turnStartedAt;
  if (session.running && backend.reportsInflight) answer.inflight = { assistant: session.inflight };
  if (session.pendingConnection) answer.pending_connection = session.pendingConnection;
  return answer;
}

/** The gateway methods of chats beyond create and submit. */
export function installChatMethods(backend: Backend): void {
  const m = backend.methods;

  // Resuming takes the stored id, as the chat may have no runtime id yet. The answer carries both:
  // `session_id` is the runtime id, `stored_session_id` the lasting one.
  m.set('session.resume', (params) => {
    const session = backend.stored.get(str(params.session_id));
    if (!session) throw new SimRpcError(4004, 'stored session not found');
    if (typeof params.profile === 'string') session.profile = params.profile;
    // In 'renew' mode a resume binds again even if the chat has a runtime id; otherwise an
    // existing one is kept. The next line relies on `bindRuntime` having set it.
    if (backend.resumeMode === 'renew' || !session.runtimeId) backend.bindRuntime(session);
    const runtimeId = session.runtimeId!;
    backend.broadcast('session.resume_progress', { status: 'loading', message: 'Loading the chat…' }, runtimeId);
    backend.broadcast('session.resume_progress', { status: 'ready' }, runtimeId);
    return { session_id: runtimeId, ...resumeAnswer(backend, session) };
  });

  // Unlike a resume, this binds nothing and sends no progress events.
  m.set('session.activate', (params) => resumeAnswer(backend, backend.session(params)));

  m.set('session.steer', (params) => {
    const session = backend.session(params);
    // The text is kept even when no turn runs; the status tells the caller which case it was.
    session.steers.push(str(params.text));
    return { status: session.running ? 'applied' : 'idle' };
  });

  m.set('session.redirect', (params) => {
    const session = backend.session(params);
    if (!session.running) return { status: 'rejected' };
    // Goes to the front, ahead of prompts already waiting: a queue of A, B becomes new, A, B. An
    // idle chat was rejected above, so nothing is queued there.
    session.queue.unshift({ text: str(params.text) });
    session.interrupted = true;
    return { status: 'redirected' };
  });

  m.set('slash.exec', (params) => {
    const session = backend.session(params);
    // `title  My chat` gives the name `title` and the arguments `My`, `chat`. A leading slash is
    // not removed. Blank input gives the name '', which ends in the unknown command error unless
    // such a command is registered.
    const [name = '', ...args] = str(params.command).trim().split(/\s+/);
    return runCommand(backend, session, name, args);
  });

  m.set('command.dispatch', (params) => {
    const session = backend.session(params);
    const arg = str(params.arg);
    // ''.split() would give one empty argument instead of none, and `/skill` would then miss its
    // 'default' name, because `??` does not replace ''.
    return runCommand(backend, session, str(params.name), arg ? arg.split(/\s+/) : []);
  });

  m.set('session.interrupt', (params) => {
    const session = backend.session(params);
    // An idle chat is left untouched, so no interrupt mark is left over for a later turn.
    if (session.running) {
      session.interrupted = true;
      cancelAsks(backend, session);
    }
    return {};
  });

  m.set('session.close', (params) => {
    const session = backend.session(params);
    // Gives up the runtime binding and deletes nothing from `backend.stored` itself, which is
    // where `session.resume` looks chats up.
    backend.unbindRuntime(session);
    return {};
  });

  m.set('image.attach_bytes', (params) => {
    backend.session(params);
    const bytes = decodeBase64(str(params.content_base64));
    if (bytes.length === 0) return { attached: false, message: 'The image is empty.' };
    return { attached: true, path: `${SIM_ROOT}/${str(params.filename) || 'image'}`, message: 'attached' };
  });

  m.set('image.detach', (params) => {
    backend.session(params);
    return { detached: true };
  });

  m.set('pdf.attach', (params) => {
    backend.session(params);
    // latin1 maps each byte to one character, so binary content passes through unchanged and can
    // be searched as text.
    const text = decodeBase64(str(params.content_base64)).toString('latin1');
    if (!text.startsWith('%PDF')) return { attached: false };
    // Counts page objects and skips the `/Type /Pages` nodes of the page tree: one such node with
    // three pages gives 3. Pages inside compressed streams are not visible to this search, so an
    // accepted PDF counts as at least one page.
    const pages = (text.match(/\/Type\s*\/Page(?!s)/g) ?? []).length;
    return { attached: true, pages_attached: Math.max(1, pages) };
  });

  m.set('file.attach', (params) => {
    backend.session(params);
    // Only the head of the URL is checked, up to the comma; the content after it is neither
    // decoded nor stored.
    const match = /^data:([^;,]*)(;base64)?,/.exec(str(params.data_url));
    if (!match) throw new SimRpcError(-32602, 'data_url is not a data URL');
    const path = `${SIM_ROOT}/${str(params.name) || 'file'}`;
    return { ref_text: `@file:${path}`, path };
  });

  m.set('connection.respond', (params) => {
    // The chat is named inside `owner` here, not at the top level of the parameters.
    const session = backend.session(obj(params.owner));
    const op = session.pendingConnection;
    // Only the operation now pending can be answered, so a late answer to an earlier one is
    // refused.
    if (!op || op.op_id !== params.op_id) throw new SimRpcError(4004, 'unknown connection operation');
    const { settled, op: after } = answerConnectionOp(session, obj(params.result));
    if (session.runtimeId) {
      backend.broadcast('connection.update', { op_id: op.op_id, settled, targets: after.targets, seq: after.seq }, session.runtimeId);
    }
    return { settled };
  });

  m.set('message.react', (params) => {
    const session = backend.session(params);
    // A numeric row id wins. Otherwise the newest row of the given role is taken, searching a
    // reversed copy because `reverse` would reorder the stored rows.
    const row =
      typeof params.row_id === 'number'
        ? session.rows.find((r) => r.id === params.row_id)
        : [...session.rows].reverse().find((r) => r.role === params.newest_role);
    if (!row) throw new SimRpcError(4004, 'no such message');
    row.reaction = params.emoji ?? null;
    // The agent answers a reaction with one of its own.
    const reactions = [
      ...(row.reaction ? [{ author: 'user', emoji: row.reaction }] : []),
      ...(row.reaction ? [{ author: 'agent', emoji: '🙌' }] : []),
    ];
    // The event carries the whole list of reactions, so removing one sends an empty list.
    if (session.runtimeId) backend.broadcast('message.reaction', { row_id: row.id, reactions }, session.runtimeId);
    return {};
  });

  m.set('image.generate', (params) => {
    // Three outcomes in order: no provider, a blank prompt, or success with the same fixed picture
    // whatever the prompt says.
    if (!backend.imageProvider) return { available: false };
    if (!str(params.prompt).trim()) return { available: true, success: false, error: 'A prompt is required.' };
    return { available: true, success: true, image_data: TINY_PNG };
  });

  m.set('approval.received', () => ({}));
}
