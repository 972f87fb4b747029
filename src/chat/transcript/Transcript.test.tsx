/*
 * Renders the transcript, the busy line and the task list, and checks what is on screen and which
 * calls go out. The chat store is real: a test writes a session into it with `open`, and a later
 * `open` inside `act` plays the part of a live change. Loading history, rating, slash commands and
 * toasts are replaced by fakes, so a test sees only that they were called. Tests that depend on
 * time switch to fake timers and give the real ones back in `finally`.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FlashList } from '@shopify/flash-list';
import { Dimensions, StyleSheet } from 'react-native';

import { Markdown } from '@/chat/markdown/Markdown';
import { ReplyTextViewContext, type ReplyTextView } from '@/chat/messages/replyTextView';
import { freshSession, type ChatMessage } from '@/core/chat/chatRecords';
import { loadHistory } from '@/core/chat/loadHistory';
import { react } from '@/core/chat/react';
import { runSlash } from '@/core/chat/runSlash';
import { emptyChatState, useChat } from '@/core/chat/useChat';
import { dayLabel } from '@/foundation/format';
import { useSettings } from '@/foundation/settings';
import { hostParent, loadKitFonts, renderWithKit } from '@/foundation/ui/renderWithKit';
import { toastError } from '@/foundation/ui/toast';

import { BusyLine } from './BusyLine';
import { TodoPanel } from './TodoPanel';
import { Transcript, WINDOW_HEIGHTS } from './Transcript';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the list's own jest fakes of its measuring
require('@shopify/flash-list/jestSetup');

// These three fakes return promises as the real functions do. The transcript chains `.catch` on
// `react` and `runSlash`, so a fake returning plain undefined would throw at the press.
jest.mock('@/core/chat/loadHistory', () => ({ loadHistory: jest.fn(async () => undefined) }));
jest.mock('@/core/chat/react', () => ({ react: jest.fn(async () => undefined) }));
jest.mock('@/core/chat/runSlash', () => ({ runSlash: jest.fn(async () => undefined) }));
jest.mock('@/foundation/ui/toast', () => ({ toast: jest.fn(), toastError: jest.fn() }));
jest.mock('@/chat/avatars/ProfileAvatar', () => ({ ProfileAvatar: () => null }));

const RT = 'rt-1';
/**
 * Months count from 0, so this is noon on 10 May in local time. Noon leaves room on both sides: a
 * minute earlier is still the same day, and 86,400,000 ms earlier is the day before.
 */
const DAY = new Date(2024, 4, 10, 12).getTime();

function say(id: string, role: ChatMessage['role'], text: string, at = DAY): ChatMessage {
  return { id, role, parts: [{ kind: 'text', text }], at };
}

/**
 * Puts the whole chat state back to empty with a single session in it, so nothing carries over
 * from an earlier call. `extra` is spread last and therefore wins over the defaults set here.
 */
function open(messages: ChatMessage[], extra: Partial<ReturnType<typeof freshSession>> = {}) {
  useChat.setState({ ...emptyChatState(), sessions: { [RT]: { ...freshSession(RT, 'st', null), historyLoaded: true, messages, ...extra } } });
}

/**
 * Two days of messages, oldest first. "deploy" occurs in all but "and prod?", yet only three count
 * as hits, because `s1` is a system note.
 */
const CHAT = [
  say('u1', 'user', 'deploy please', DAY - 86_400_000),
  say('a1', 'assistant', 'Deployed to staging.', DAY - 86_400_000),
  say('s1', 'system', 'deploy note'),
  say('u2', 'user', 'and prod?'),
  say('a2', 'assistant', 'Deployed to prod.'),
];

beforeAll(() => loadKitFonts());
// The language is fixed because the tests find buttons and texts by their English wording.
// `mockClear` forgets the calls but keeps the fake's implementation.
beforeEach(() => {
  useSettings.setState({ language: 'en' });
  jest.mocked(loadHistory).mockClear();
  jest.mocked(toastError).mockClear();
});

describe('Transcript', () => {
  it('tells the hit count at once and on each change, and frames the current hit', () => {
    open(CHAT);
    const onHitCount = jest.fn();
    renderWithKit(<Transcript runtimeId={RT} query="d" hitIndex={0} onHitCount={onHitCount} />);
    // The one letter "d" yields no hits, although the texts contain it. The count of 0 is still
    // told on mount, and exactly once.
    expect(onHitCount.mock.calls).toEqual([[0]]);
    expect(screen.queryByTestId('search-hit')).toBeNull();

    screen.rerender(<Transcript runtimeId={RT} query="deploy" hitIndex={0} onHitCount={onHitCount} />);
    expect(onHitCount).toHaveBeenLastCalledWith(3);
    // The newest match is the newest reply; the note that also matches is not a hit.
    const framed = () => within(hostParent(screen.getByTestId('search-hit')));
    // Hits are numbered from the newest, so 0 is `a2` and 2 is `u1`, the oldest. With three hits,
    // index 3 wraps around to 0 and frames `a2` again.
    for (const [hitIndex, text] of [
      [0, 'Deployed to prod.'],
      [3, 'Deployed to prod.'],
      [2, 'deploy please'],
    ] as const) {
      screen.rerender(<Transcript runtimeId={RT} query="deploy" hitIndex={hitIndex} onHitCount={onHitCount} />);
      expect(screen.getAllByTestId('search-hit')).toHaveLength(1);
      expect(framed().getByText(text)).toBeTruthy();
    }
  });

  it('puts a day label above each day and offers regenerate only on an idle newest reply', () => {
    open(CHAT);
    renderWithKit(<Transcript runtimeId={RT} query="" hitIndex={0} />);
    expect(screen.getAllByText(/May|Today|Yesterday|\d/).length).toBeGreaterThanOrEqual(2);
    const regenerate = screen.getAllByRole('button', { name: 'Regenerate reply' });
    expect(regenerate).toHaveLength(1);
    fireEvent.press(regenerate[0]!);
    expect(runSlash).toHaveBeenCalledWith(RT, '/retry');

    act(() => open(CHAT, { busy: true }));
    expect(screen.queryByRole('button', { name: 'Regenerate reply' })).toBeNull();
    // The session is idle here, but its newest message is the user's, so there is no newest reply
    // to regenerate.
    act(() => open([...CHAT, say('u3', 'user', 'queued one')]));
    expect(screen.queryByRole('button', { name: 'Regenerate reply' })).toBeNull();
  });

  it('shows the history spinner only while a page loads, and reports a failed rating', async () => {
    // The rejection serves only the next call, which is the press on the rating below.
    jest.mocked(react).mockRejectedValueOnce(new Error('offline'));
    open(CHAT);
    renderWithKit(<Transcript runtimeId={RT} query="" hitIndex={0} />);
    expect(screen.queryByTestId('history-spinner')).toBeNull();
    expect(loadHistory).not.toHaveBeenCalled();
    act(() => open(CHAT, { loadingHistory: true }));
    expect(screen.getByTestId('history-spinner')).toBeTruthy();
    // The first button belongs to the newest reply, `a2`, since the list holds its rows newest
    // first. The async `act` lets the rejected promise settle, so that `toastError` has been
    // called before it is checked.
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Good reply' })[0]!));
    expect(react).toHaveBeenCalledWith(RT, expect.objectContaining({ id: 'a2' }), '👍');
    expect(toastError).toHaveBeenCalledWith(new Error('offline'));
  });

  it('redraws a row whose message changes, and the rows around a message added, removed or put in front', () => {
    open(CHAT);
    renderWithKit(<Transcript runtimeId={RT} query="" hitIndex={0} />);
    const reply = (text: string) => say('a2', 'assistant', text);
    // The id stays `a2` while the message object is new, as in a streamed reply: the row must pick
    // up the new text though its place in the list is the same.
    act(() => open([...CHAT.slice(0, -1), reply('Deployed to prod. Checking')]));
    expect(screen.getByText('Deployed to prod. Checking')).toBeTruthy();
    expect(screen.queryByText('Deployed to prod.')).toBeNull();

    // A newer message takes regenerate away from the reply below it, and its removal gives it back.
    act(() => open([...CHAT, say('a3', 'assistant', 'One more thing.')]));
    expect(screen.getByText('One more thing.')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Regenerate reply' })).toHaveLength(1);
    act(() => open([...CHAT, say('u3', 'user', 'thanks')]));
    expect(screen.queryByText('One more thing.')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Regenerate reply' })).toBeNull();

    // Older history of the same day in front: the former oldest row no longer opens the day.
    const labels = () => screen.queryAllByText(dayLabel(CHAT[0]!.at));
    act(() => open(CHAT));
    expect(labels()).toHaveLength(1);
    // 60,000 ms before noon is 11:59 on the same day, so the label moves from `u1` up to `u0` and
    // the count stays at one.
    act(() => open([say('u0', 'user', 'earlier that day', CHAT[0]!.at - 60_000), ...CHAT]));
    expect(screen.getByText('earlier that day')).toBeTruthy();
    expect(labels()).toHaveLength(1);
  });

  it('follows a search hit through a streamed change of its text', () => {
    open(CHAT);
    const onHitCount = jest.fn();
    renderWithKit(<Transcript runtimeId={RT} query="rollback" hitIndex={0} onHitCount={onHitCount} />);
    expect(onHitCount).toHaveBeenLastCalledWith(0);
    // The query is unchanged here; the new text alone takes the count from 0 to 1.
    act(() => open([...CHAT.slice(0, -1), say('a2', 'assistant', 'Deployed to prod. A rollback is ready.')]));
    expect(onHitCount).toHaveBeenLastCalledWith(1);
    expect(within(hostParent(screen.getByTestId('search-hit'))).getByText('Deployed to prod. A rollback is ready.')).toBeTruthy();
  });

  it('asks the list for the rows that fill the screen first and then for the window around them a step a frame, for each chat it shows', () => {
    // Each widening of the window waits for an animation frame and then a zero timeout. Fake
    // timers have to be in place before the render so that the test drives both.
    jest.useFakeTimers();
    // Both chats are in the store from the start, so the rerender below changes nothing but
    // `runtimeId`.
    useChat.setState({
      ...emptyChatState(),
      sessions: Object.fromEntries([RT, 'rt-2'].map((id) => [id, { ...freshSession(id, id, null), historyLoaded: true, messages: CHAT }])),
    });
    const reach = () => screen.UNSAFE_getByType(FlashList).props.drawDistance as number;
    const height = Dimensions.get('window').height;
    // The reach frame by frame until it holds.
    const steps = () => {
      const seen = [reach()];
      // A turn of 20 ms leaves time for one frame and its timeout. The five steps need four
      // advances; the remaining turns show that the reach then holds.
      for (let i = 0; i < 20; i += 1) {
        act(() => jest.advanceTimersByTime(20));
        if (reach() !== seen.at(-1)) seen.push(reach());
      }
      return seen;
    };
    try {
      const view = renderWithKit(<Transcript runtimeId={RT} query="" hitIndex={0} />);
      const first = steps();
      expect(first[0]).toBe(0);
      // With `WINDOW_HEIGHTS` at 11 this is 5 heights on each side, which together with the screen
      // itself makes 11.
      expect(first.at(-1)).toBe((height * (WINDOW_HEIGHTS - 1)) / 2);
      // No step draws more than a screen and a half of rows more on each side.
      for (let i = 1; i < first.length; i += 1) expect(first[i]! - first[i - 1]!).toBeGreaterThan(0);
      // `WINDOW_STEPS` runs 0, 1, 2, 3.5, 5, so the gaps are 1, 1, 1.5 and 1.5 heights.
      for (let i = 1; i < first.length; i += 1) expect(first[i]! - first[i - 1]!).toBeLessThanOrEqual(1.5 * height);
      // Another chat in the same list starts again from its first screen.
      view.rerender(<Transcript runtimeId="rt-2" query="" hitIndex={0} />);
      // The stored step belongs to the former chat's id, so it counts as 0 from the first render
      // of `rt-2`, and the same series must follow.
      expect(steps()).toEqual(first);
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests on fake timers.
      jest.useRealTimers();
    }
  });

  it('asks for older history near the oldest end only when there is more', () => {
    open(CHAT, { hasMore: true });
    renderWithKit(<Transcript runtimeId={RT} query="" hitIndex={0} />);
    // A chat shorter than the screen already has its oldest end in view.
    expect(loadHistory).toHaveBeenCalledWith(RT, true);
  });
});

describe('replies that break their drawing', () => {
  const PLAIN = 'This message could not be drawn; here is its plain text.';
  // Stands for any fault in drawing a reply, which no bound on what replies hold can rule out.
  const Fragile: ReplyTextView = ({ text }) => {
    // Throws while React renders, so the fault has to be caught by something above this view in
    // the tree.
    if (text.includes('💥')) throw new Error('cannot draw this');
    return <Markdown text={text} />;
  };

  it('show as their plain text, their neighbours drawn, and are drawn again once they change', () => {
    // React reports the error it caught.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    open([...CHAT, say('a3', 'assistant', 'a **bold** 💥 reply'), say('u3', 'user', 'still here?')]);
    renderWithKit(
      <ReplyTextViewContext.Provider value={Fragile}>
        <Transcript runtimeId={RT} query="" hitIndex={0} />
      </ReplyTextViewContext.Provider>,
    );
    expect(screen.getByText('a **bold** 💥 reply')).toBeTruthy();
    expect(screen.getAllByText(PLAIN)).toHaveLength(1);
    for (const text of ['Deployed to prod.', 'still here?', 'deploy please']) expect(screen.getByText(text)).toBeTruthy();

    // The same id now has a text that can be drawn. Finding "bold" as a text of its own shows that
    // the markdown view is back, not the plain text with its asterisks.
    act(() => open([...CHAT, say('a3', 'assistant', 'a **bold** reply'), say('u3', 'user', 'still here?')]));
    expect(screen.getByText('bold')).toBeTruthy();
    expect(screen.queryByText(PLAIN)).toBeNull();
    jest.restoreAllMocks();
  });

  it('of every kind open in a stored chat, each drawn with its deepest levels as text', () => {
    // One pair of tags is 7 characters, so 81,920 / 7 rounds down to 11,702 nested pairs.
    const tags = Math.floor((80 * 1024) / '<b></b>'.length);
    open([
      ...CHAT,
      say('a3', 'assistant', `${'>'.repeat(2000)} quoted`),
      say('a4', 'assistant', `${'- '.repeat(1000)}listed`),
      say('a5', 'assistant', `${'1. '.repeat(700)}numbered`),
      say('a6', 'assistant', `${'<b>'.repeat(tags)}bold${'</b>'.repeat(tags)}`),
    ]);
    renderWithKit(<Transcript runtimeId={RT} query="" hitIndex={0} />);
    // Each pattern wants literal marks right before the word, which proves that the innermost
    // levels were left as text. The check after it proves that this came from the drawing itself
    // and not from the plain-text fallback.
    for (const text of [/>>>> quoted/, /- - - - listed/, /1\. 1\. numbered/, /<b><b>bold<\/b><\/b>/, /Deployed to prod\./]) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText(PLAIN)).toBeNull();
  });
});

describe('live widgets', () => {
  it('counts the elapsed time up every second', () => {
    // The fake clock starts at `DAY`, so a turn begun 58,000 ms earlier reads 58s at first.
    jest.useFakeTimers({ now: DAY });
    try {
      renderWithKit(<BusyLine status={null} since={DAY - 58_000} face={null} />);
      expect(screen.getByText('Working…')).toBeTruthy();
      expect(screen.getByText('58s')).toBeTruthy();
      // Two ticks bring the time to 60 seconds, which also crosses from seconds into minutes.
      act(() => jest.advanceTimersByTime(2000));
      expect(screen.getByText('1m 0s')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it('opens the task list from its head and indents sub-tasks', () => {
    // One of three is completed, hence "Tasks 1/3"; a sub-task counts towards the total like any
    // other.
    const todos = [
      { id: '1', content: 'plan', status: 'completed', parent: null },
      { id: '2', content: 'build', status: 'in_progress', parent: null },
      { id: '3', content: 'unit tests', status: 'in_progress', parent: '2' },
    ];
    renderWithKit(<TodoPanel todos={todos} />);
    const head = screen.getByRole('button', { name: 'Tasks 1/3' });
    expect(head.props.accessibilityState).toMatchObject({ expanded: false });
    expect(screen.queryByText('plan')).toBeNull();
    fireEvent.press(head);
    expect(screen.getByText('plan')).toBeTruthy();
    // The row's style is an array that holds `false` for a task without a parent. `flatten` merges
    // it, so such a row has no `paddingLeft` at all, while the child has 16.
    const indent = (text: string) => StyleSheet.flatten(hostParent(screen.getByText(text)).props.style).paddingLeft;
    expect([indent('plan'), indent('unit tests')]).toEqual([undefined, 16]);
  });
});
