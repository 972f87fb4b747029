/*
 * Checks what a request notice says and when it is posted or taken back, with the platform's
 * notification calls mocked. The content tests call requestNoticeContent directly; the sync tests
 * hand syncRequestNotices successive next and previous lists, then look at present, dismissNotice
 * and the two memories. requestNotices maps request ids to notice identifiers and is emptied
 * before every test, but notifiedRequests is not, so each sync test needs request ids of its own.
 * The last block covers the cap of BoundedSet.
 */
import { useSettings } from '@/foundation/settings';
import { dismissNotice, present } from '@/platform/notifications';

import { BoundedSet } from './boundedSet';
import { notifiedRequests, requestNotices } from './noticeMemory';
import { requestNoticeContent, syncRequestNotices, type NoticeRequest } from './requestNotice';

jest.mock('@/platform/notifications');

const approval = (id: string, params: Record<string, unknown> = {}): NoticeRequest => ({
  id,
  method: 'approval',
  params: { command: 'rm -rf build', request_id: `appr-${id}`, ...params },
  sessionId: 'rt-1',
});

/**
 * syncRequestNotices returns before the identifier is stored. A zero timer runs after the promise
 * callbacks already queued, so awaiting it lets present settle and its identifier reach
 * requestNotices.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  useSettings.setState({ language: 'en', appLock: false });
  // Jest records a call before running its implementation, so the first present yields notice-1
  // and the second notice-2.
  jest.mocked(present).mockReset().mockImplementation(async () => `notice-${jest.mocked(present).mock.calls.length}`);
  jest.mocked(dismissNotice).mockReset().mockResolvedValue();
  requestNotices.clear();
});

describe('requestNoticeContent', () => {
  it.each<[string, NoticeRequest, boolean, ReturnType<typeof requestNoticeContent>]>([
    [
      'an approval',
      approval('r1'),
      false,
      {
        title: 'Approval needed',
        body: 'rm -rf build',
        data: { sessionId: 'rt-1', requestId: 'r1', approvalId: 'appr-r1' },
        categoryIdentifier: 'ostrel-approval',
      },
    ],
    [
      'an approval under the app lock: nothing of it, and no buttons',
      approval('r1'),
      true,
      { title: 'Approval needed', body: 'Open Ostrel to review it.', data: { sessionId: 'rt-1', requestId: 'r1', approvalId: 'appr-r1' } },
    ],
    [
      'an approval that does not offer "once": no buttons',
      approval('r1', { choices: ['always', 'deny'] }),
      false,
      { title: 'Approval needed', body: 'rm -rf build', data: { sessionId: 'rt-1', requestId: 'r1', approvalId: 'appr-r1' } },
    ],
    [
      'a question without a session, shown unshortened',
      { id: 'q1', method: 'clarify', params: { prompt: 'Which branch? '.repeat(30) }, sessionId: null },
      false,
      { title: 'Ostrel needs your input', body: 'Which branch? '.repeat(30), data: { sessionId: '', requestId: 'q1' } },
    ],
  ])('%s', (_what, request, appLock, expected) => {
    expect(requestNoticeContent(request, appLock)).toEqual(expected);
  });

  it.each([[undefined], [[]], [['once', 'deny']]])('gives buttons to an approval offering %p', (choices) => {
    expect(requestNoticeContent(approval('r1', { choices }), false).categoryIdentifier).toBe('ostrel-approval');
  });
});

describe('syncRequestNotices', () => {
  it('posts one notice per new request in the background, under the lock read at that moment', async () => {
    const first = approval('a1');
    syncRequestNotices([first], [], false);
    // Content is built inside the sync call, not when present settles: a1 keeps its command though
    // the lock goes on before the flush, and a2 gets the neutral body.
    useSettings.setState({ appLock: true });
    syncRequestNotices([first, approval('a2')], [first], false);
    await flush();
    expect(jest.mocked(present).mock.calls.map(([channel, notice]) => [channel, notice.body])).toEqual([
      ['ostrel-requests', 'rm -rf build'],
      ['ostrel-requests', 'Open Ostrel to review it.'],
    ]);
    expect([...requestNotices]).toEqual([
      ['a1', 'notice-1'],
      ['a2', 'notice-2'],
    ]);
  });

  it('never posts for a request that came while the app was in front, nor twice for one sent again', async () => {
    const seen = approval('f1');
    syncRequestNotices([seen], [], true);
    // f1 is not in notifiedRequests, because the foreground call returned before adding it; its
    // presence in the previous list is what stops a notice here.
    syncRequestNotices([seen], [seen], false);
    const again = approval('b1');
    syncRequestNotices([again], [], false);
    // The backend sends the same request again after a reconnect.
    syncRequestNotices([], [again], false);
    // b1 is missing from the previous list now, so only notifiedRequests holds back a second
    // notice.
    syncRequestNotices([again], [], false);
    await flush();
    expect(present).toHaveBeenCalledTimes(1);
  });

  it('takes back the notice of a request that went, in any app state', async () => {
    const r = approval('d1');
    syncRequestNotices([r], [], false);
    await flush();
    jest.mocked(dismissNotice).mockRejectedValueOnce(new Error('already gone'));
    // Withdrawal runs before the foreground check, hence true here. The entry is deleted before
    // dismissNotice is called, so the rejection can't leave it behind.
    syncRequestNotices([], [r], true);
    expect(dismissNotice).toHaveBeenCalledWith('notice-1');
    expect(requestNotices.size).toBe(0);
  });

  it('takes back a notice whose identifier came after its request went, at the next change', async () => {
    let resolve: (id: string) => void = () => undefined;
    jest.mocked(present).mockImplementationOnce(() => new Promise((r) => (resolve = r)));
    const r = approval('late');
    syncRequestNotices([r], [], false);
    syncRequestNotices([], [r], false);
    await flush();
    resolve('notice-late');
    await flush();
    expect(dismissNotice).not.toHaveBeenCalled();
    // Both lists are empty, yet the late identifier is now in requestNotices and its request is
    // not waiting, so this sync dismisses it.
    syncRequestNotices([], [], false);
    expect(dismissNotice).toHaveBeenCalledWith('notice-late');
  });

  it('remembers no identifier of a notice that could not be posted', async () => {
    jest.mocked(present).mockRejectedValueOnce(new Error('denied'));
    syncRequestNotices([approval('x1')], [], false);
    await flush();
    expect(requestNotices.size).toBe(0);
    // The id is added before posting, so a failed notice is not tried again.
    expect(notifiedRequests.has('x1')).toBe(true);
  });
});

describe('BoundedSet', () => {
  it('forgets the oldest key beyond its cap, and only that one', () => {
    const set = new BoundedSet(128);
    // 129 keys against a cap of 128 push out k0. Adding k5 again is no new key, so k1 stays.
    for (let i = 0; i < 129; i += 1) set.add(`k${i}`);
    set.add('k5');
    expect(set.size).toBe(128);
    expect(set.has('k0')).toBe(false);
    expect(set.has('k1')).toBe(true);
    expect(set.has('k128')).toBe(true);
  });
});
