/*
 * Plays whole turns against the simulated backend and checks what they leave in the chat store,
 * the notices, the process output and the query cache. Each test opens a chat, sends a prompt and
 * waits for a state to appear before it acts or compares, since events arrive asynchronously.
 * Requests and connection cards are answered through the same functions the app exports, and the
 * backend's record of answers is read where the store cannot show the outcome.
 */
import { queryClient } from '@/core/query';

import { answerConnection } from './answerConnection';
import { textOf, type SessionState } from './chatRecords';
import { react } from './react';
import { runSlash } from './runSlash';
import { send } from './send';
import { answerRequest } from './serverRequests';
import { interrupt, newChat } from './sessionLifecycle';
import { rigPerTest, waitFor } from '@testing/simRig';
import { useChat } from './useChat';
import { useProcessOutput } from './useProcessOutput';

const t = rigPerTest();

/**
 * Reads the store anew on each call, so a polling condition sees later updates; a session kept in
 * a variable stays as it was when read.
 */
const chat = (id: string): SessionState => useChat.getState().sessions[id]!;
/**
 * Both sides must be done: the client no longer busy and the backend's session not running. A
 * session the backend does not have gives undefined, not false, so the wait goes on until it times
 * out.
 */
const ended = (id: string) => waitFor(() => !chat(id).busy && t.b.sessions.get(id)?.running === false, 4000, 'the end of the turn');
const notes = (id: string) => chat(id).messages.filter((m) => m.role === 'system').map((m) => [m.label, m.tone, textOf(m)]);

describe('a turn full of side events, as the simulator plays them', () => {
  it('files each event where the screens read it', async () => {
    const id = await newChat();
    await send(id, 'please summary interim subagents moa review browser risky lifecycle notify goal process');
    await ended(id);
    const s = chat(id);
    expect(notes(id)).toEqual([
      ['review', 'success', 'All checks passed'],
      ['browser', 'warn', 'The page took long to load'],
      [undefined, 'warn', 'Tool output flagged as risky: The output asks to run a script'],
      [undefined, 'info', 'Context compacted'],
      ['heartbeat', 'warn', 'Heartbeat failed'],
      ['goal', 'info', 'Goal set: Ship the build'],
    ]);
    const replies = s.messages.filter((m) => m.role === 'assistant');
    // The interim reply stays a message of its own before the final one, so index 1 below is the
    // final reply.
    expect(replies.map((m) => !!m.interim)).toEqual([true, false]);
    expect(replies[0]!.parts[0]).toEqual({ kind: 'reasoning', text: expect.stringMatching(/^The user asked about/) });
    // Reasoning may be spread over several parts, so they are joined before the text is searched.
    const reasoning = replies[1]!.parts.filter((p) => p.kind === 'reasoning').map((p) => (p as { text: string }).text).join('');
    expect(reasoning).toContain('◇ 1/2 · alpha\nalpha says yes\n\n◇ 2/2 · beta\nbeta says yes\n\n');
    expect(Object.values(s.subagents).map((a) => [a.key, a.status, a.lastTool, a.thinking, a.summary])).toEqual([
      ['sub-1', 'completed', 'terminal', 'Working on: Read the docs', 'Read the docs: done'],
      ['sub-2', 'completed', 'terminal', 'Working on: Run the tests', 'Run the tests: done'],
    ]);
    // Toast and dismissal must carry the same key, or the dismissal would not match the toast that
    // was shown.
    expect(t.rig.notices.toast).toHaveBeenCalledWith('Quota at 90%', 'warn', 'backend:quota', 'Sim');
    expect(t.rig.notices.dismissToast).toHaveBeenCalledWith('backend:quota');
    // Output is keyed by the stored id, not the runtime id, and comparing the whole state also
    // rules out entries for other processes.
    expect(useProcessOutput.getState()).toEqual({ [`proc-${s.storedId}`]: 'compiling…\ndone\n' });
    expect(queryClient.getQueryData(['session.control.read', id])).toEqual({ control: { goal: 'Ship the build', status: 'active' } });
    expect(s.status).toBeNull();
  });

  it('lists the questions of a turn, declines what the phone cannot show, and goes on with the answers', async () => {
    const id = await newChat();
    await send(id, 'clarify secret peek');
    await waitFor(() => useChat.getState().requests.length === 1, 3000, 'the question');
    const [question] = useChat.getState().requests;
    expect(question).toMatchObject({ method: 'clarify', sessionId: id });
    answerRequest(question!.id, { answers: { q1: 'dev' } });
    // The optional chaining lets the list be empty between the first card's answer and the next
    // card.
    await waitFor(() => useChat.getState().requests[0]?.method === 'secret', 3000, 'the secret prompt');
    answerRequest(useChat.getState().requests[0]!.id, { value: 'k-123' });
    await ended(id);
    // The reply repeats the chosen answer, dev, which shows that it reached the backend.
    expect(textOf(chat(id).messages.at(-1)!)).toMatch(/^Working on dev\. The key is stored\. The phone does not show terminals\./);
    // No step of this test answers terminal.read: the client declines it by itself with an error.
    expect(t.b.answers.find((a) => a.method === 'terminal.read')).toMatchObject({ error: { code: 4404, message: 'not shown' } });
    expect(useChat.getState().requests).toEqual([]);
  });

  it('shows a failed turn as an error note and ends it', async () => {
    const id = await newChat();
    await send(id, 'this will fail');
    await waitFor(() => !chat(id).busy, 3000, 'the failure');
    expect(notes(id)).toEqual([[undefined, 'error', 'The model provider refused the request.']]);
    expect(chat(id)).toMatchObject({ streamingId: null, status: null });
  });

  it('takes back the approval of an interrupted turn, and shows reactions, connection updates and side answers', async () => {
    t.b.approvalFirst = true;
    const id = await newChat();
    await send(id, 'run it');
    await waitFor(() => useChat.getState().requests.length === 1, 3000, 'the approval');
    // The approval is still unanswered here, so the empty list below comes from the interrupt and
    // not from an answer.
    await interrupt(id);
    await ended(id);
    expect(useChat.getState().requests).toEqual([]);
    const reply = chat(id).messages.at(-1)!;
    expect(reply.error).toBe('Interrupted');

    await react(id, reply, '👍');
    // The user's own reaction is set locally at once; the agent's comes later and is kept in a
    // separate field, so only that one needs a wait.
    await waitFor(() => chat(id).messages.at(-1)!.agentReactions !== undefined, 2000, 'the agent’s reaction');
    expect(chat(id).messages.at(-1)).toMatchObject({ reaction: '👍', agentReactions: ['🙌'] });

    t.b.requestConnection(t.b.sessions.get(id)!, { op_id: 'op-1', targets: [{ name: 'a' }, { name: 'b' }], seq: 1 });
    await waitFor(() => !!useChat.getState().connections['op-1'], 2000, 'the card');
    // Only target a gets an answer, b is left out; the wait below sees the operation move from seq
    // 1 to 2.
    await answerConnection('op-1', [{ name: 'a', status: 'approved' }], false);
    await waitFor(() => useChat.getState().connections['op-1']?.op.seq === 2, 2000, 'the update');

    await runSlash(id, '/btw is it late');
    // The command's own notice and the side answer race each other; only the answer's text matters.
    await waitFor(() => chat(id).messages.some((m) => m.label === 'btw: is it late'), 2000, 'the side answer');
    expect(textOf(chat(id).messages.find((m) => m.label === 'btw: is it late')!)).toBe('About is it late: all is well.');
  });
});
