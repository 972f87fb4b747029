import { sleep, type Backend, type SimSession } from './backend';
import type { Json } from './link';

export interface TurnInput {
  text: string;
  /** Given when the prompt answered with it; otherwise taken when the turn starts. */
  userRowId?: number;
}

/** The reply the scripted agent streams, in the pieces it sends them. */
export function scriptFor(prompt: string): { reasoning: string[]; before: string[]; after: string[] } {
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

const INTERRUPTED = 'interrupted';

/**
 * Streams one turn: reasoning, markdown with a fenced code block, a tool call, completion.
 * With `approvalFirst` the tool waits for the user's approval, and a denial skips it. The turn
 * follows its chat to a new runtime session, keeps its text so far for resume answers and stores
 * its rows when it ends. An interrupt ends it at the next step.
 */
export async function runTurn(backend: Backend, session: SimSession, input: TurnInput): Promise<void> {
  // Read at every event: a resume may have moved the chat to another runtime id.
  const emit = (type: string, payload: Json = {}) => {
    if (session.runtimeId) backend.broadcast(type, payload, session.runtimeId);
  };
  const step = async () => {
    await sleep(backend.stepMs);
    if (session.interrupted) throw new Error(INTERRUPTED);
  };
  const userRowId = input.userRowId ?? backend.nextRowId();
  const startedAt = Date.now() / 1000;
  session.running = true;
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
  let reasoning = '';
  let before = '';
  let after = '';
  let ranTool = false;
  let status = 'complete';

  const say = async (chunk: string, part: 'before' | 'after') => {
    if (part === 'before') before += chunk;
    else after += chunk;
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
    for (const chunk of script.before) await say(chunk, 'before');

    let approved = true;
    if (backend.approvalFirst) {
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
      approved = typeof choice === 'string' && choice !== 'deny';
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
      ranTool = true;
      await step();
      for (const chunk of script.after) await say(chunk, 'after');
    } else {
      await say('Understood, I did not run the command.', 'after');
    }
  } catch (e) {
    if (!(e instanceof Error) || e.message !== INTERRUPTED) throw e;
    status = INTERRUPTED;
  }

  const text = before + after;
  const now = Date.now() / 1000;
  session.rows.push({ id: userRowId, role: 'user', content: input.text, timestamp: startedAt });
  let finalRowId: number;
  if (ranTool) {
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
  session.running = false;
  session.inflight = '';
  session.turnStartedAt = null;
  session.interrupted = false;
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
  if (next) await runTurn(backend, session, next);
}
