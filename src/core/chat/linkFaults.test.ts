/*
 * Checks that a chat ends up with each prompt and reply whole and shown once when the link to a
 * simulated backend drops, the backend forgets or renames the runtime session, or answers come
 * late. A test sets the backend's switches, starts a turn or an operation, breaks the link and
 * reconnects, then compares the chat store with the rows the backend stored. Since a rebind can
 * move a chat to a new runtime id, lookups go through the helper that follows a chat's successors.
 * One group steps a fake clock, so that a drop falls between two chosen chunks; the others run in
 * real time with short pauses.
 */
import type { GatewayEvent } from '@ostrel/gateway-client';

import { scriptFor } from '../../../sim/agent';
import type { SimSession } from '../../../sim/backend';
import { textOf, type SessionState, type ToolPart } from './chatRecords';
import { resetChat } from './resetChat';
import { send } from './send';
import { answerRequest, QUEUED_ANSWER_TTL_MS } from './serverRequests';
import { adopt, openStored, sessionSuccessor } from './sessionBinding';
import { interrupt, newChat } from './sessionLifecycle';
import { runSlash } from './runSlash';
import { fakeClock, pause, rigPerTest, sentParams, waitFor } from '@testing/simRig';
import { FLUSH_DELAY_MS } from './deltaBuffer';
import { historyPath, loadHistory } from './loadHistory';
import { onTurnComplete } from './turnComplete';
import { useChat } from './useChat';

const t = rigPerTest(3);
let heard: GatewayEvent[];

beforeEach(() => {
  heard = [];
  t.conn.gateway.onEvent((e) => heard.push(e));
});

/** The chat now, wherever rebinds moved it. */
function current(runtimeId: string): SessionState {
  let id = runtimeId;
  // Follows the chain of successors: if A moved to B and B to C, asking for A ends at C. The loop
  // also stops at an id without a successor, and the result is then undefined in spite of the
  // type.
  while (!useChat.getState().sessions[id] && sessionSuccessor(id)) id = sessionSuccessor(id)!;
  return useChat.getState().sessions[id]!;
}

/** Drops the link, lets the backend go on alone for a while, then reconnects at once. */
async function gap(ms: number): Promise<void> {
  t.b.drop();
  // The client has to notice the drop first. Otherwise the state would still be open from the old
  // link and the last wait would pass before any reconnect.
  await waitFor(() => t.conn.gateway.state !== 'open', 2000, 'the drop');
  await pause(ms);
  t.conn.gateway.nudge();
  await waitFor(() => t.conn.gateway.state === 'open', 3000, 'the reconnect');
}

function storedOf(runtimeId: string): SimSession {
  // Goes by the stored id, which stays the same when a rebind changes the runtime id.
  return t.b.stored.get(current(runtimeId).storedId!)!;
}

/** What the backend stored of the last turn: the prompt and the reply's text, whole. */
function lastTurnRows(session: SimSession): { prompt: string; reply: string } {
  // At least one user row has to be stored by now, so callers wait for the end of the turn first.
  // A tool call can split a reply over several assistant rows: user, assistant "a", tool,
  // assistant "b" gives the reply "ab".
  const users = session.rows.filter((r) => r.role === 'user');
  const from = session.rows.lastIndexOf(users.at(-1)!);
  const reply = session.rows.slice(from + 1).filter((r) => r.role === 'assistant').map((r) => String(r.content)).join('');
  return { prompt: String(users.at(-1)!.content), reply };
}

describe('a link that drops in the middle of a streamed turn', () => {
  it.each([
    ['keeps the runtime id', 'keep', true],
    ['gives a new runtime id', 'renew', true],
    ['keeps the runtime id and tells nothing of the running text', 'keep', false],
    ['gives a new runtime id and tells nothing of the running text', 'renew', false],
  ] as const)('shows the reply whole and once when the backend %s', async (_what, mode, inflight) => {
    t.b.resumeMode = mode;
    t.b.reportsInflight = inflight;
    // With 25 ms between steps, the gap of 120 ms below swallows about four of them while the turn
    // still runs.
    t.b.stepMs = 25;
    const id = await newChat();
    await send(id, 'explain the build');
    // Some text must be on screen before the drop, or the test wouldn't show whether the rest is
    // joined to it without a repeat.
    await waitFor(() => textOf(current(id).messages.at(-1)!).length > 0, 3000, 'the first text');
    await gap(120);
    await waitFor(() => !current(id).busy && storedOf(id).rows.length > 0, 6000, 'the end of the turn');
    // Taken once the turn is known to be over, as an upper limit for the time of the page read
    // below.
    const completedAt = Date.now();
    // Some text really went missing with the link.
    const deltas = heard.filter((e) => e.type === 'message.delta').length;
    expect(deltas).toBeLessThan(9);
    const chat = current(id);
    const { prompt, reply } = lastTurnRows(storedOf(id));
    expect(chat.messages.map((m) => m.role)).toEqual(['user', 'assistant']);
    expect(textOf(chat.messages[0]!)).toBe(prompt);
    expect(textOf(chat.messages[1]!)).toBe(reply);
    // The tool can reach the chat through its events as well as through the resume or a reload, so
    // a second part here would mean that two of these were not matched.
    expect(chat.messages[1]!.parts.filter((p) => p.kind === 'tool')).toHaveLength(1);
    expect(chat).toMatchObject({ busy: false, streamingId: null });
    if (mode === 'renew') {
      expect(chat.runtimeId).not.toBe(id);
      // The rebind read the newest page while the turn still ran: it held none of the turn's rows.
      const read = t.b.restLog.find((c) => c.path.endsWith('/messages'))!;
      expect(read.at).toBeLessThan(completedAt);
    }

    // The backend repeats the completion on the new link: nothing doubles.
    const complete = heard.filter((e) => e.type === 'message.complete').at(-1)!;
    t.b.broadcast('message.complete', complete.payload, chat.runtimeId);
    // Nothing observable marks a repeat that was ignored, so the test allows it a moment to do
    // harm before it counts the messages.
    await pause(30);
    expect(current(id).messages).toHaveLength(2);
  });

  it('shows the stored reply of a turn that ended while the link was down', async () => {
    const id = await newChat();
    t.b.stepMs = 8;
    await send(id, 'quick one');
    await waitFor(() => current(id).busy, 2000, 'the turn');
    // At 8 ms a step, 400 ms are enough for the turn to end unheard. The reply can then only come
    // from what the backend stored.
    await gap(400);
    await waitFor(() => !current(id).busy && !current(id).loadingHistory && current(id).messages.length === 2, 4000, 'the reload');
    await pause(30);
    const chat = current(id);
    const { reply } = lastTurnRows(storedOf(id));
    expect(chat.messages.map((m) => m.role)).toEqual(['user', 'assistant']);
    expect(textOf(chat.messages[1]!)).toBe(reply);
    expect((chat.messages[1]!.parts.find((p) => p.kind === 'tool') as ToolPart).status).toBe('done');
  });
});

describe('a backend that no longer knows the runtime session', () => {
  it('rebinds once and sends the prompt there, shown once', async () => {
    const id = await newChat();
    // Only the backend forgets the session. The client still holds the old id and finds out when
    // its next call is refused.
    t.b.unbindRuntime(t.b.sessions.get(id)!);
    t.b.resumeMode = 'renew';
    await send(id, 'are you there?');
    const moved = sessionSuccessor(id)!;
    expect(moved).toBeDefined();
    expect(useChat.getState().sessions[id]).toBeUndefined();
    // The prompt is submitted twice, first under the old id and then under the new one, but must
    // stand in the transcript once.
    expect(current(id).messages.filter((m) => m.role === 'user').map(textOf)).toEqual(['are you there?']);
    await waitFor(() => !current(id).busy && current(id).messages.length === 2, 3000, 'the reply');
  });

  it.each([
    ['a command', 'slash.exec', (id: string) => runSlash(id, '/help')],
    ['an interrupt', 'session.interrupt', (id: string) => interrupt(id)],
  ])('runs %s once more on the rebound chat', async (_what, method, act) => {
    const id = await newChat();
    t.b.unbindRuntime(t.b.sessions.get(id)!);
    t.b.resumeMode = 'renew';
    await act(id);
    const moved = sessionSuccessor(id)!;
    // The refused call went out under the old id and its repeat under the new one, with a single
    // resume in between.
    expect(calls(method).map((p) => p.session_id)).toEqual([id, moved]);
    expect(calls('session.resume')).toHaveLength(1);
    // The refusal must lead to a rebind and not to the other way of running a command.
    expect(calls('command.dispatch')).toEqual([]);
  });

  it('sends an operation of a chat that moved twice straight to where it lives now', async () => {
    t.b.resumeMode = 'renew';
    const id = await newChat();
    for (let round = 1; round <= 2; round += 1) {
      await gap(0);
      // Each round waits until the resume went out and the chat left its first id, because the
      // next drop would otherwise hit a rebind that is still under way.
      await waitFor(() => gatewayCalls('session.resume') === round && !useChat.getState().sessions[id] && current(id).runtimeId !== id, 3000, `rebind ${round}`);
      // With moves A to B to C, round 1 waits for the successor of A and round 2 for the successor
      // of B.
      await waitFor(() => Object.keys(useChat.getState().sessions).length === 1 && !!sessionSuccessor(round === 1 ? id : sessionSuccessor(id)!), 3000, `move ${round}`);
    }
    await runSlash(id, '/help');
    // One call, under the newest id: neither of the two former ids is tried first.
    expect(calls('slash.exec').map((p) => p.session_id)).toEqual([current(id).runtimeId]);
  });

  it('passes 4001 on for a chat without a stored id, which cannot be rebound', async () => {
    // The second argument is the stored id. With null there is nothing a resume could name, so the
    // error has to reach the caller.
    adopt('rt-loose', null, null, { historyLoaded: true });
    await expect(send('rt-loose', 'hello')).rejects.toMatchObject({ code: 4001 });
    expect(calls('session.resume')).toEqual([]);
    expect(useChat.getState().sessions['rt-loose']!.messages).toEqual([]);
  });

  it('passes a second 4001 on, with the prompt back in no transcript', async () => {
    const id = await newChat();
    // Two failures cover the first submit and its repeat after the rebind. With one, the repeat
    // would succeed.
    t.b.rules.set('prompt.submit', { error: { code: 4001, message: 'session not found' }, times: 2 });
    await expect(send(id, 'hello')).rejects.toMatchObject({ code: 4001 });
    // Exactly two submits show that the repeat is not itself repeated, which could go on without
    // end.
    expect(t.b.received.filter((r) => 'method' in r.frame && r.frame.method === 'prompt.submit')).toHaveLength(2);
    expect(current(id).messages).toEqual([]);
  });
});

describe('answers given while the link is down', () => {
  it.each([
    ['lists it in the resume answer', false, 'keep', false],
    ['sends it again on the new link', true, 'keep', false],
    ['lists it in the resume answer of a new runtime session', false, 'renew', false],
    ['lists it under a new id in the resume answer of a new runtime session', false, 'renew', true],
    ['sends it again under a new id and lists it in a new runtime session', true, 'renew', true],
  ] as const)('reach an approval that the backend %s', async (_what, resend, mode, renumber) => {
    // The turn stops at an approval before it goes on, so the answer decides whether it can
    // finish.
    t.b.approvalFirst = true;
    t.b.resendAsks = resend;
    t.b.resumeMode = mode;
    t.b.renumberAsks = renumber;
    const id = await newChat();
    await send(id, 'run it');
    await waitFor(() => useChat.getState().requests.length === 1, 3000, 'the approval');
    const [request] = useChat.getState().requests;
    t.b.drop();
    await waitFor(() => t.conn.gateway.state !== 'open', 2000, 'the drop');
    answerRequest(request!.id, { choice: 'once' });
    // The request leaves the list as soon as it is answered, although the answer is still waiting
    // for a link.
    expect(useChat.getState().requests).toEqual([]);
    expect(t.rig.notices.toast).toHaveBeenCalledWith('Not connected. Your answer will be sent when Ostrel reconnects.', 'warn');
    t.conn.gateway.nudge();
    await waitFor(() => !current(id).busy && current(id).messages.length === 2, 4000, 'the turn to end');
    // However the request comes back, listed, sent again or under a new id, the kept answer must
    // reach it once and not twice.
    expect(t.b.answers.filter((a) => a.method === 'approval').map((a) => a.result)).toEqual([{ choice: 'once' }]);
    expect((current(id).messages[1]!.parts.find((p) => p.kind === 'tool') as ToolPart).status).toBe('done');
    // A request that comes back late would show up again within this pause.
    await pause(50);
    expect(useChat.getState().requests).toEqual([]);
  });
});

describe('answers that come after the chat state was emptied', () => {
  const emptied = () => {
    const s = useChat.getState();
    // Picks the parts of the store that a late answer could fill, so that one comparison with
    // EMPTY covers them all.
    return { sessions: s.sessions, storedToRuntime: s.storedToRuntime, activeId: s.activeId, opening: s.opening };
  };
  const EMPTY = { sessions: {}, storedToRuntime: {}, activeId: null, opening: false };

  it('keeps a late resume out of the store', async () => {
    const stored = t.b.seedStored({ rows: 3 });
    // The resume answers after 80 ms and the reset comes after 20, so the answer meets a store
    // that is already empty.
    t.b.rules.set('session.resume', { delayMs: 80 });
    const opened = openStored(stored.storedId);
    await pause(20);
    resetChat();
    // The caller still gets its id, as the promise must settle even though nothing is stored.
    await expect(opened).resolves.toEqual(expect.any(String));
    expect(emptied()).toEqual(EMPTY);
    // A dropped resume must not go on to read the chat's messages either.
    expect(t.b.restLog.some((c) => c.path.endsWith('/messages'))).toBe(false);
  });

  it('keeps a late new chat out of the store', async () => {
    t.b.rules.set('session.create', { delayMs: 80 });
    const created = newChat();
    await pause(20);
    resetChat();
    await created;
    expect(emptied()).toEqual(EMPTY);
  });

  it('keeps a late rebind out', async () => {
    await openStored(t.b.seedStored({ rows: 3 }).storedId);
    // Set only after openStored, which sends a resume too, so that the delay slows just the
    // rebind.
    t.b.rules.set('session.resume', { delayMs: 100 });
    await gap(0);
    await pause(20);
    resetChat();
    // Together with the 20 ms before the reset this outlasts the delay of 100 ms, so the late
    // answer has come by the time of the check.
    await pause(120);
    expect(emptied()).toEqual(EMPTY);
  });

  it('keeps a late page out of a chat that now has the same runtime id', async () => {
    const stored = t.b.seedStored({ rows: 3 });
    adopt('rt-same', stored.storedId, null);
    t.b.httpRules.set(`/api/sessions/${stored.storedId}/messages`, {
      status: 200,
      body: '{"messages":[{"id":1,"role":"user","content":"from the former backend"}]}',
      contentType: 'application/json',
      delayMs: 80,
    });
    // Not awaited here: the page has to be on its way while the chat state is emptied and filled
    // again.
    const late = loadHistory('rt-same');
    await pause(20);
    resetChat();
    // The runtime id is the same and only the stored id differs, so a check that the id still
    // exists would let the old page in.
    adopt('rt-same', 'st-new', null, { historyLoaded: true });
    await late;
    expect(useChat.getState().sessions['rt-same']).toMatchObject({ messages: [], loadingHistory: false, storedId: 'st-new' });
  });
});

describe('under a clock the test steps', () => {
  let clock: ReturnType<typeof fakeClock>;
  beforeEach(() => {
    clock = fakeClock();
  });
  // Gives the real clock back, since the groups after this one rely on real pauses.
  afterEach(() => clock.restore());

  /** Steps the scripted turn until the check holds. */
  async function stepUntil(check: () => boolean, what: string, ms = 2): Promise<void> {
    // A hundred steps at most, so `ms` also limits the simulated time: 200 ms by default, 2000 ms
    // with steps of 20. A check that holds only after the last step still passes, because it is
    // asked once more below.
    for (let i = 0; i < 100 && !check(); i += 1) await clock.step(ms);
    if (!check()) throw new Error(`the turn never reached ${what}`);
  }

  it('applies what the socket brings within 50 ms of the first chunk as one store change', async () => {
    t.b.stepMs = 10;
    const id = await newChat();
    await send(id, 'explain the build');
    await waitFor(() => heard.some((e) => e.type === 'todo.updated'), 2000, 'the start of the turn');
    let changes = 0;
    const stop = useChat.subscribe((s, prev) => {
      // Compares the arrays by identity, so it counts replaced message lists and not changes of
      // other fields such as the status.
      if (s.sessions[id]?.messages !== prev.sessions[id]?.messages) changes += 1;
    });
    const deltas = () => heard.filter((e) => e.type === 'message.delta' || e.type === 'reasoning.delta');
    // Three reasoning chunks and two of text, 10 ms apart: the first came 40 ms ago.
    for (let i = 0; i < 5; i += 1) await clock.step(10);
    expect(deltas()).toHaveLength(5);
    // The chunks came at 10, 20, 30, 40 and 50 ms, and the batch is due 50 ms after the first one,
    // at 60. Until then the store must not change, although the status already does.
    expect(changes).toBe(0);
    expect(current(id).status).toBe('Thinking…');
    await clock.step(10);
    stop();
    expect(changes).toBe(1);
    // The sixth step can bring a further chunk, which belongs to the next batch and is left out
    // here.
    const chunks = deltas().slice(0, 5).map((e) => String(e.payload.text));
    // Chunks of one kind that follow each other join into one part, and the order of the kinds is
    // kept.
    expect(current(id).messages[1]!.parts).toEqual([
      { kind: 'reasoning', text: chunks.slice(0, 3).join('') },
      { kind: 'text', text: chunks.slice(3).join('') },
    ]);
    expect(current(id).status).toBeNull();
    await stepUntil(() => !current(id).busy, 'its end', 20);
  });

  it.each([
    ['keeps the runtime id', 'keep', true],
    ['keeps the runtime id and tells nothing of the running text', 'keep', false],
    ['gives a new runtime id', 'renew', true],
    ['gives a new runtime id and tells nothing of the running text', 'renew', false],
  ] as const)('completes a reply whose link dropped for four chunks, once and whole, when the backend %s', async (_what, mode, inflight) => {
    t.b.stepMs = 10;
    t.b.resumeMode = mode;
    t.b.reportsInflight = inflight;
    const id = await newChat();
    await send(id, 'explain the build');
    await waitFor(() => heard.some((e) => e.type === 'todo.updated'), 2000, 'the start of the turn');
    // Three chunks of reasoning and two of text, then their batch lands.
    for (let i = 0; i < 6; i += 1) await clock.step(10);
    const before = textOf(current(id).messages[1]!);
    expect(before).not.toBe('');
    t.b.drop();
    await waitFor(() => t.conn.gateway.state !== 'open', 2000, 'the drop');
    const heardBefore = heard.length;
    for (let i = 0; i < 4; i += 1) await clock.step(10);
    // Proves that the four steps really passed unheard, so the missing text has to come from
    // somewhere other than events.
    expect(heard.length).toBe(heardBefore);
    const completed = jest.fn();
    // Registered before the reconnect, so that it also catches a completion that a resume or
    // reload might wrongly report.
    const stopListening = onTurnComplete(completed);
    t.conn.gateway.nudge();
    await waitFor(() => t.conn.gateway.state === 'open' && gatewayCalls('session.resume') === 1, 3000, 'the rebind');
    // A kept runtime id needs no page read while the turn still runs. A new one reads the newest
    // page once.
    await waitFor(() => !current(id).loadingHistory && t.b.restLog.length === (mode === 'renew' ? 1 : 0), 3000, 'the reload');
    await stepUntil(() => !current(id).busy, 'its end', 20);
    stopListening();
    const chat = current(id);
    const { prompt, reply } = lastTurnRows(storedOf(id));
    expect(chat.messages.map(textOf)).toEqual([prompt, reply]);
    // What was on screen before the drop must be the start of the stored reply, so nothing shown
    // earlier was wrong or out of order.
    expect(reply.startsWith(before)).toBe(true);
    expect(chat.messages[1]!.parts.filter((p) => p.kind === 'tool').map((p) => (p as ToolPart).status)).toEqual(['done']);
    expect(completed).toHaveBeenCalledTimes(1);
    expect(textOf(completed.mock.calls[0]![1])).toBe(reply);
  });

  /** The scripted turn on a new chat, on a backend that resumes chats that way. */
  async function streamTurn(mode: 'keep' | 'renew'): Promise<string> {
    t.b.stepMs = 10;
    t.b.resumeMode = mode;
    const id = await newChat();
    await send(id, 'explain the build');
    return id;
  }

  async function dropLink(): Promise<void> {
    t.b.drop();
    await waitFor(() => t.conn.gateway.state !== 'open', 2000, 'the drop');
  }

  async function reconnectOnce(): Promise<void> {
    // Asks for exactly one resume in total, so this works once per test and only on chats that
    // were created and not opened from storage.
    t.conn.gateway.nudge();
    await waitFor(() => t.conn.gateway.state === 'open' && gatewayCalls('session.resume') === 1, 3000, 'the rebind');
  }

  /** The chat shows the stored turn once: its prompt and its whole reply. */
  function expectStoredTurn(id: string): SessionState {
    const chat = current(id);
    const { prompt, reply } = lastTurnRows(storedOf(id));
    expect(chat.messages.map(textOf)).toEqual([prompt, reply]);
    return chat;
  }

  it.each([
    ['keeps', 'keep'],
    ['gives a new', 'renew'],
  ] as const)('shows a reply once whose last text still waited to be applied when the link dropped and the turn ended, when the backend %s runtime id', async (_what, mode) => {
    const id = await streamTurn(mode);
    await waitFor(() => heard.some((e) => e.type === 'todo.updated'), 2000, 'the start of the turn');
    const { after } = scriptFor('explain the build');
    // Stops right after the last chunk was heard, when it sits in the buffer but not yet in the
    // store. Steps of 10 match the pace of the script, so the completion isn't reached by
    // accident.
    await stepUntil(() => heard.some((e) => e.type === 'message.delta' && e.payload.text === after.at(-1)), 'its last chunk', 10);
    // The last chunk waits for its batch; the completion is one step away.
    expect(textOf(current(id).messages[1]!).endsWith(after.at(-1)!)).toBe(false);
    await dropLink();
    // The turn ends unheard, so no completion event can clear the busy state or bring the last
    // text.
    await stepUntil(() => !storedOf(id).running, 'its end while the link is down', 10);
    await reconnectOnce();
    // Here both modes read a page, even with a kept runtime id, because the turn ended during the
    // gap.
    await waitFor(() => !current(id).loadingHistory && t.b.restLog.length === 1, 3000, 'the reload');
    // Gives a batch left over from before the drop the time to fire. If it were still applied on
    // top of the reloaded reply, the last text would stand there twice.
    await clock.step(FLUSH_DELAY_MS);
    expect(expectStoredTurn(id)).toMatchObject({ busy: false, streamingId: null });
  });

  it.each([
    ['keeps', 'keep'],
    ['gives a new', 'renew'],
  ] as const)('shows the tool done whose result the link took along, when the backend %s runtime id', async (_what, mode) => {
    const id = await streamTurn(mode);
    // Drops the link between the start of the tool and its result, so the client is left with a
    // running tool.
    await stepUntil(() => heard.some((e) => e.type === 'tool.start'), 'its tool', 10);
    await dropLink();
    // Text after the tool in the backend's running reply shows that the tool has finished there
    // while the client couldn't hear it.
    await stepUntil(() => storedOf(id).inflight.endsWith(scriptFor('explain the build').after[0]!), 'the text after the tool', 10);
    await reconnectOnce();
    await stepUntil(() => !current(id).busy, 'its end', 10);
    await waitFor(() => !current(id).loadingHistory, 3000, 'the reload');
    // No result event ever came, so the status checked below must stem from the resume or the
    // stored rows.
    expect(heard.some((e) => e.type === 'tool.complete')).toBe(false);
    const chat = expectStoredTurn(id);
    expect(chat.messages[1]!.parts.filter((p) => p.kind === 'tool').map((p) => (p as ToolPart).status)).toEqual(['done']);
  });

  it.each([
    ['gives', QUEUED_ANSWER_TTL_MS - 1000, true],
    ['no longer gives', QUEUED_ANSWER_TTL_MS + 1000, false],
  ])('%s an answer kept for that long to the request that the resume lists again', async (_what, waited, given) => {
    t.b.approvalFirst = true;
    t.b.stepMs = 1;
    const id = await newChat();
    await send(id, 'run it');
    await stepUntil(() => useChat.getState().requests.length === 1, 'the approval');
    const [request] = useChat.getState().requests;
    t.b.drop();
    await waitFor(() => t.conn.gateway.state !== 'open', 2000, 'the drop');
    answerRequest(request!.id, { choice: 'once' });
    // Moves only the date and fires no timers, so the age of the answer has to be judged by the
    // date when the link is back.
    jest.setSystemTime(Date.now() + waited);
    t.conn.gateway.nudge();
    await waitFor(() => t.conn.gateway.state === 'open', 3000, 'the reconnect');
    await waitFor(() => gatewayCalls('session.resume') === 1, 2000, 'the rebind');
    await pause(40);
    expect(t.b.answers.filter((a) => a.method === 'approval').map((a) => a.result)).toEqual(given ? [{ choice: 'once' }] : []);
    // An expired answer is not sent, and the request is listed again so that the user can decide
    // anew.
    expect(useChat.getState().requests.map((r) => r.params.request_id)).toEqual(given ? [] : [request!.params.request_id]);
  });
});

/**
 * Used by tests further up, which works because test bodies run after the whole module was
 * evaluated. Called directly in a describe body above, these constants would throw a
 * ReferenceError.
 */
const calls = (method: string) => sentParams(t.b, method);
const gatewayCalls = (method: string) => calls(method).length;

describe('a backend that gives an old request id to another request after a reconnect', () => {
  it.each([
    ['another method', 'sudo', 'same chat', 'same approval'],
    ['another chat', 'approval', 'other chat', 'same approval'],
    ['another approval', 'approval', 'same chat', 'other approval'],
  ])('lists the new request of %s instead of answering it', async (_what, method, where, which) => {
    const id = await newChat();
    const other = await newChat();
    const asked = t.b.ask('approval', { session_id: id, request_id: 'appr-1', choices: [] });
    await waitFor(() => useChat.getState().requests.length === 1, 2000, 'the approval');
    t.b.drop();
    await waitFor(() => t.conn.gateway.state !== 'open', 2000, 'the drop');
    // Given while the link is down, so the answer waits under an id that the backend is about to
    // use for something else.
    answerRequest(asked.id, { choice: 'once' });
    // The backend restarted: it forgot the approval and numbers its requests anew.
    t.b.asks.clear();
    t.conn.gateway.nudge();
    await waitFor(() => t.conn.gateway.state === 'open', 3000, 'the reconnect');
    const params = {
      session_id: current(where === 'same chat' ? id : other).runtimeId,
      request_id: which === 'same approval' ? 'appr-1' : 'appr-2',
      prompt: 'Password?',
    };
    // The third argument forces the old id onto the new request, which makes the two equal by id
    // alone.
    t.b.ask(method, params, asked.id);
    await waitFor(() => useChat.getState().requests.length === 1, 2000, 'the new request');
    expect(useChat.getState().requests[0]).toMatchObject({ id: asked.id, method, params });
    // The kept answer must not go out at all, as it would approve something the user never saw.
    expect(t.b.answers).toEqual([]);
  });
});

describe('frames that share one TCP chunk', () => {
  it('applies an event that comes right behind the answer that made its chat', async () => {
    t.b.rules.set('session.create', {
      // The event names a session that the client learns about from the answer just before it. If
      // events were handled before the chat was stored, the title would have no chat to go to.
      followedBy: (result) => [{ type: 'session.title', payload: { title: 'Named at once' }, sessionId: String((result as { session_id?: unknown }).session_id) }],
    });
    const id = await newChat();
    await waitFor(() => current(id).title === 'Named at once', 1000, 'the title');
  });
});

describe('a page still being read when a rebind moves its chat', () => {
  it('lets the moved chat read its newest page, which shows what was stored meanwhile', async () => {
    t.b.resumeMode = 'renew';
    const stored = t.b.seedStored({ rows: 4 });
    const id = await openStored(stored.storedId);
    // An empty page after 150 ms, for one read only: the next read gets the real rows. That way
    // the two reads can be told apart by what they show.
    t.b.httpRules.set(historyPath(stored.storedId), { status: 200, body: '{"messages":[]}', contentType: 'application/json', delayMs: 150, times: 1 });
    const slow = loadHistory(id);
    // Makes six stored rows. The chat opened with four, so six messages can only come from a read
    // after this point.
    t.b.addRows(stored, 2);
    await gap(0);
    // Lets the slow empty page arrive before the check, as it could otherwise wipe the moved chat
    // unseen.
    await slow;
    await waitFor(() => !current(id).loadingHistory && current(id).messages.length === 6, 3000, 'the reload');
    expect(current(id).runtimeId).not.toBe(id);
    expect(current(id).messages.map(textOf)).toEqual([1, 2, 3, 4, 5, 6].map((n) => `message ${n}`));
  });
});

describe('each opening of the link', () => {
  it('binds every open chat again, also when the link opens once more during a pass', async () => {
    t.b.resumeMode = 'renew';
    const first = await openStored(t.b.seedStored({ rows: 2 }).storedId);
    const second = await openStored(t.b.seedStored({ rows: 2 }).storedId);
    for (let round = 1; round <= 2; round += 1) {
      await gap(0);
      // Opening the two chats took two resumes and each pass adds two, so the count is 4 after
      // round 1 and 6 after round 2.
      await waitFor(() => gatewayCalls('session.resume') === 2 + 2 * round, 10000, `pass ${round}`);
    }
    // The second opening comes while the pass of the first still waits for its first resume.
    t.b.rules.set('session.resume', { delayMs: 60, times: 1 });
    await gap(0);
    await pause(10);
    await gap(0);
    // Six resumes so far and two more passes of two chats make ten.
    await waitFor(() => gatewayCalls('session.resume') >= 10, 10000, 'both passes');
    await pause(50);
    for (const id of [first, second]) {
      const chat = current(id);
      // Asks the backend and not just the store: a chat could look right here while its runtime id
      // is bound to nothing or to the other chat.
      expect(t.b.sessions.get(chat.runtimeId)?.storedId).toBe(chat.storedId);
      expect(chat.messages.map(textOf)).toEqual(['message 1', 'message 2']);
    }
    // No entry may stay behind under a former runtime id.
    expect(Object.keys(useChat.getState().sessions)).toHaveLength(2);
  });
});

describe('a stream with noise in it', () => {
  it('shows the reply whole and once through garbage, strangers’ events, malformed payloads and repeats', async () => {
    t.b.stepMs = 6;
    const id = await newChat();
    await send(id, 'explain the build');
    await waitFor(() => textOf(current(id).messages.at(-1)!).length > 0, 3000, 'the first text');
    // Text that isn't JSON, an event without params, one whose type is a number, and valid JSON
    // that isn't an object.
    for (const raw of ['not json', '{"jsonrpc":"2.0","method":"event"}', '{"jsonrpc":"2.0","method":"event","params":{"type":7}}', '[1,2]']) {
      for (const link of t.b.links) link.sendRaw(raw);
    }
    for (const link of t.b.links) {
      link.sendRaw(JSON.stringify({ jsonrpc: '2.0', method: 'event', params: { type: 'message.delta', session_id: id, payload: null } }));
      link.sendRaw(JSON.stringify({ jsonrpc: '2.0', method: 'event', params: { type: 'message.delta', session_id: id, payload: 'text' } }));
    }
    // These name a chat that the client doesn't have, and the third names none at all. Their text
    // must not land in the chat that happens to be streaming.
    t.b.broadcast('message.delta', { text: 'ghost' }, 'rt-nobody');
    t.b.broadcast('message.complete', { text: 'ghost' }, 'rt-nobody');
    t.b.broadcast('message.delta', { text: 'ghost' });
    // From here on the chat is the right one but the fields have wrong types, so a check of the
    // session id alone wouldn't stop them.
    t.b.broadcast('message.delta', { text: 42 }, id);
    t.b.broadcast('tool.start', { name: 'nameless' }, id);
    t.b.broadcast('todo.updated', { todos: 'many' }, id);
    t.b.broadcast('message.reaction', { row_id: 'x', reactions: 'y' }, id);
    t.b.broadcast('session.info', { title: 7, running: 'no', usage: 'lots' }, id);
    await waitFor(() => !current(id).busy && storedOf(id).rows.length > 0, 5000, 'the end of the turn');
    // Noted before the replay, so the list below shows whether repeated events added or reordered
    // parts.
    const parts = current(id).messages[1]!.parts.map((p) => p.kind);
    const completed = jest.fn();
    // Registered after the real completion, so any call it gets comes from the replay.
    const stopListening = onTurnComplete(completed);
    // The same tool and completion events once more, as a backend that replays them would send.
    for (const e of heard.filter((h) => h.session_id === id && ['tool.start', 'tool.complete', 'message.complete'].includes(h.type))) {
      t.b.broadcast(e.type, e.payload, id);
    }
    await pause(80);
    stopListening();
    const chat = current(id);
    const { prompt, reply } = lastTurnRows(storedOf(id));
    expect(chat.messages.map(textOf)).toEqual([prompt, reply]);
    expect(parts).toEqual(['reasoning', 'text', 'tool', 'text']);
    expect(chat.messages[1]!.parts.map((p) => p.kind)).toEqual(parts);
    expect(completed).not.toHaveBeenCalled();
    expect(chat.messages[1]!.parts.filter((p) => p.kind === 'tool').map((p) => (p as ToolPart).status)).toEqual(['done']);
    // The list from the real event survives the malformed update, just as the title below survives
    // the numeric one.
    expect(chat.todos).toEqual([{ id: 't1', content: 'Check the machine', status: 'completed', parent: null }]);
    expect(chat).toMatchObject({ busy: false, streamingId: null, title: 'explain the build' });
    // Bad frames are skipped without closing the link, so the reply didn't come through a
    // reconnect.
    expect(t.conn.gateway.state).toBe('open');
  });
});
