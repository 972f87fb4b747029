/*
 * Feeds gateway events straight into handleEvent and checks what they leave in the chat store, the
 * runtime store, the process output and the notices. Each test starts from an emptied store with
 * one adopted chat and runs on fake timers, because streamed text and status lines sit in the
 * delta buffer until its 50 ms timer fires or another event forces them out. A test therefore
 * feeds events, flushes where needed, and then reads the store again.
 */
import type { GatewayEvent, JsonObject } from '@ostrel/gateway-client';

import { queryClient } from '@/core/query';
import { useRuntime } from '@/core/runtime';
import { useSettings } from '@/foundation/settings';

import type { ChatMessage, SessionState, ToolPart } from './chatRecords';
import { setChatNotices } from './chatNotices';
import { flushAll, FLUSH_DELAY_MS } from './deltaBuffer';
import { handleEvent } from './handleEvent';
import { resetChat } from './resetChat';
import { adopt } from './sessionBinding';
import { onTurnComplete } from './turnComplete';
import { useChat } from './useChat';
import { useProcessOutput } from './useProcessOutput';

const RT = 'rt-1';
const notices = { toast: jest.fn(), dismissToast: jest.fn() };

const ev = (type: string, payload: JsonObject = {}, session_id: string | undefined = RT): GatewayEvent =>
  session_id === undefined ? { type, payload } : { type, session_id, payload };
const feed = (...events: GatewayEvent[]) => events.forEach(handleEvent);
/**
 * Looked up anew on each call, since an update replaces the session object; a value held from
 * before an event shows the old state.
 */
const session = (id = RT): SessionState => useChat.getState().sessions[id]!;
const messages = () => session().messages;
/**
 * Turns parts into short strings such as `text:Hello` or `tool:c1:running`, so one comparison
 * covers kind, order and content.
 */
const texts = (m: ChatMessage | undefined) => m?.parts.map((p) => (p.kind === 'tool' ? `tool:${p.id}:${p.status}` : `${p.kind}:${p.text}`));
const tools = (m: ChatMessage | undefined) => (m?.parts ?? []).filter((p): p is ToolPart => p.kind === 'tool');
/**
 * Moves the fake clock by one full batch delay, which is enough for a batch begun at any earlier
 * moment.
 */
const flush = () => jest.advanceTimersByTime(FLUSH_DELAY_MS);

/**
 * Counts store notifications, whichever session or field they concern.
 */
function countChanges(): { count: () => number; stop: () => void } {
  let n = 0;
  const stop = useChat.subscribe(() => {
    n += 1;
  });
  return { count: () => n, stop };
}

beforeAll(() => {
  // The expected errors and status lines below are English texts, so the language is fixed.
  useSettings.setState({ language: 'en' });
  setChatNotices(notices);
});
afterAll(() => {
  setChatNotices(null);
  queryClient.clear();
});
beforeEach(() => {
  // The fake clock comes first, so that timers and time stamps made from here on belong to it.
  jest.useFakeTimers();
  resetChat();
  notices.toast.mockClear();
  notices.dismissToast.mockClear();
  // Binds the runtime id to stored id st-1 as an idle chat whose history counts as loaded.
  adopt(RT, 'st-1', { title: 'Chat', running: false }, { historyLoaded: true });
});
afterEach(() => {
  // The delta buffer keeps its timer in a module variable and starts a new one only when that is
  // null. A timer thrown away with the fake clock would leave it set, and no later test would get
  // a timed flush.
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
});

describe('streamed text', () => {
  it('applies deltas within 50 ms as one store change', () => {
    const changes = countChanges();
    feed(ev('message.delta', { text: 'Hel' }), ev('message.delta', { text: 'lo' }));
    expect(changes.count()).toBe(0);
    flush();
    changes.stop();
    expect(changes.count()).toBe(1);
    expect(texts(messages()[0])).toEqual(['text:Hello']);
    expect(session().streamingId).toBe(messages()[0]!.id);
  });

  it('puts a batch’s reasoning before its text, and opens new parts when the kind changes between batches', () => {
    // The text arrives first, yet applyBuffered appends the batch's reasoning before its text.
    feed(ev('message.delta', { text: 'A' }), ev('reasoning.delta', { text: 'think' }));
    flush();
    expect(texts(messages()[0])).toEqual(['reasoning:think', 'text:A']);
    // The last part is now text, so reasoning of a later batch opens a new part instead of joining
    // the first one.
    feed(ev('reasoning.delta', { text: 'more' }));
    flush();
    feed(ev('message.delta', { text: 'B' }));
    flush();
    expect(texts(messages()[0])).toEqual(['reasoning:think', 'text:A', 'reasoning:more', 'text:B']);
  });

  it('never moves a pending flush: a steady stream shows every 50 ms', () => {
    feed(ev('message.delta', { text: 'a' }));
    jest.advanceTimersByTime(30);
    feed(ev('message.delta', { text: 'b' }));
    // 30 and 20 ms make 50 from the first chunk. Had the second chunk restarted the timer, nothing
    // would show before 80 ms.
    jest.advanceTimersByTime(20);
    expect(texts(messages()[0])).toEqual(['text:ab']);
  });

  it('applies buffered text at once before a tool, and clears the status only with text', () => {
    feed(ev('thinking.delta', { text: 'Pondering' }), ev('reasoning.delta', { text: 'r' }));
    flush();
    expect(session().status).toBe('Pondering');
    // No flush is called here: the tool start itself brings the buffered text in, so the text
    // stands above the tool.
    feed(ev('message.delta', { text: 'Let me look.' }), ev('tool.start', { tool_id: 'c1', name: 'search' }));
    expect(texts(messages()[0])).toEqual(['reasoning:r', 'text:Let me look.', 'tool:c1:running']);
    expect(session().status).toBeNull();
  });

  it('drops text for a chat that is not open, or that closed before the flush', () => {
    adopt('rt-2', 'st-2', null);
    feed(ev('message.delta', { text: 'x' }, 'rt-nope'), ev('message.delta', { text: 'y' }, 'rt-2'));
    // Takes rt-2 out of the store while its text is still buffered; rt-nope was never in it. The
    // flush has to skip both.
    useChat.setState({ sessions: { [RT]: session() } });
    expect(() => flush()).not.toThrow();
    expect(useChat.getState().sessions['rt-nope']).toBeUndefined();
    expect(messages()).toEqual([]);
  });

  it('changes nothing with a flush that comes after resetChat', () => {
    feed(ev('message.delta', { text: 'late' }));
    resetChat();
    // Adopted again under the same runtime id, so a buffer that outlived the reset would find a
    // session to write into.
    adopt(RT, 'st-9', null);
    flush();
    expect(messages()).toEqual([]);
  });
});

describe('tools', () => {
  it('runs a tool again with its earlier arguments when the new start has none', () => {
    feed(ev('tool.start', { tool_id: 'c1', name: 'sh', args: { cmd: 'ls' }, context: 'ls' }));
    const first = tools(messages()[0])[0]!;
    feed(ev('tool.complete', { tool_id: 'c1', result: { exit_code: 0 } }));
    // Lets the clock move between the two starts; without it both would carry the same time and
    // the last check would fail.
    jest.advanceTimersByTime(5);
    feed(ev('tool.start', { tool_id: 'c1', name: 'sh' }));
    const again = tools(messages()[0]);
    // The repeated id reuses its part, so the second run replaces the first instead of standing
    // beside it.
    expect(again).toHaveLength(1);
    expect(again[0]).toMatchObject({ status: 'running', args: { cmd: 'ls' }, context: 'ls' });
    expect(again[0]!.startedAt).toBeGreaterThan(first.startedAt!);
  });

  // A non-zero exit code or an error field makes a failure; a plain string has neither and counts
  // as done.
  it.each([
    [{ exit_code: 2 }, 'error'],
    [{ exit_code: 0 }, 'done'],
    [{ error: 'denied' }, 'error'],
    ['plain output', 'done'],
  ])('judges the result %p as %p', (result, status) => {
    feed(ev('tool.start', { tool_id: 'c1', name: 'sh' }), ev('tool.complete', { tool_id: 'c1', result, duration_s: 1.5, todos: [{ content: 'x' }] }));
    expect(tools(messages()[0])[0]).toMatchObject({ status, result, duration: 1.5, resultText: null, summary: null, diff: null });
    expect(session().todos).toEqual([{ id: '0', content: 'x', status: 'pending', parent: null }]);
  });

  it('finishes a tool that no message holds as a part of its own, and a late start keeps it finished', () => {
    // The completion comes without any start, so it has to open a message and a part by itself.
    feed(ev('tool.complete', { tool_id: 'c9', name: 'fetch', result: { ok: true } }));
    const part = tools(messages()[0])[0]!;
    expect(part).toEqual({ kind: 'tool', id: 'c9', name: 'fetch', status: 'done', args: null, result: { ok: true }, resultText: null, summary: null, duration: null, diff: null });
    // The late start fills in the arguments but must not set the status back to running, as no
    // second completion would follow.
    feed(ev('tool.start', { tool_id: 'c9', name: 'fetch', args: { url: 'u' } }));
    expect(tools(messages()[0])[0]).toMatchObject({ status: 'done', args: { url: 'u' } });
  });

  it('completes a tool in the message that holds it, also after the stream moved on', () => {
    // The interim event ends the message that holds c1, and the next delta opens another. The
    // completion has to find its tool by id rather than look in the newest message.
    feed(ev('tool.start', { tool_id: 'c1', name: 'sh' }), ev('message.interim', { text: 'meanwhile' }), ev('message.delta', { text: 'next' }));
    flush();
    feed(ev('tool.complete', { tool_id: 'c1', result: {} }));
    expect(tools(messages()[0])[0]!.status).toBe('done');
    expect(tools(messages()[1])).toEqual([]);
  });
});

describe('turn completion', () => {
  const complete = (payload: JsonObject) => handleEvent(ev('message.complete', payload));
  let heard: [SessionState, ChatMessage | null][];
  let stop: () => void;
  beforeEach(() => {
    heard = [];
    // The returned function takes the listener out again; without that call it would go on hearing
    // the turns of later tests.
    stop = onTurnComplete((s, m) => heard.push([s, m]));
  });
  afterEach(() => stop());

  it('makes a message of a final text that nothing streamed, and tells the listeners', () => {
    const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
    feed(ev('message.start'));
    // The time between the start and the completion, expected back as elapsedMs.
    jest.advanceTimersByTime(1200);
    complete({ text: 'Hi', persisted_turn: { final_assistant_row_id: 12 }, usage: { total: 3 } });
    expect(messages()).toHaveLength(1);
    expect(messages()[0]).toMatchObject({ role: 'assistant', rowId: 12, error: null, elapsedMs: 1200 });
    expect(session()).toMatchObject({ busy: false, streamingId: null, turnStartedAt: null, usage: { total: 3 } });
    // The listeners get the session as it stands after the turn, already idle and with the final
    // message in it.
    expect(heard).toEqual([[session(), messages()[0]]]);
    expect(invalidate.mock.calls.map(([filters]) => filters?.queryKey)).toEqual([['profiles'], ['session.most_recent']]);
    invalidate.mockRestore();
  });

  it('gives the listeners null when nothing streamed and the final text is empty', () => {
    complete({ text: '' });
    expect(messages()).toEqual([]);
    expect(heard).toEqual([[session(), null]]);
  });

  // A final text that differs from the streamed one does not replace it: 'Hello' stays although
  // 'Hello!' came. The replacement needs response_transformed, and a rendered text alone does not
  // bring it about.
  it.each([
    [{ text: 'Hello!' }, ['text:Hello']],
    [{ text: 'Hello!', response_transformed: true }, ['reasoning:r', 'text:Hello!']],
    [{ text: '', rendered: 'Rendered' }, ['text:Hello']],
  ])('keeps or replaces the streamed text for %p', (payload, parts) => {
    feed(ev('message.delta', { text: 'Hello' }), ev('reasoning.delta', { text: 'r' }));
    flush();
    complete(payload);
    // Both sides are narrowed to their text parts before they are compared.
    expect(texts(messages()[0])!.filter((p) => p.startsWith('text:'))).toEqual(parts.filter((p) => p.startsWith('text:')));
  });

  // A given failure_reason is shown as it is; without one, the status decides the wording.
  it.each([
    [{ status: 'error' }, 'The turn failed.'],
    [{ status: 'error', failure_reason: 'quota' }, 'quota'],
    [{ status: 'interrupted' }, 'Interrupted'],
  ])('marks a turn ended by %p and fails its running tools', (payload, error) => {
    // c2 finishes before the turn ends and stays done, while c1 is still running and becomes an
    // error.
    feed(ev('tool.start', { tool_id: 'c1', name: 'sh' }), ev('tool.start', { tool_id: 'c2', name: 'sh' }), ev('tool.complete', { tool_id: 'c2', result: {} }));
    complete(payload);
    expect(messages()[0]!.error).toBe(error);
    expect(tools(messages()[0]).map((p) => p.status)).toEqual(['error', 'done']);
  });

  // The task is still in progress when the turn ends; an interrupted turn drops it, while a
  // finished or failed one leaves it on show.
  it.each([
    ['a stop', { status: 'interrupted' }, 0],
    ['a finished turn', { status: 'complete' }, 1],
    ['a failed turn', { status: 'error' }, 1],
  ])('after %s (%p), %i of the turn\u2019s tasks stay shown', (_what, payload, kept) => {
    feed(ev('todo.updated', { todos: [{ id: 't1', content: 'Check the machine', status: 'in_progress' }] }));
    complete(payload);
    expect(session().todos).toHaveLength(kept);
  });

  it('puts the final text after an interim message into a new message', () => {
    feed(ev('message.delta', { text: 'Working' }));
    flush();
    // The message already has streamed text, so the interim event marks it as interim and its own
    // text is left out. The final text then cannot go into that message.
    feed(ev('message.interim', { text: 'ignored: has text' }));
    complete({ text: 'Result' });
    expect(messages().map((m) => [m.interim ?? false, textOfMessage(m)])).toEqual([
      [true, 'Working'],
      [false, 'Result'],
    ]);
  });

  it('gives the user row id to the newest prompt only when it has none, and adds a warning last', () => {
    // The prompt already has row 40, so the 41 of the completion must not overwrite it.
    useChat.setState({
      sessions: {
        [RT]: { ...session(), messages: [{ id: 'u1', role: 'user', parts: [], at: 0, rowId: 40 }] },
      },
    });
    complete({ text: 'ok', persisted_turn: { user_row_id: 41 }, warning: 'Low credit' });
    expect(messages()[0]!.rowId).toBe(40);
    // The warning is a system message of its own, placed after the answer.
    expect(messages().at(-1)).toMatchObject({ role: 'system', tone: 'warn', parts: [{ kind: 'text', text: 'Low credit' }] });
  });

  it.each([
    ['with its row id', { text: 'Hi', persisted_turn: { final_assistant_row_id: 5 } }],
    ['without a row id', { text: 'Hi' }],
  ])('ignores a completion that comes again %s', (_what, payload) => {
    feed(ev('message.delta', { text: 'Hi' }));
    complete(payload);
    // The repeat must add no message and call no listener, with or without a row id to recognise
    // it by.
    complete(payload);
    expect(messages()).toHaveLength(1);
    expect(heard).toHaveLength(1);
    // The next turn may say the same words: only its start tells it apart.
    feed(ev('message.start'));
    // A new row id is given just where the first payload had one; in the other case the
    // message.start alone marks a new turn.
    complete({ ...payload, ...('persisted_turn' in payload ? { persisted_turn: { final_assistant_row_id: 6 } } : {}) });
    expect(messages()).toHaveLength(2);
  });

  it('runs every listener and the invalidations although one throws, then passes the failure on', () => {
    const later = jest.fn();
    // Registered before the good listener, so the test shows that a failure does not stop those
    // after it.
    const stopBad = onTurnComplete(() => {
      throw new Error('listener broke');
    });
    const stopLater = onTurnComplete(later);
    const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
    // The error still reaches the caller, but after the other listener, the two invalidations and
    // the end of the turn have been dealt with.
    expect(() => complete({ text: 'x' })).toThrow('listener broke');
    expect(later).toHaveBeenCalledTimes(1);
    expect(invalidate).toHaveBeenCalledTimes(2);
    expect(session().busy).toBe(false);
    invalidate.mockRestore();
    stopBad();
    stopLater();
  });
});

function textOfMessage(m: ChatMessage): string {
  // Tools and reasoning add nothing to the text.
  return m.parts.map((p) => (p.kind === 'text' ? p.text : '')).join('');
}

describe('session events', () => {
  it('keeps a turn busy when the info says it stopped while a message streams', () => {
    feed(ev('message.start'), ev('message.delta', { text: 'x' }));
    flush();
    // The info is stored as sent, with running false, while busy stays true because a message is
    // still streaming.
    feed(ev('session.info', { running: false, title: 'New', stored_session_id: 'st-7', model: 'm' }));
    expect(session()).toMatchObject({ busy: true, title: 'New', storedId: 'st-7', info: { title: 'New', model: 'm', running: false } });
    // The new stored id leads to the same runtime, so opening that chat finds this session.
    expect(useChat.getState().storedToRuntime['st-7']).toBe(RT);
    feed(ev('message.complete', { text: 'x' }), ev('session.info', { running: false }));
    expect(session().busy).toBe(false);
  });

  it('clears the queued mark of the oldest queued prompt when its turn starts', () => {
    const queued = (id: string): ChatMessage => ({ id, role: 'user', parts: [], at: 0, pending: 'queued' });
    useChat.setState({ sessions: { [RT]: { ...session(), messages: [queued('u1'), queued('u2')], error: 'old' } } });
    // One start stands for one prompt: u1 loses its mark and u2 goes on waiting. The error of the
    // former turn is cleared as well.
    feed(ev('message.start'));
    expect(messages().map((m) => m.pending)).toEqual([null, 'queued']);
    expect(session()).toMatchObject({ busy: true, error: null, streamingId: null });
  });

  // Each row gives an event, the fields expected on the last message, or null for no message at
  // all, and the status expected afterwards. A browser progress event with a level becomes a row,
  // while one without a level just sets the status.
  it.each([
    [ev('status.update', { kind: 'heartbeat', text: 'Heartbeat failed' }), { role: 'system', tone: 'warn', label: 'heartbeat' }, null],
    [ev('status.update', { kind: 'lifecycle', text: 'Restarted' }), { role: 'system', tone: 'info' }, null],
    [ev('status.update', { kind: 'tool', text: 'Reading' }), null, 'Reading'],
    [ev('review.summary', { text: '✅ All checks passed' }), { tone: 'success', label: 'review', parts: [{ kind: 'text', text: 'All checks passed' }] }, null],
    [ev('browser.progress', { message: 'Blocked', level: 'error' }), { tone: 'error', label: 'browser' }, null],
    [ev('browser.progress', { message: 'Loading page' }), null, 'Loading page'],
    [ev('tool.output_risk', { tool_name: 'web' }), { tone: 'warn', parts: [{ kind: 'text', text: 'Tool output flagged as risky: web' }] }, null],
    [ev('btw.complete', { text: 'Paris', question: 'capital?' }), { role: 'assistant', label: 'btw: capital?' }, null],
    [ev('error', { message: 'Model overloaded' }), { role: 'system', tone: 'error', parts: [{ kind: 'text', text: 'Model overloaded' }] }, null],
    [ev('tool.generating', { name: 'sh' }), null, 'Preparing sh…'],
    [ev('moa.progress', { done: 2, total: 5 }), null, 'MoA 2/5'],
    [ev('moa.phase'), null, 'Mixture of Agents: aggregating…'],
    [ev('session.resume_progress', { status: 'loading', message: 'Loading 40%' }), null, 'Loading 40%'],
  ])('applies %p', (event, message, status) => {
    handleEvent(event);
    // Status lines land with the next flush, as streamed text does.
    flushAll();
    // A partial match, so a row names only the fields that matter to it.
    if (message) expect(messages().at(-1)).toMatchObject(message);
    else expect(messages()).toEqual([]);
    expect(session().status).toBe(status);
  });

  it('buffers a reference answer as reasoning with its head', () => {
    // With index and count the head reads '2/3 · alpha'; without them it is the label alone. The
    // text is trimmed, and a blank line after each answer keeps the two apart within the one
    // reasoning part.
    feed(ev('moa.reference', { index: 2, count: 3, label: 'alpha', text: ' ok ' }), ev('moa.reference', { label: 'beta', text: 'fine' }));
    flush();
    expect(texts(messages()[0])).toEqual(['reasoning:◇ 2/3 · alpha\nok\n\n◇ beta\nfine\n\n']);
  });

  it('cancels approvals of this chat only', () => {
    const request = (id: string, sessionId: string, requestId: string, method = 'approval') => ({
      id,
      method,
      params: { request_id: requestId },
      sessionId,
      receivedAt: 0,
    });
    // Against request a, b differs in its request id, c in its chat and d in its method, so each
    // of the three conditions is tested by one request.
    useChat.setState({
      requests: [request('a', RT, 'r1'), request('b', RT, 'r2'), request('c', 'rt-2', 'r1'), request('d', RT, 'r1', 'clarify')],
    });
    feed(ev('approval.cancelled', { request_ids: ['r1'] }));
    expect(useChat.getState().requests.map((r) => r.id)).toEqual(['b', 'c', 'd']);
    // Without request_ids the event covers the approvals of the whole chat: b goes, while c
    // belongs to another chat and d is no approval.
    feed(ev('approval.cancelled', {}));
    expect(useChat.getState().requests.map((r) => r.id)).toEqual(['c', 'd']);
    // This event goes by the request's own id, so it reaches c although that belongs to rt-2.
    feed(ev('request.cancel', { id: 'c' }, undefined));
    expect(useChat.getState().requests.map((r) => r.id)).toEqual(['d']);
  });

  it('keeps connection operations until they are settled', () => {
    // The update is laid over the request: targets and seq are replaced, and the title, which the
    // update leaves out, is kept.
    feed(ev('connection.request', { op_id: 'op1', targets: ['a'], seq: 1, title: 'GitHub' }), ev('connection.update', { op_id: 'op1', targets: ['a', 'b'], seq: 2 }));
    expect(useChat.getState().connections.op1).toEqual({ sessionId: RT, op: { op_id: 'op1', targets: ['a', 'b'], seq: 2, title: 'GitHub' } });
    // Settled removes the entry; chatsToRelease holds a chat for as long as one names it.
    feed(ev('connection.update', { op_id: 'op1', settled: true }));
    expect(useChat.getState().connections).toEqual({});
  });

  it('gathers what the subagent events report', () => {
    // The first event has no subagent_id, so its entry is keyed by task index and goal, '0/Find
    // docs'. The later ones share the key s1, and the empty goal in the thinking event must not
    // wipe the one already known.
    feed(
      ev('subagent.spawn_requested', { task_index: 0, goal: 'Find docs', depth: 1 }),
      ev('subagent.start', { subagent_id: 's1', goal: 'Find docs' }),
      ev('subagent.tool', { subagent_id: 's1', tool_name: 'search' }),
      ev('subagent.thinking', { subagent_id: 's1', text: 'hmm', goal: '' }),
      ev('subagent.complete', { subagent_id: 's1' }),
    );
    expect(session().subagents['0/Find docs']).toMatchObject({ status: 'queued', depth: 1 });
    expect(session().subagents.s1).toMatchObject({ key: 's1', goal: 'Find docs', status: 'completed', lastTool: 'search', thinking: 'hmm' });
  });

  it('sets the agent’s reactions on the messages of that row', () => {
    useChat.setState({ sessions: { [RT]: { ...session(), messages: [{ id: 'a', role: 'assistant', parts: [], at: 0, rowId: 8 }] } } });
    // Of the two reactions on row 8, the one by the user is left out of agentReactions.
    feed(ev('message.reaction', { row_id: 8, reactions: [{ author: 'agent', emoji: '👍' }, { author: 'user', emoji: '❤️' }] }));
    expect(messages()[0]!.agentReactions).toEqual(['👍']);
  });
});

describe('events without a session', () => {
  // The handshake lives in the runtime store, so it is set back here for the tests that follow.
  afterEach(() => useRuntime.setState({ ready: null }));

  it('shows and clears the toasts the backend asks for', () => {
    // The level 'warning' becomes the app's tone 'warn', and the clear has to build the same
    // prefixed key as the show to reach that toast.
    feed(ev('notification.show', { text: 'Saved', level: 'warning', key: 'k' }, undefined), ev('notification.clear', { key: 'k' }, undefined));
    // Named as the backend's, and keyed apart from the app's own notices.
    expect(notices.toast).toHaveBeenCalledWith('Saved', 'warn', 'backend:k', 'the backend');
    expect(notices.dismissToast).toHaveBeenCalledWith('backend:k');
  });

  it('keeps the last 8000 characters of a process’s output, and the skin in the handshake', () => {
    // 7990 and 20 characters make 8010, so the oldest 10 are cut and 7980 x remain before the 20
    // y.
    feed(ev('agent.terminal.output', { process_id: 'p1', chunk: 'x'.repeat(7990) }, undefined), ev('agent.terminal.output', { process_id: 'p1', chunk: 'yyyyyyyyyyyyyyyyyyyy' }, undefined));
    expect(useProcessOutput.getState().p1).toBe(`${'x'.repeat(7980)}${'y'.repeat(20)}`);
    // With no handshake yet there is nothing to add the skin to, and the event must not make one
    // up.
    feed(ev('skin.changed', { accent: 'red' }, undefined));
    expect(useRuntime.getState().ready).toBeNull();
    useRuntime.setState({ ready: { version: '1' } });
    feed(ev('skin.changed', { accent: 'red' }, undefined));
    expect(useRuntime.getState().ready).toEqual({ version: '1', skin: { accent: 'red' } });
  });
});

describe('malformed and misplaced events', () => {
  // Fields of the wrong type, missing ids, unknown events and chats, and events without payload or
  // type. `__proto__` is among them because a plain object answers to that name, so a handler
  // looked up by event type could seem to exist.
  it.each([
    ev('message.delta', { text: 42 }),
    ev('message.delta', { text: '' }),
    ev('tool.start', { name: 'no id' }),
    ev('tool.complete', { tool_id: { nested: true } }),
    ev('todo.updated', { todos: 'not a list' }),
    ev('status.update', { kind: 'goal', text: ['x'] }),
    ev('connection.request', { targets: [] }),
    ev('message.reaction', { row_id: 'eight' }),
    ev('nobody.knows'),
    ev('message.complete', { text: 'x' }, 'rt-unknown'),
    ev('__proto__', {}, undefined),
    { type: 'message.start', session_id: RT } as unknown as GatewayEvent,
    { payload: {} } as unknown as GatewayEvent,
  ])('changes nothing it should not with %p', (event) => {
    useChat.setState({ sessions: { [RT]: { ...session(), todos: [{ id: 'keep', content: 'k', status: 'pending', parent: null }] } } });
    const before = useChat.getState();
    expect(() => handleEvent(event)).not.toThrow();
    // Brings out anything an event may have left in the buffer before the states are compared.
    flush();
    const after = useChat.getState();
    // A start needs no payload and still makes the chat busy. For the other rows the state must be
    // the very same object, which rules out even a store change that writes equal values.
    if (event.type === 'message.start') expect(after.sessions[RT]!.busy).toBe(true);
    else expect(after).toBe(before);
  });
});
