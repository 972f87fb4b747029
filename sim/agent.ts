/*
 * Plays a scripted agent turn against a simulated chat, streaming events to the app and storing
 * the resulting rows. `runTurn` drives it: it streams the reasoning, then the extras whose names
 * occur in the prompt, then the reply around one tool call. Extras reach the turn only through a
 * `TurnScene`, whose functions share the turn's text buffers and its interrupt check. Live
 * progress sits on the `SimSession`, where resume answers and interrupts meet it. When a turn
 * ends, it starts the next queued prompt itself.
 */
import type { Backend, SimSession } from './backend';
import { sleep } from './sleep';
import { connectScene } from './connections';
import type { Json } from './link';

export interface TurnInput {
  text: string;
  /** Given when the prompt answered with it; otherwise taken when the turn starts. */
  userRowId?: number;
}

/** The reply the scripted agent streams, in the pieces it sends them. */
export function scriptFor(prompt: string): { reasoning: string[]; before: string[]; after: string[] } {
  // Keeps the first six words: "Show me the logs of my server" becomes "Show me the logs of my".
  const subject = prompt.trim().split(/\s+/).slice(0, 6).join(' ');
  return {
    reasoning: ['The user asked about ', `"${subject}". `, 'A short example and one command will do.'],
    before: [
      `Here is **a short answer** about *${subject}*.\n\n`,
      '```ts\n',
      'function greet(name: string): string {\n',
      '  return `Hello, ${name}!`;\n',
      '}\n',
      '```\n\n',
      'Let me check the machine.\n\n',
    ],
    after: ['The command printed `hello`, ', 'so everything works.'],
  };
}

/**
 * Serves both as the message of the error that unwinds a turn and as the status the turn then
 * reports.
 */
const INTERRUPTED = 'interrupted';

/** What a scripted extra may do in the middle of a turn. */
export interface TurnScene {
  backend: Backend;
  session: SimSession;
  emit: (type: string, payload?: Json) => void;
  /**
   * Rejects once the session is interrupted; an extra must let that error through, or the turn
   * would play on.
   */
  step: () => Promise<void>;
  /** Asks the app and waits for the answer's result (null for an error or a cancelled ask). */
  ask: (method: string, params: Json) => Promise<unknown>;
  /** Text added to the reply, streamed as deltas. */
  say: (chunk: string) => Promise<void>;
  /** The reasoning streamed so far. */
  reasoning: string;
}

/**
 * Extras a prompt asks for by naming them: each plays the events or requests of one feature of
 * the gateway after the reasoning, so that every event and request the app handles can be seen
 * live. "fail" ends the turn with an error instead of a completion.
 */
export const TURN_EXTRAS = new Map<string, (scene: TurnScene) => Promise<void>>([
  ['summary', async ({ emit, reasoning }) => emit('reasoning.available', { text: reasoning })],
  [
    'interim',
    async ({ emit, step }) => {
      emit('message.interim', { text: 'Looking into it.' });
      await step();
    },
  ],
  [
    'subagents',
    async ({ emit, step }) => {
      for (const [index, goal] of ['Read the docs', 'Run the tests'].entries()) {
        const id = `sub-${index + 1}`;
        emit('subagent.spawn_requested', { subagent_id: id, task_index: index, goal });
        emit('subagent.start', { subagent_id: id, goal, model: 'sim-model-1' });
        emit('subagent.thinking', { subagent_id: id, text: `Working on: ${goal}` });
        emit('subagent.tool', { subagent_id: id, tool_name: 'terminal' });
        emit('subagent.progress', { subagent_id: id, text: 'half way' });
        await step();
        emit('subagent.complete', { subagent_id: id, status: 'completed', summary: `${goal}: done` });
      }
    },
  ],
  [
    'moa',
    async ({ emit, step }) => {
      for (const [i, label] of ['alpha', 'beta'].entries()) {
        emit('moa.progress', { n: i + 1, total: 2 });
        emit('moa.reference', { index: i + 1, count: 2, label, text: ` ${label} says yes ` });
        await step();
      }
      emit('moa.aggregating', {});
      await step();
    },
  ],
  ['review', async ({ emit }) => emit('review.summary', { text: '✅ All checks passed' })],
  [
    'browser',
    async ({ emit, step }) => {
      emit('browser.progress', { message: 'Opening example.org', level: 'info' });
      await step();
      emit('browser.progress', { message: 'The page took long to load', level: 'warn' });
    },
  ],
  ['risky', async ({ emit }) => emit('tool.output_risk', { summary: 'The output asks to run a script', tool_name: 'browser' })],
  [
    'lifecycle',
    async ({ emit }) => {
      emit('status.update', { kind: 'lifecycle', text: 'Context compacted' });
      emit('status.update', { kind: 'heartbeat', text: 'Heartbeat failed' });
      emit('status.update', { kind: 'tool', text: 'Reading files…' });
    },
  ],
  [
    'notify',
    async ({ emit, step }) => {
      emit('notification.show', { text: 'Quota at 90%', level: 'warning', key: 'quota' });
      await step();
      emit('notification.clear', { key: 'quota' });
    },
  ],
  [
    'process',
    async ({ backend, session, step }) => {
      // Broadcast without a session id, unlike `emit`, so the output is tied to its chat only by
      // the stored id inside `process_id`.
      for (const chunk of ['compiling…\n', 'done\n']) {
        backend.broadcast('agent.terminal.output', { process_id: `proc-${session.storedId}`, chunk });
        await step();
      }
    },
  ],
  [
    'goal',
    async ({ emit }) => {
      emit('session.control.update', { control: { goal: 'Ship the build', status: 'active' } });
      emit('status.update', { kind: 'goal', text: 'Goal set: Ship the build' });
    },
  ],
  [
    'clarify',
    async ({ ask, say }) => {
      const result = await ask('clarify', {
        questions: [{ qid: 'q1', question: 'Which branch?', choices: ['main', 'dev'], multi_select: false }],
        answers: {},
      });
      // A declined ask yields null, and each level is checked before it is read. `{ answers: { q1:
      // 'dev' } }` gives "Working on dev. "; anything without a string under `q1` gives "no
      // branch".
      const answers = result && typeof result === 'object' ? (result as Json).answers : null;
      const branch = answers && typeof answers === 'object' ? (answers as Json).q1 : null;
      await say(`Working on ${typeof branch === 'string' ? branch : 'no branch'}. `);
    },
  ],
  [
    'secret',
    async ({ ask, say }) => {
      const result = await ask('secret', { env_var: 'API_KEY', prompt: 'The key of the weather service' });
      const value = result && typeof result === 'object' ? (result as Json).value : '';
      await say(typeof value === 'string' && value ? 'The key is stored. ' : 'No key was given. ');
    },
  ],
  [
    'vault',
    async ({ ask, say }) => {
      const unlocked = await ask('vault.unlock_prompt', { display_name: 'Personal vault', prompt: 'Unlock to read the login' });
      // Asked even when the unlock was declined; the reply below needs a truthy result from both.
      const saved = await ask('vault.save_login', { site: 'example.org', prompt: 'Save the new login?' });
      await say(unlocked && saved ? 'The vault is up to date. ' : 'The vault was left alone. ');
    },
  ],
  [
    'peek',
    async ({ ask, say }) => {
      // A request of a screen the phone does not have: the app declines it at once.
      const seen = await ask('terminal.read', { lines: 20 });
      await say(seen === null ? 'The phone does not show terminals. ' : 'The terminal is empty. ');
    },
  ],
  ['connect', connectScene],
  [
    'markdown',
    async ({ say }) => {
      await say('## Harbour notes\n\nRead [the guide](https://example.org/guide) first.\n\n');
      await say('- one pier\n- two *cranes*\n\n| Place | Depth |\n|---|---|\n| Pier | 12 m |\n\n');
      // The `echo` line comes to 205 characters, a code line far wider than a phone screen.
      await say('```sh\necho ' + 'wide '.repeat(40) + '\n```\n\n');
    },
  ],
  [
    'sudo',
    async ({ ask, say }) => {
      const result = await ask('sudo', { command: 'apt-get install jq' });
      const value = result && typeof result === 'object' ? (result as Json).value : '';
      await say(typeof value === 'string' && value ? 'Installed jq. ' : 'Skipped the install. ');
    },
  ],
]);

/**
 * Everything except a to z separates words, digits included: "Sub-agents, sudo2" gives "sub",
 * "agents" and "sudo", plus an empty string for the end. Keywords must therefore be plain
 * lowercase letters to be found.
 */
const wordsOf = (prompt: string) => new Set(prompt.toLowerCase().split(/[^a-z]+/));

/** Words that end a turn with the spending limit the cloud reports, in place of its reply. */
export const BILLING_FAILURES = new Map<string, string>([
  ['overdrawn', 'insufficient_user_quota: 账户余额不足'],
  ['exhausted', 'subscription_exhausted: 本期额度已用完'],
  ['dailycap', '今日免费额度已用完'],
]);

function billingFailureOf(prompt: string): string | undefined {
  const words = wordsOf(prompt);
  // With several of these words in one prompt, the order of the map decides, not the order in the
  // prompt.
  return [...BILLING_FAILURES].find(([word]) => words.has(word))?.[1];
}

function extrasOf(prompt: string): string[] {
  const words = wordsOf(prompt);
  // Extras play in map order and once each: "sudo, then clarify, then sudo" plays `clarify` before
  // `sudo`.
  return [...TURN_EXTRAS.keys()].filter((name) => words.has(name));
}

/**
 * Streams one turn: reasoning, markdown with a fenced code block, a tool call, completion.
 * With `approvalFirst`, or a prompt naming "approval", the tool waits for the user's approval, and
 * a denial skips it. The turn follows its chat to a new runtime session, keeps its text so far for
 * resume answers and stores its rows when it ends. An interrupt ends it at the next step.
 */
export async function runTurn(backend: Backend, session: SimSession, input: TurnInput): Promise<void> {
  // Read at every event: a resume may have moved the chat to another runtime id.
  const emit = (type: string, payload: Json = {}) => {
    // While no runtime session shows the chat, events are dropped; the app catches up from the
    // stored rows or a resume answer.
    if (session.runtimeId) backend.broadcast(type, payload, session.runtimeId);
  };
  const step = async () => {
    // The flag is checked after the pause, so an interrupt that arrives during the sleep ends the
    // turn here and not one step later.
    await sleep(backend.stepMs);
    if (session.interrupted) throw new Error(INTERRUPTED);
  };
  // Reserved before the first pause, so the prompt's row id is lower than those of the reply rows,
  // although all of them are stored at the end.
  const userRowId = input.userRowId ?? backend.nextRowId();
  const startedAt = Date.now() / 1000;
  session.running = true;
  // Clears a flag left from an earlier turn, which would otherwise end this one at its first step.
  session.interrupted = false;
  session.inflight = '';
  session.turnStartedAt = startedAt;
  let titled = false;
  if (!session.title) {
    session.title = input.text.trim().slice(0, 40);
    titled = true;
  }

  const script = scriptFor(input.text);
  const toolId = backend.nextId('tool');
  const args = { command: 'echo hello' };
  const result = { output: 'hello\n', exit_code: 0 };
  // The text is kept in two parts because the stored history puts the tool call and its result
  // between them.
  let reasoning = '';
  let before = '';
  let after = '';
  let ranTool = false;
  let status = 'complete';

  const say = async (chunk: string, part: 'before' | 'after') => {
    if (part === 'before') before += chunk;
    else after += chunk;
    // The chunk is added to the buffers before the pause. A resume during the pause then reports
    // what was already streamed, and an interrupt still stores it.
    session.inflight += chunk;
    emit('message.delta', { text: chunk });
    await step();
  };

  try {
    emit('message.start');
    if (titled) emit('session.title', { title: session.title });
    emit('thinking.delta', { text: 'Thinking…' });
    session.todos = [{ id: 't1', content: 'Check the machine', status: 'in_progress' }];
    emit('todo.updated', { todos: session.todos });
    await step();
    for (const chunk of script.reasoning) {
      reasoning += chunk;
      emit('reasoning.delta', { text: chunk });
      await step();
    }
    // A turn that fails stores only the prompt and hands over to the next one in the queue.
    const endWith = async (type: string, payload: Json) => {
      // This path returns from `runTurn`, so the common ending below is skipped and its work has
      // to happen here: no assistant row, no usage event. The session is marked idle before the
      // event goes out, and only then does the next prompt start.
      session.rows.push({ id: userRowId, role: 'user', content: input.text, timestamp: startedAt });
      session.running = false;
      session.inflight = '';
      session.turnStartedAt = null;
      emit(type, payload);
      const queued = session.queue.shift();
      if (queued) await runTurn(backend, session, queued);
    };
    const billing = billingFailureOf(input.text);
    // Both failure checks come after the reasoning and before the extras, so a failing prompt
    // plays none of the extras it names. A billing word wins over "fail".
    if (billing) return endWith('message.complete', { text: '', status: 'error', error: billing, persisted_turn: { user_row_id: userRowId } });
    if (/\bfail\b/i.test(input.text)) return endWith('error', { message: 'The model provider refused the request.' });
    const scene: TurnScene = {
      backend,
      session,
      emit,
      step,
      ask: async (method, params) => {
        // The runtime id is read when the question goes out, as a resume may have changed it since
        // the turn began; `params` comes last and could override it.
        const reply = await backend.ask(method, { session_id: session.runtimeId, ...params }).answer;
        // Waiting for an answer is not a step, so the interrupt has to be checked separately
        // before the extra goes on.
        if (session.interrupted) throw new Error(INTERRUPTED);
        return reply.error ? null : (reply.result ?? null);
      },
      // What extras say joins the part before the tool call, and so lands in the same stored row
      // as the scripted opening.
      say: (chunk) => say(chunk, 'before'),
      reasoning,
    };
    // Awaited one by one, since extras share the reply text and may each hold the turn open with a
    // question.
    for (const name of extrasOf(input.text)) await TURN_EXTRAS.get(name)!(scene);
    for (const chunk of script.before) await say(chunk, 'before');

    let approved = true;
    if (backend.approvalFirst || wordsOf(input.text).has('approval')) {
      const { answer } = backend.ask('approval', {
        session_id: session.runtimeId,
        request_id: backend.nextId('appr'),
        description: 'Run a shell command',
        command: args.command,
        choices: [],
        smart_denied: false,
        allow_permanent: true,
        allow_session: true,
      });
      const reply = await answer;
      const choice = reply.result && typeof reply.result === 'object' ? (reply.result as Json).choice : undefined;
      // Only a string other than "deny" approves. An error, a cancelled request or a result
      // without a `choice` counts as a denial.
      approved = typeof choice === 'string' && choice !== 'deny';
      // Without this check an interrupted wait would be treated as an answer, and the turn would
      // go on to run or refuse the command.
      if (session.interrupted) throw new Error(INTERRUPTED);
    }

    if (approved) {
      emit('tool.generating', { name: 'terminal' });
      emit('tool.start', { tool_id: toolId, name: 'terminal', args, context: args.command });
      await step();
      session.todos = [{ id: 't1', content: 'Check the machine', status: 'completed' }];
      emit('tool.complete', {
        tool_id: toolId,
        name: 'terminal',
        args,
        result,
        result_text: 'hello',
        summary: args.command,
        duration_s: 0.4,
        todos: session.todos,
      });
      // Set before the pause: an interrupt from here on still stores the tool rows, while one
      // during the pause after `tool.start` leaves them out.
      ranTool = true;
      await step();
      for (const chunk of script.after) await say(chunk, 'after');
    } else {
      await say('Understood, I did not run the command.', 'after');
    }
  } catch (e) {
    // Only the interrupt marker is absorbed; the turn then falls through to the normal ending and
    // stores its partial text. Any other error goes to the caller.
    if (!(e instanceof Error) || e.message !== INTERRUPTED) throw e;
    status = INTERRUPTED;
  }

  const text = before + after;
  const now = Date.now() / 1000;
  session.rows.push({ id: userRowId, role: 'user', content: input.text, timestamp: startedAt });
  let finalRowId: number;
  if (ranTool) {
    // A turn that ran its tool is stored as three rows: the call, its result and the closing text.
    // `toolId` links the first two, so both must carry the same value. After an early interrupt
    // the closing row may be empty.
    session.rows.push({
      id: backend.nextRowId(),
      role: 'assistant',
      content: before,
      reasoning,
      tool_calls: [{ id: toolId, function: { name: 'terminal', arguments: JSON.stringify(args) } }],
      timestamp: now,
    });
    session.rows.push({
      id: backend.nextRowId(),
      role: 'tool',
      content: JSON.stringify(result),
      tool_call_id: toolId,
      tool_name: 'terminal',
      display_metadata: { tool_result_metadata: { summary: args.command } },
      timestamp: now,
    });
    finalRowId = backend.nextRowId();
    session.rows.push({ id: finalRowId, role: 'assistant', content: after, timestamp: now });
  } else {
    finalRowId = backend.nextRowId();
    session.rows.push({ id: finalRowId, role: 'assistant', content: text, reasoning, timestamp: now });
  }
  // Reset before the events below, because `sessionInfo` reads `running` and would otherwise
  // report the finished turn as active.
  session.running = false;
  session.inflight = '';
  session.turnStartedAt = null;
  session.interrupted = false;
  // Made-up figures that follow the text lengths: a prompt of 5 characters counts as 125 input
  // tokens.
  const usage = { input_tokens: 120 + input.text.length, output_tokens: text.length };
  emit('session.usage', { usage });
  emit('message.complete', {
    text,
    status,
    persisted_turn: { final_assistant_row_id: finalRowId, user_row_id: userRowId },
    usage,
  });
  emit('session.info', backend.sessionInfo(session));

  const next = session.queue.shift();
  // Nothing is awaited between marking the session idle and this call, which marks it running
  // again at once, so no other code sees a gap between queued turns. The promise of the first turn
  // settles only after the queued ones.
  if (next) await runTurn(backend, session, next);
}
