import type { GatewayEvent } from '@ostrel/gateway-client';

import type { OstrelConnection } from '@/core/runtime';

import type { Backend, SimSession } from '../../../sim/backend';
import { textOf, type SessionState, type ToolPart } from './chatRecords';
import { resetChat } from './resetChat';
import { send } from './send';
import { answerRequest } from './serverRequests';
import { adopt, openStored, sessionSuccessor } from './sessionBinding';
import { newChat } from './sessionLifecycle';
import { pause, startRig, waitFor, type SimRig } from './simRig';
import { loadHistory } from './loadHistory';
import { useChat } from './useChat';

let rig: SimRig;
let b: Backend;
let conn: OstrelConnection;
let heard: GatewayEvent[];

beforeAll(async () => {
  rig = await startRig();
});
afterAll(() => rig.close());
beforeEach(async () => {
  rig.sim.reset();
  b = rig.backend();
  b.stepMs = 3;
  conn = await rig.connect();
  heard = [];
  conn.gateway.onEvent((e) => heard.push(e));
  rig.notices.toast.mockClear();
});
afterEach(() => rig.disconnect());

/** The chat now, wherever rebinds moved it. */
function current(runtimeId: string): SessionState {
  let id = runtimeId;
  while (!useChat.getState().sessions[id] && sessionSuccessor(id)) id = sessionSuccessor(id)!;
  return useChat.getState().sessions[id]!;
}

/** Drops the link, lets the backend go on alone for a while, then reconnects at once. */
async function gap(ms: number): Promise<void> {
  b.drop();
  await waitFor(() => conn.gateway.state !== 'open', 2000, 'the drop');
  await pause(ms);
  conn.gateway.nudge();
  await waitFor(() => conn.gateway.state === 'open', 3000, 'the reconnect');
}

function storedOf(runtimeId: string): SimSession {
  return b.stored.get(current(runtimeId).storedId!)!;
}

/** What the backend stored of the last turn: the prompt and the reply's text, whole. */
function lastTurnRows(session: SimSession): { prompt: string; reply: string } {
  const users = session.rows.filter((r) => r.role === 'user');
  const from = session.rows.lastIndexOf(users.at(-1)!);
  const reply = session.rows.slice(from + 1).filter((r) => r.role === 'assistant').map((r) => String(r.content)).join('');
  return { prompt: String(users.at(-1)!.content), reply };
}

describe('a link that drops in the middle of a streamed turn', () => {
  it.each([
    ['keeps the runtime id', 'keep'],
    ['gives a new runtime id', 'renew'],
  ] as const)('shows the reply whole and once when the backend %s', async (_what, mode) => {
    b.resumeMode = mode;
    b.stepMs = 25;
    const id = await newChat();
    await send(id, 'explain the build');
    await waitFor(() => textOf(current(id).messages.at(-1)!).length > 0, 3000, 'the first text');
    await gap(120);
    await waitFor(() => !current(id).busy && storedOf(id).rows.length > 0, 6000, 'the end of the turn');
    // Some text really went missing with the link.
    const deltas = heard.filter((e) => e.type === 'message.delta').length;
    expect(deltas).toBeLessThan(9);
    const chat = current(id);
    const { prompt, reply } = lastTurnRows(storedOf(id));
    expect(chat.messages.map((m) => m.role)).toEqual(['user', 'assistant']);
    expect(textOf(chat.messages[0]!)).toBe(prompt);
    expect(textOf(chat.messages[1]!)).toBe(reply);
    expect(chat.messages[1]!.parts.filter((p) => p.kind === 'tool')).toHaveLength(1);
    expect(chat).toMatchObject({ busy: false, streamingId: null });
    if (mode === 'renew') expect(chat.runtimeId).not.toBe(id);

    // The backend repeats the completion on the new link: nothing doubles.
    const complete = heard.filter((e) => e.type === 'message.complete').at(-1)!;
    b.broadcast('message.complete', complete.payload, chat.runtimeId);
    await pause(30);
    expect(current(id).messages).toHaveLength(2);
  });

  it('shows the stored reply of a turn that ended while the link was down', async () => {
    const id = await newChat();
    b.stepMs = 8;
    await send(id, 'quick one');
    await waitFor(() => current(id).busy, 2000, 'the turn');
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
    b.unbindRuntime(b.sessions.get(id)!);
    b.resumeMode = 'renew';
    await send(id, 'are you there?');
    const moved = sessionSuccessor(id)!;
    expect(moved).toBeDefined();
    expect(useChat.getState().sessions[id]).toBeUndefined();
    expect(current(id).messages.filter((m) => m.role === 'user').map(textOf)).toEqual(['are you there?']);
    await waitFor(() => !current(id).busy && current(id).messages.length === 2, 3000, 'the reply');
  });

  it('passes a second 4001 on, with the prompt back in no transcript', async () => {
    const id = await newChat();
    b.rules.set('prompt.submit', { error: { code: 4001, message: 'session not found' }, times: 2 });
    await expect(send(id, 'hello')).rejects.toMatchObject({ code: 4001 });
    expect(b.received.filter((r) => 'method' in r.frame && r.frame.method === 'prompt.submit')).toHaveLength(2);
    expect(current(id).messages).toEqual([]);
  });
});

describe('answers given while the link is down', () => {
  it.each([
    ['lists it in the resume answer', false],
    ['sends it again on the new link', true],
  ])('reach an approval that the backend %s', async (_what, resend) => {
    b.approvalFirst = true;
    b.resendAsks = resend;
    const id = await newChat();
    await send(id, 'run it');
    await waitFor(() => useChat.getState().requests.length === 1, 3000, 'the approval');
    const [request] = useChat.getState().requests;
    b.drop();
    await waitFor(() => conn.gateway.state !== 'open', 2000, 'the drop');
    answerRequest(request!.id, { choice: 'once' });
    expect(useChat.getState().requests).toEqual([]);
    expect(rig.notices.toast).toHaveBeenCalledWith('Not connected. Your answer will be sent when Ostrel reconnects.', 'warn');
    conn.gateway.nudge();
    await waitFor(() => !current(id).busy && current(id).messages.length === 2, 4000, 'the turn to end');
    expect(b.answers.filter((a) => a.method === 'approval').map((a) => a.result)).toEqual([{ choice: 'once' }]);
    expect((current(id).messages[1]!.parts.find((p) => p.kind === 'tool') as ToolPart).status).toBe('done');
    await pause(50);
    expect(useChat.getState().requests).toEqual([]);
  });
});

describe('answers that come after the chat state was emptied', () => {
  const emptied = () => {
    const s = useChat.getState();
    return { sessions: s.sessions, storedToRuntime: s.storedToRuntime, activeId: s.activeId, opening: s.opening };
  };
  const EMPTY = { sessions: {}, storedToRuntime: {}, activeId: null, opening: false };

  it('keeps a late resume out of the store', async () => {
    const stored = b.seedStored({ rows: 3 });
    b.rules.set('session.resume', { delayMs: 80 });
    const opened = openStored(stored.storedId);
    await pause(20);
    resetChat();
    await expect(opened).resolves.toEqual(expect.any(String));
    expect(emptied()).toEqual(EMPTY);
    expect(b.restLog.some((c) => c.path.endsWith('/messages'))).toBe(false);
  });

  it('keeps a late new chat out of the store', async () => {
    b.rules.set('session.create', { delayMs: 80 });
    const created = newChat();
    await pause(20);
    resetChat();
    await created;
    expect(emptied()).toEqual(EMPTY);
  });

  it('keeps a late rebind out', async () => {
    await openStored(b.seedStored({ rows: 3 }).storedId);
    b.rules.set('session.resume', { delayMs: 100 });
    await gap(0);
    await pause(20);
    resetChat();
    await pause(120);
    expect(emptied()).toEqual(EMPTY);
  });

  it('keeps a late page out of a chat that now has the same runtime id', async () => {
    const stored = b.seedStored({ rows: 3 });
    adopt('rt-same', stored.storedId, null);
    b.httpRules.set(`/api/sessions/${stored.storedId}/messages`, {
      status: 200,
      body: '{"messages":[{"id":1,"role":"user","content":"from the former backend"}]}',
      contentType: 'application/json',
      delayMs: 80,
    });
    const late = loadHistory('rt-same');
    await pause(20);
    resetChat();
    adopt('rt-same', 'st-new', null, { historyLoaded: true });
    await late;
    expect(useChat.getState().sessions['rt-same']).toMatchObject({ messages: [], loadingHistory: false, storedId: 'st-new' });
  });
});
