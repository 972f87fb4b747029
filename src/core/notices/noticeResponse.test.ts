/*
 * Checks where a tap on a notice leads and what the response handler does with taps and buttons.
 * `noticeTarget` is tested as a pure function over a table, while the handler runs against mocked
 * dependencies and a mocked platform. The handler remembers responses in `handledResponses`, which
 * lives as long as the module and is shared by all tests here, so each test needs notice
 * identifiers of its own. Navigation happens synchronously, but the answer to a request is sent
 * from a promise callback, so the tests wait a turn before they look at it.
 */
import { DEFAULT_ACTION, dismissNotice } from '@/platform/notifications';

import { handledResponses } from './noticeMemory';
import { createResponseHandler, noticeTarget, type NoticeData, type ResponseDeps } from './noticeResponse';

jest.mock('@/platform/notifications');

/**
 * Counting up keeps the identifiers unique; a repeated identifier with the same action would be
 * dropped as already handled.
 */
let seq = 0;
const response = (action: string, data: Record<string, unknown>) => ({ identifier: `n-${++seq}`, action, data });

function handler(open: string[] = []) {
  const deps: jest.Mocked<ResponseDeps> = {
    answerRequest: jest.fn(),
    isSessionOpen: jest.fn((id: string) => open.includes(id)),
    open: jest.fn(),
  };
  return { deps, handle: createResponseHandler(deps) };
}

beforeEach(() => {
  // The handler calls `.catch` on the result of `dismissNotice`, so the mock must return a promise
  // again after its reset.
  jest.mocked(dismissNotice).mockReset().mockResolvedValue();
});

describe('noticeTarget', () => {
  // The order of the checks decides: an open session wins over a stored chat, and a stored chat
  // over the job list. In the last row the empty `sessionId` is falsy, so the target names no chat
  // to activate although `open` is true.
  it.each<[string, NoticeData, boolean, ReturnType<typeof noticeTarget>]>([
    ['the open chat of a turn notice', { sessionId: 'rt-1', storedId: 's-1' }, true, { activate: 'rt-1', pathname: '/chat' }],
    ['the stored chat once its session is gone', { sessionId: 'rt-1', storedId: 's-1' }, false, { pathname: '/chat', params: { stored: 's-1' } }],
    ['the run of a job', { cronJobId: 'j', storedId: 's-9' }, false, { pathname: '/chat', params: { stored: 's-9' } }],
    ['the job list for a run without a chat', { cronJobId: 'j' }, false, { pathname: '/cron' }],
    ['the chat screen otherwise', {}, false, { pathname: '/chat' }],
    ['the chat screen for a request without a live session', { sessionId: '', requestId: 'r' }, true, { pathname: '/chat' }],
  ])('leads to %s', (_what, data, open, target) => {
    expect(noticeTarget(data, open)).toEqual(target);
  });
});

describe('the response handler', () => {
  it('answers an approval from its button with both ids, opens the chat and takes the notice back', async () => {
    const { deps, handle } = handler(['rt-1']);
    const r = response('once', { sessionId: 'rt-1', requestId: 'req-7', approvalId: 'appr-7' });
    handle(r);
    // One microtask turn is enough, since the handler queued its answer before this line queued
    // the continuation.
    await Promise.resolve();
    expect(deps.answerRequest).toHaveBeenCalledWith('req-7', { choice: 'once' }, 'appr-7', 'rt-1');
    expect(deps.open).toHaveBeenCalledWith({ activate: 'rt-1', pathname: '/chat' });
    expect(dismissNotice).toHaveBeenCalledWith(r.identifier);
  });

  it('only navigates on a plain tap, also on an approval notice', async () => {
    const { deps, handle } = handler();
    handle(response(DEFAULT_ACTION, { sessionId: 'rt-gone', storedId: 's-1', requestId: 'req-1' }));
    await Promise.resolve();
    expect(deps.answerRequest).not.toHaveBeenCalled();
    expect(deps.open).toHaveBeenCalledWith({ pathname: '/chat', params: { stored: 's-1' } });
  });

  it('acts once on a response delivered twice, and again on another button of the same notice', async () => {
    const { deps, handle } = handler();
    const r = response('deny', { requestId: 'req-2' });
    handle(r);
    handle({ ...r });
    // The memory's key joins identifier and action, so this tap is new while the copy above was
    // dropped. That makes two navigations, for the deny button and the tap, but one answer.
    handle({ ...r, action: DEFAULT_ACTION });
    await Promise.resolve();
    expect(deps.answerRequest).toHaveBeenCalledTimes(1);
    expect(deps.open).toHaveBeenCalledTimes(2);
    expect(handledResponses.has(`${r.identifier}|deny`)).toBe(true);
  });

  it('ignores data that are no texts, and survives a failing answer and dismissal', async () => {
    // The session "7" is open, yet the number 7 in the data must not match it: `noticeDataOf`
    // drops values that are not strings instead of converting them. The `cronJobId` object is
    // dropped too, which leaves the plain chat screen.
    const { deps, handle } = handler(['7']);
    deps.answerRequest.mockImplementation(() => Promise.reject(new Error('gateway closed')));
    jest.mocked(dismissNotice).mockRejectedValue(new Error('gone'));
    expect(() => handle(response('once', { sessionId: 7, requestId: 'r', cronJobId: { id: 'x' } }))).not.toThrow();
    // A timer fires after the pending promise callbacks, so both rejections have reached their
    // handlers before the test ends.
    await new Promise((r) => setTimeout(r, 0));
    expect(deps.open).toHaveBeenCalledWith({ pathname: '/chat' });
  });
});
