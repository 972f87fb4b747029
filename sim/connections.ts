import type { TurnScene } from './agent';
import type { Backend, SimSession } from './backend';
import type { Json } from './link';

// The agent's connection operations: it asks the user to connect outside items, and the
// backend tracks each target's state from the answers until the operation is settled.

const obj = (v: unknown): Json => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Json) : {});
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const list = (v: unknown): Json[] => (Array.isArray(v) ? v.map(obj) : []);

/** How long a scripted turn waits for the user before it goes on without an answer. */
const ANSWER_WAIT_MS = 120_000;
const DONE = new Set(['connected', 'skipped']);

const settledOps = new WeakMap<SimSession, Json>();

/** What a turn that names "connect" asks for: a sign-in, a key to type and an item with a link the app must not follow. */
export function scriptedConnection(backend: Backend): Json {
  return {
    op_id: backend.nextId('conn'),
    seq: 1,
    targets: [
      {
        name: 'github',
        display: 'GitHub',
        kind: 'account',
        action: 'oauth',
        state: 'not_connected',
        description: 'Read and open pull requests',
        connect_url: 'https://example.org/sign-in/github',
        required_env: [],
      },
      {
        name: 'weather',
        display: 'Weather service',
        kind: 'service',
        action: 'api_key',
        state: 'pending',
        instructions: 'Paste the key from your weather account',
        required_env: [
          { name: 'WEATHER_API_KEY', prompt: 'Weather API key', required: true, secret: true, default: '' },
          { name: 'WEATHER_REGION', prompt: '', required: false, secret: false, default: 'eu' },
        ],
      },
      {
        name: 'notes',
        display: 'Notes',
        kind: 'tool',
        action: 'install',
        state: 'expired',
        detail: 'The old token expired',
        connect_url: 'javascript:alert(document.cookie)',
        required_env: [],
      },
    ],
  };
}

/** A target after one answer: approval connects it when every required variable has a value. */
function answered(target: Json, answer: Json): Json {
  if (answer.status === 'skipped') return { ...target, state: 'skipped' };
  if (answer.status !== 'approved') return target;
  const env = obj(answer.env);
  const missing = list(target.required_env)
    .filter((v) => v.required === true && !str(env[str(v.name)]).trim() && !str(v.default))
    .map((v) => str(v.name));
  if (missing.length > 0) return { ...target, state: 'failed', detail: `Missing ${missing.join(', ')}` };
  return { ...target, state: 'connected' };
}

/**
 * Applies a "connection.respond" result to the chat's pending operation and files what is left.
 * The operation is settled once every target is connected or skipped, or when the user goes on.
 */
export function answerConnectionOp(session: SimSession, result: Json): { settled: boolean; op: Json } {
  const op = session.pendingConnection ?? {};
  const answers = new Map(list(result.targets).map((a) => [str(a.name), a]));
  const targets = list(op.targets).map((t) => {
    const answer = answers.get(str(t.name));
    return answer ? answered(t, answer) : t;
  });
  const after: Json = { ...op, targets, seq: (typeof op.seq === 'number' ? op.seq : 0) + 1 };
  const settled = result.settled_by === 'continue' || (targets.length > 0 && targets.every((t) => DONE.has(str(t.state))));
  session.pendingConnection = settled ? null : after;
  if (settled) settledOps.set(session, after);
  return { settled, op: after };
}

function summary(op: Json | undefined): string {
  if (!op) return 'Nobody answered the connection request. ';
  const named = (state: string) => list(op.targets).filter((t) => t.state === state).map((t) => str(t.display) || str(t.name));
  const connected = named('connected');
  const skipped = named('skipped');
  return `Connected: ${connected.join(', ') || 'nothing'}. Skipped: ${skipped.join(', ') || 'nothing'}. `;
}

/** Asks the app to settle a connection operation and waits, step by step, until it is settled. */
export async function connectScene({ backend, session, step, say }: TurnScene): Promise<void> {
  const op = scriptedConnection(backend);
  settledOps.delete(session);
  backend.requestConnection(session, op);
  const end = Date.now() + ANSWER_WAIT_MS;
  // A closed chat answers nothing more: the turn then goes on at once. The wait does not keep a
  // test process alive that dropped this backend while the card was still open.
  const wait = () => new Promise<void>((resolve) => setTimeout(resolve, backend.stepMs).unref());
  const pending = () => session.pendingConnection?.op_id === op.op_id && session.runtimeId !== null && !session.interrupted;
  while (pending() && Date.now() < end) await wait();
  await step();
  await say(summary(settledOps.get(session)));
}
