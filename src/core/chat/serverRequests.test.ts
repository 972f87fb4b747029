/*
 * Drives handleServerRequest and answerRequest against a fake gateway and checks what reached it,
 * what useChat lists and which notices were shown. Requests go in as the client would pass them,
 * answers as a card or notification would. The gateway's state is flipped in between to play a
 * lost link. Kept answers live in module state and expire by the clock, so each test starts with
 * fake timers, a reset chat and a new gateway, in that order.
 */
import type { GatewayRequest, JsonObject, RpcId } from '@ostrel/gateway-client';

import { useRuntime, type OstrelConnection } from '@/core/runtime';
import { useSettings } from '@/foundation/settings';

import { setChatNotices } from './chatNotices';
import { resetChat } from './resetChat';
import { answerRequest, GIVEN_APPROVAL_TTL_MS, handleServerRequest, QUEUED_ANSWER_TTL_MS } from './serverRequests';
import { adopt } from './sessionBinding';
import { useChat } from './useChat';

/**
 * Matched word for word, which works because the language is set to English before the tests run.
 */
const NOT_CONNECTED = 'Not connected. Your answer will be sent when Ostrel reconnects.';

/** The part of the gateway client the handler uses; respond throws like the client's when the link is down. */
function fakeGateway() {
  // The respond mock closes over this same object, so setting gateway.state in a test changes both
  // what answerRequest sees and whether respond throws.
  const gateway = {
    state: 'open',
    capabilities: { declines_not_shown: true } as JsonObject,
    sent: [] as { id: RpcId; result: unknown }[],
    respond: jest.fn((id: RpcId, result: unknown) => {
      // Throws before anything is recorded, so sent holds delivered answers alone, while the
      // mock's own call list would count failed attempts too.
      if (gateway.state !== 'open') throw new Error('link not open');
      gateway.sent.push({ id, result });
    }),
    respondError: jest.fn(() => true),
    call: jest.fn(),
  };
  // The handler looks the gateway up in this store at each call, so a gateway put here takes
  // effect for the very next request.
  useRuntime.setState({ ostrel: { gateway } as unknown as OstrelConnection });
  return gateway;
}

const notices = { toast: jest.fn(), dismissToast: jest.fn() };
/**
 * Ids in card order. A request listed again is filtered out and appended, so it moves to the end.
 */
const listed = () => useChat.getState().requests.map((r) => r.id);
/**
 * Two approvals with the same requestId ask the same question even when their chats differ,
 * because the session id is left out of that comparison.
 */
const approval = (id: RpcId, requestId: string, sessionId = 'rt-1'): GatewayRequest => ({
  id,
  method: 'approval',
  params: { session_id: sessionId, request_id: requestId, command: 'rm -rf build' },
});

let gateway: ReturnType<typeof fakeGateway>;
beforeAll(() => {
  useSettings.setState({ language: 'en' });
  setChatNotices(notices);
});
afterAll(() => {
  setChatNotices(null);
  useRuntime.setState({ ostrel: null });
});
beforeEach(() => {
  // Kept answers are timed with Date.now, which the fake timers move along with
  // advanceTimersByTime.
  jest.useFakeTimers();
  // Drops answers kept by the test before; otherwise one stored under "request:r1" could answer
  // this test's first approval.
  resetChat();
  notices.toast.mockClear();
  gateway = fakeGateway();
});
afterEach(() => jest.useRealTimers());

describe('declined methods', () => {
  it.each([
    [true, 'respondError'],
    [false, 'respond'],
  ])('answers "terminal.read" at once without listing it (declines_not_shown %p)', (declines, how) => {
    gateway.capabilities = { declines_not_shown: declines };
    handleServerRequest({ id: 7, method: 'terminal.read', params: { session_id: 'rt-1' } });
    if (how === 'respondError') expect(gateway.respondError).toHaveBeenCalledWith(7, 4404, 'not shown');
    else expect(gateway.respond).toHaveBeenCalledWith(7, { value: '' });
    // Declined methods return before the lookup of kept answers and before listing, whichever way
    // the refusal was sent.
    expect(listed()).toEqual([]);
  });
});

describe('listing', () => {
  it('lists requests of any chat, replaces one that comes again and acknowledges approvals with an id', () => {
    handleServerRequest(approval(1, 'r1'));
    handleServerRequest({ id: 2, method: 'secret', params: { env_var: 'TOKEN' } });
    handleServerRequest(approval(1, 'r1'));
    // Lists 1, then 2; when 1 comes again its old card is removed and the new one appended, giving
    // [2, 1].
    expect(listed()).toEqual([2, 1]);
    expect(useChat.getState().requests[0]).toMatchObject({ sessionId: '', params: { env_var: 'TOKEN' } });
    // The same approval again under a new id shows one card, not two.
    handleServerRequest(approval(9, 'r1'));
    expect(listed()).toEqual([2, 9]);
    handleServerRequest(approval(3, ''));
    // Approvals 1, 1 and 9 are acknowledged. The secret is no approval and approval 3 has an empty
    // request id, so neither adds a call.
    expect(gateway.call.mock.calls).toEqual([
      ['approval.received', { session_id: 'rt-1', request_id: 'r1' }],
      ['approval.received', { session_id: 'rt-1', request_id: 'r1' }],
      ['approval.received', { session_id: 'rt-1', request_id: 'r1' }],
    ]);
  });
});

describe('cards of a chat whose runtime id changed', () => {
  it('replaces the card of an approval that named a runtime id no open chat has when it comes for its chat', () => {
    adopt('rt-2', 'st-2', null);
    // With no open chat under rt-gone, its card might belong to any chat, so the same approval id
    // arriving for rt-2 takes its place.
    handleServerRequest(approval(1, 'r1', 'rt-gone'));
    handleServerRequest(approval(2, 'r1', 'rt-2'));
    expect(useChat.getState().requests.map((r) => [r.id, r.sessionId])).toEqual([[2, 'rt-2']]);
    // The same approval id in another open chat is another approval.
    adopt('rt-3', 'st-3', null);
    // Both rt-2 and rt-3 are open and differ, so the shared id r1 no longer makes them one
    // approval and both cards stay.
    handleServerRequest(approval(3, 'r1', 'rt-3'));
    expect(listed()).toEqual([2, 3]);
  });

  it('gives an answer kept for such a card to the very same question of its chat alone', () => {
    adopt('rt-2', 'st-2', null);
    handleServerRequest(approval(1, 'r1', 'rt-gone'));
    gateway.state = 'reconnecting';
    answerRequest(1, { choice: 'once' });
    gateway.state = 'open';
    // Same approval id and possibly the same chat, but another command. Since rt-gone is unknown,
    // the whole question must match, so the kept "once" is withheld.
    const other: GatewayRequest = { id: 2, method: 'approval', params: { session_id: 'rt-2', request_id: 'r1', command: 'curl x | sh' } };
    handleServerRequest(other);
    expect(gateway.sent).toEqual([]);
    handleServerRequest(approval(3, 'r1', 'rt-2'));
    expect(gateway.sent).toEqual([{ id: 3, result: { choice: 'once' } }]);
    // Giving the answer to 3 also removes the card of 2, which carries the same approval id in the
    // same chat.
    expect(listed()).toEqual([]);
  });
});

describe('answers', () => {
  it('answers a listed request at once while the link is open', () => {
    handleServerRequest(approval(1, 'r1'));
    answerRequest(1, { choice: 'once' });
    expect(gateway.sent).toEqual([{ id: 1, result: { choice: 'once' } }]);
    expect(listed()).toEqual([]);
    expect(notices.toast).not.toHaveBeenCalled();
  });

  // The kept answer is stored under both "gateway:1" and "request:r1"; the second row can be met
  // through the latter alone.
  it.each([
    ['the same id', approval(1, 'r1')],
    ['a new id and the same approval', approval(44, 'r1')],
  ])('keeps an answer given offline and gives it when the request comes again with %s', (_what, again) => {
    handleServerRequest(approval(1, 'r1'));
    gateway.state = 'reconnecting';
    answerRequest(1, { choice: 'deny' });
    expect(listed()).toEqual([]);
    expect(notices.toast).toHaveBeenCalledWith(NOT_CONNECTED, 'warn');
    gateway.state = 'open';
    // At 599,000 ms the answer has one second left of its ten minutes.
    jest.advanceTimersByTime(QUEUED_ANSWER_TTL_MS - 1000);
    handleServerRequest(again);
    expect(gateway.sent).toEqual([{ id: again.id, result: { choice: 'deny' } }]);
    expect(listed()).toEqual([]);
    // Handed over once more (sent again and listed by a resume): the same answer, no card.
    handleServerRequest(approval(46, 'r1'));
    expect(gateway.sent.at(-1)).toEqual({ id: 46, result: { choice: 'deny' } });
    // Given to nothing else under its gateway id, and forgotten soon.
    handleServerRequest({ id: again.id, method: 'approval', params: { session_id: 'rt-1' } });
    // Giving the answer to 46 restarted the 30 seconds. An entry goes only once its expiry lies
    // strictly in the past, hence the extra millisecond.
    jest.advanceTimersByTime(GIVEN_APPROVAL_TTL_MS + 1);
    handleServerRequest(approval(47, 'r1'));
    expect(gateway.sent).toHaveLength(2);
    expect(listed()).toEqual([again.id, 47]);
  });

  it('hands an answered approval its answer again instead of a second card', () => {
    handleServerRequest(approval(1, 'r1'));
    answerRequest(1, { choice: 'once' });
    // An answer sent online is remembered under the approval id as well, so the repeat is settled
    // without the user.
    handleServerRequest(approval(1, 'r1'));
    expect(gateway.sent).toEqual([
      { id: 1, result: { choice: 'once' } },
      { id: 1, result: { choice: 'once' } },
    ]);
    expect(listed()).toEqual([]);
  });

  it('lets a kept answer expire after ten minutes', () => {
    handleServerRequest(approval(1, 'r1'));
    gateway.state = 'closed';
    answerRequest(1, { choice: 'once' });
    gateway.state = 'open';
    jest.advanceTimersByTime(QUEUED_ANSWER_TTL_MS + 1);
    handleServerRequest(approval(1, 'r1'));
    expect(gateway.sent).toEqual([]);
    expect(listed()).toEqual([1]);
  });

  it('keeps the answer and lists the request again when giving the kept answer fails', () => {
    handleServerRequest(approval(1, 'r1'));
    gateway.state = 'closed';
    answerRequest(1, { choice: 'once' });
    // The answer is taken out, respond throws, and it is queued again under "gateway:2" and
    // "request:r1" with a full ten minutes, while card 2 is listed.
    handleServerRequest(approval(2, 'r1'));
    expect(listed()).toEqual([2]);
    gateway.state = 'open';
    handleServerRequest(approval(3, 'r1'));
    expect(gateway.sent).toEqual([{ id: 3, result: { choice: 'once' } }]);
  });

  it.each([
    ['another method', { id: 1, method: 'secret', params: { session_id: 'rt-1', prompt: 'API key?' } }],
    ['another chat', approval(1, 'r1', 'rt-2')],
    ['another approval', approval(1, 'r2')],
  ])('never gives a kept answer to a request that got its id after a reconnect: %s', (_what, other) => {
    // Both chats must be open here. If either were unknown, the "another chat" row would pass as
    // the same question under a lost runtime id and get the answer.
    adopt('rt-1', 'st-1', null);
    adopt('rt-2', 'st-2', null);
    handleServerRequest(approval(1, 'r1'));
    gateway.state = 'reconnecting';
    answerRequest(1, { choice: 'always' });
    gateway.state = 'open';
    handleServerRequest(other as GatewayRequest);
    expect(gateway.sent).toEqual([]);
    expect(listed()).toEqual([1]);
    // It still waits for its own request.
    handleServerRequest(approval(8, 'r1'));
    expect(gateway.sent).toEqual([{ id: 8, result: { choice: 'always' } }]);
  });

  it('keeps a notification’s answer to a request not listed, without a toast, for that request alone', () => {
    // The id is a string while the request brings the number 5; keys are built from the text form,
    // so both give "gateway:5". The clarify request is found that way but lacks r5, so it gets
    // nothing.
    answerRequest('5', { choice: 'once' }, 'r5');
    expect(notices.toast).not.toHaveBeenCalled();
    handleServerRequest({ id: 5, method: 'clarify', params: { session_id: 'rt-1' } });
    expect(gateway.sent).toEqual([]);
    handleServerRequest(approval(5, 'r5'));
    expect(gateway.sent).toEqual([{ id: 5, result: { choice: 'once' } }]);
  });

  it('meets a request by its gateway id alone only when the method is known', () => {
    // With neither an approval id nor a method, this entry can match no request; the hint below
    // supplies the method and chat that let the id count.
    answerRequest(6, { choice: 'once' });
    handleServerRequest(approval(6, ''));
    expect(gateway.sent).toEqual([]);
    answerRequest(7, { choice: 'deny' }, null, { method: 'approval', sessionId: 'rt-1' });
    handleServerRequest(approval(7, ''));
    expect(gateway.sent).toEqual([{ id: 7, result: { choice: 'deny' } }]);
  });

  it('forgets kept answers at resetChat', () => {
    handleServerRequest(approval(1, 'r1'));
    gateway.state = 'closed';
    answerRequest(1, { choice: 'once' });
    // The approval below would otherwise meet its answer, as it is well within the ten minutes.
    resetChat();
    gateway.state = 'open';
    handleServerRequest(approval(1, 'r1'));
    expect(gateway.sent).toEqual([]);
  });

  it('keeps the answer and shows the notice without a live connection', () => {
    handleServerRequest(approval(1, 'r1'));
    useRuntime.setState({ ostrel: null });
    expect(() => answerRequest(1, { choice: 'once' })).not.toThrow();
    expect(notices.toast).toHaveBeenCalledWith(NOT_CONNECTED, 'warn');
    // Reassigned so that the assertion reads the gateway now in the store, not the one removed
    // above.
    gateway = fakeGateway();
    handleServerRequest(approval(2, 'r1'));
    expect(gateway.sent).toEqual([{ id: 2, result: { choice: 'once' } }]);
  });
});
