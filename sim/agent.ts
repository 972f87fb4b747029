import { sleep, type Backend, type SimSession } from './backend';
import type { Json } from './link';

export interface TurnInput {
  text: string;
  userRowId: number;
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

/**
 * Streams one turn: reasoning, markdown with a fenced code block, a tool call, completion.
 * With `approvalFirst` the tool waits for the user's approval, and a denial skips it.
 */
export async function runTurn(backend: Backend, session: SimSession, input: TurnInput): Promise<void> {
  const sid = session.runtimeId;
  const emit = (type: string, payload: Json = {}) => backend.broadcast(type, payload, sid);
  const step = () => sleep(backend.stepMs);
  session.running = true;
  session.rows.push({ id: input.userRowId, role: 'user', content: input.text, timestamp: Date.now() / 1000 });
  if (!session.title) session.title = input.text.trim().slice(0, 40);

  const script = scriptFor(input.text);
  emit('message.start');
  await step();
  for (const chunk of script.reasoning) {
    emit('reasoning.delta', { text: chunk });
    await step();
  }
  let text = '';
  for (const chunk of script.before) {
    text += chunk;
    emit('message.delta', { text: chunk });
    await step();
  }

  const toolId = backend.nextId('tool');
  const args = { command: 'echo hello' };
  let approved = true;
  if (backend.approvalFirst) {
    const { answer } = backend.ask('approval', {
      session_id: sid,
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
  }

  if (approved) {
    emit('tool.start', { tool_id: toolId, name: 'terminal', args, context: args.command });
    await step();
    emit('tool.complete', {
      tool_id: toolId,
      name: 'terminal',
      args,
      result: { output: 'hello\n', exit_code: 0 },
      result_text: 'hello',
      summary: args.command,
      duration_s: 0.4,
    });
    await step();
    for (const chunk of script.after) {
      text += chunk;
      emit('message.delta', { text: chunk });
      await step();
    }
  } else {
    const chunk = 'Understood, I did not run the command.';
    text += chunk;
    emit('message.delta', { text: chunk });
    await step();
  }

  const rowId = backend.nextRowId();
  session.rows.push({ id: rowId, role: 'assistant', content: text, timestamp: Date.now() / 1000 });
  session.running = false;
  emit('message.complete', {
    text,
    status: 'complete',
    persisted_turn: { final_assistant_row_id: rowId, user_row_id: input.userRowId },
    usage: { input_tokens: 120 + input.text.length, output_tokens: text.length },
  });
  emit('session.info', backend.sessionInfo(session));

  const next = session.queue.shift();
  if (next) await runTurn(backend, session, next);
}
