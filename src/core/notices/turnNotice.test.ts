/*
 * Checks how a finished turn reaches the user: the title and body that turnNoticeContent builds,
 * and whether announceTurn posts a notice, shows a toast, speaks the reply or stays silent. The
 * platform's notifications, speech and the voice-call check are mocked, while the settings store
 * and the notify step between announceTurn and present run for real. Each test adjusts the
 * settings, hands over a turn built from shared defaults and then reads the mocks' calls.
 */
import { useSettings } from '@/foundation/settings';
import { present } from '@/platform/notifications';

import { speak } from '../speech';
import { repliesAreVoicedElsewhere } from '../voicedElsewhere';
import { setNoticeUi } from './noticeUi';
import { announceTurn, turnNoticeContent, type FinishedTurn } from './turnNotice';

jest.mock('@/platform/notifications');
jest.mock('../speech', () => ({ speak: jest.fn(async () => undefined) }));
jest.mock('../voicedElsewhere', () => ({ repliesAreVoicedElsewhere: jest.fn(() => false) }));

const toast = jest.fn();
const turn = (extra: Partial<FinishedTurn> = {}): FinishedTurn => ({
  title: 'Release notes',
  storedId: 's-1',
  runtimeId: 'rt-1',
  text: 'Here are the notes.',
  error: null,
  foreground: false,
  activeChat: false,
  ...extra,
});

/**
 * announceTurn returns before notify has settled, so the posting tests wait for a zero timer,
 * which runs after the promise callbacks already queued.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  useSettings.setState({ language: 'en', appLock: false, autoSpeak: false, notifyOnComplete: true });
  // mockReset also drops the implementation, so the resolved value has to be set again; speak
  // below is only cleared and keeps its async stub.
  jest.mocked(present).mockReset().mockResolvedValue('posted');
  jest.mocked(speak).mockClear();
  toast.mockClear();
  setNoticeUi({ toast, confirm: async () => false });
});

describe('turnNoticeContent', () => {
  // The long reply has 400 characters and is cut to the first 180. The app lock row carries an
  // error on purpose: the lock is tested before any body is chosen, so not even the error shows.
  it.each<[string, Partial<FinishedTurn>, boolean, { title: string; body: string }]>([
    ['the reply', {}, false, { title: 'Release notes', body: 'Here are the notes.' }],
    ['the error of a failed reply', { error: 'Rate limited' }, false, { title: 'Release notes', body: 'Rate limited' }],
    ['no reply and an untitled chat', { text: '', title: '' }, false, { title: 'Ostrel finished', body: 'The agent finished its turn.' }],
    ['a long reply, cut', { text: 'y'.repeat(400) }, false, { title: 'Release notes', body: 'y'.repeat(180) }],
    ['anything under the app lock', { error: 'Card 4242 declined' }, true, { title: 'Ostrel finished', body: 'The agent finished its turn.' }],
  ])('shows %s', (_what, extra, appLock, shown) => {
    // The ids travel in data in each row, the locked one included; only the visible title and body
    // change.
    expect(turnNoticeContent(turn(extra), appLock)).toEqual({ ...shown, data: { sessionId: 'rt-1', storedId: 's-1' } });
  });
});

describe('announceTurn', () => {
  it('posts on the turns channel when the app is in the background', async () => {
    announceTurn(turn());
    await flush();
    expect(present).toHaveBeenCalledWith('ostrel-turns', turnNoticeContent(turn(), false), undefined);
    expect(toast).not.toHaveBeenCalled();
  });

  it.each<[string, Partial<FinishedTurn>, [string, string] | null]>([
    ['another chat: a toast', { foreground: true }, ['"Release notes" finished', 'success']],
    ['another chat that failed: a warning', { foreground: true, error: 'boom', title: '' }, ['"Ostrel" finished', 'warn']],
    ['the chat on screen: nothing', { foreground: true, activeChat: true }, null],
  ])('in the foreground, for %s', async (_what, extra, shown) => {
    announceTurn(turn(extra));
    await flush();
    expect(present).not.toHaveBeenCalled();
    // Comparing the whole call list also catches a second toast, and a null row demands an empty
    // list.
    expect(toast.mock.calls).toEqual(shown ? [shown] : []);
  });

  it('tells nothing while reply notices are off', async () => {
    useSettings.setState({ notifyOnComplete: false });
    announceTurn(turn());
    announceTurn(turn({ foreground: true }));
    await flush();
    expect(present).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });

  it.each<[string, Partial<FinishedTurn>, boolean]>([
    ['the chat on screen in the foreground', { foreground: true, activeChat: true }, true],
    ['another chat', { foreground: true, activeChat: false }, false],
    ['the background', { foreground: false, activeChat: true }, false],
    ['an empty reply', { foreground: true, activeChat: true, text: '' }, false],
  ])('speaks the reply with auto-speak on only for %s', (_what, extra, spoken) => {
    // Speech is decided before announceTurn looks at notifyOnComplete, so it must work with the
    // notices off.
    useSettings.setState({ autoSpeak: true, notifyOnComplete: false });
    announceTurn(turn(extra));
    expect(jest.mocked(speak).mock.calls).toEqual(spoken ? [['Here are the notes.']] : []);
  });

  it('leaves the reply to a running voice call, which speaks it itself', () => {
    useSettings.setState({ autoSpeak: true, notifyOnComplete: false });
    // The one-time value is used up by this very call, because all conditions before the
    // voice-call check hold; nothing leaks into a later test.
    jest.mocked(repliesAreVoicedElsewhere).mockReturnValueOnce(true);
    announceTurn(turn({ foreground: true, activeChat: true }));
    expect(speak).not.toHaveBeenCalled();
  });
});
