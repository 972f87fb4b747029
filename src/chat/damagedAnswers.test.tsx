import { act, fireEvent, screen } from 'expo-router/testing-library';

import { pause, sentParams, waitFor } from '@testing/simRig';
import { routeTestRig, settle, shown, toasts } from '@testing/routeTesting';
import { describeDamagedAnswers, loggedUnread, pressIfShown } from '@testing/answerMutationTesting';
import { openRoute } from '@/admin/adminTesting';
import { CallHost } from '@/chat/call/CallHost';
import { useCall } from '@/chat/call/useCall';
import { ChatDrawer } from '@/chat/drawer/ChatDrawer';
import { openStoredOrToast } from '@/chat/screen/chatController';
import { resetChat } from '@/core/chat/resetChat';
import { useChat } from '@/core/chat/useChat';
import { useOverlays } from '@/foundation/ui/overlayStore';
import { ToastHost } from '@/foundation/ui/ToastHost';
import ChatScreen from '@/routes/chat';

jest.mock('@/foundation/ui/dialogs', () => ({ confirm: jest.fn(), prompt: jest.fn() }));
// The faces draw on frames, which do not run here.
jest.mock('@/chat/avatars/ProfileAvatar', () => ({ ProfileAvatar: () => null }));
// A call records a file and plays clips: neither device is here, so both are files in name only.
jest.mock('@/platform/recorder', () =>
  jest.requireActual<typeof import('@/chat/call/silentRecorder')>('@/chat/call/silentRecorder').silentRecorder('file:///call.m4a'),
);
// Toasts as the app shows them, without the timer that would hold the test process for its seconds:
// each visit clears the ones before.
jest.mock('@/foundation/ui/toast', () => {
  const actual = jest.requireActual<typeof import('@/foundation/ui/toast')>('@/foundation/ui/toast');
  const overlays = jest.requireActual<typeof import('@/foundation/ui/overlayStore')>('@/foundation/ui/overlayStore');
  const { errorMessage } = jest.requireActual<typeof import('@/foundation/errorText')>('@/foundation/errorText');
  const toast = (text: string, tone: 'info' | 'success' | 'error' | 'warn' = 'info') =>
    overlays.useOverlays.setState((s) => ({ toasts: actual.withToast(s.toasts, { id: overlays.nextOverlayId(), text, tone }) }));
  return { ...actual, toast, toastError: (error: unknown) => toast(errorMessage(error), 'error') };
});
jest.mock('@/platform/files', () => ({
  ...jest.requireActual<object>('@/platform/files'),
  readFileBase64: jest.fn(async () => 'AAAA'),
  writeCacheFile: jest.fn(async (name: string) => `file:///cache/${name}`),
}));

const t = routeTestRig();

let stored = '';

/** A stored chat with a reply that ran tools, made once so that its reads keep their names. */
function storedChat(): string {
  const s = t.b.seedStored({
    title: 'Disk check',
    rows: [
      { role: 'user', content: 'check the disk' },
      {
        role: 'assistant',
        content: 'Looking.',
        reasoning: 'df first',
        tool_calls: [{ id: 'c1', function: { name: 'terminal', arguments: '{"command":"df -h"}' } }],
      },
      { role: 'tool', tool_call_id: 'c1', content: '{"exit_code":0,"output":"42% used"}' },
      { role: 'assistant', content: 'The disk is 42% full.' },
    ],
  });
  stored = s.storedId;
  return '/chat';
}

/** Opened afresh before each visit, as the chat list opens one, with no toast of the visit before. */
async function openIt() {
  resetChat();
  useOverlays.setState({ toasts: [] });
  await openStoredOrToast(stored);
}

/** The chat with the toasts over it, which tell of a chat that would not open. */
function ChatWithToasts() {
  return (
    <>
      <ChatScreen />
      <ToastHost />
    </>
  );
}

const UNREAD = "The backend's answer could not be read.";

// Other failures of the read (a stored id too long for a request line) show their own words.
const historyUnread = () => Object.values(useChat.getState().sessions).some((s) => s.error === UNREAD);

const type = (text: string) => fireEvent.changeText(screen.getByLabelText('Message'), text);

// Asks for the turn's extras by name, so that their events stream in too.
const RICH_PROMPT = 'check summary interim subagents moa review browser risky lifecycle notify goal markdown';

/** Sends a prompt and waits for the backend to finish its turn, however the app took the events. */
async function sendTurn() {
  const chat = t.b.stored.get(stored)!;
  const rows = chat.rows.length;
  type(RICH_PROMPT);
  await act(() => pause(20));
  pressIfShown('button', 'Send');
  await waitFor(() => !chat.running && chat.rows.length > rows, 5000, 'the turn').catch(() => undefined);
  await pause(100);
}

type Page = { messages: unknown[] };

async function openDamaged(change: (page: Page) => unknown) {
  storedChat();
  t.b.reshape = (read, answer) => (read.endsWith('/messages') ? change(answer as Page) : answer);
  await act(openIt);
  openRoute({ chat: ChatScreen }, '/chat');
}

describe('a stored chat whose history comes damaged', () => {
  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  it.each<[string, (page: Page) => unknown]>([
    ['the rows as an object', (page) => ({ ...page, messages: { ...page.messages } })],
    ['no rows', ({ messages: _, ...rest }) => rest],
    ['null for the rows', (page) => ({ ...page, messages: null })],
    ['text for the rows', (page) => ({ ...page, messages: 'none' })],
  ])('with %s says it could not be read, not that the chat is empty, and reads it again', async (_what, change) => {
    await openDamaged(change);
    await settle(() => shown(UNREAD), 'the error state');
    expect(shown('What should Ostrel work on?')).toBe(false);
    t.b.reshape = null;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle(() => shown('The disk is 42% full.'), 'the history');
    expect(shown(UNREAD)).toBe(false);
  });

  it.each<[string, (answer: Record<string, unknown>) => unknown]>([
    ['no runtime id', ({ session_id: _, ...rest }) => rest],
    ['an empty runtime id', (answer) => ({ ...answer, session_id: '' })],
    ['no answer at all', () => null],
  ])('whose resume answer has %s says the answer could not be read', async (_what, change) => {
    storedChat();
    t.b.reshape = (read, answer) => (read === 'session.resume' ? change(answer as Record<string, unknown>) : answer);
    await act(openIt);
    expect(toasts()).toEqual([[UNREAD, 'error']]);
    expect(useChat.getState().activeId).toBeNull();
  });

  it('draws the good rows around rows that are no rows or of odd shapes', async () => {
    const odd = [null, 'row', 7, { role: 42, content: { a: 1 }, tool_calls: 'many' }, { role: 'tool', content: null, tool_call_id: {} }];
    await openDamaged((page) => ({ ...page, messages: [odd[0], page.messages[0], ...odd.slice(1), ...page.messages.slice(1)] }));
    await settle(() => shown('The disk is 42% full.'), 'the history');
    expect(shown('check the disk')).toBe(true);
    expect(shown(UNREAD)).toBe(false);
  });
});

/** The drawer of recent chats, opened (by a swipe from the edge, which does not run here). */
function OpenDrawer() {
  return <ChatDrawer onClose={() => undefined} />;
}

/** The composer's "Commands & skills", behind its attach panel. */
async function openPalette() {
  pressIfShown('button', 'Attach');
  await act(() => pause(20));
  pressIfShown('button', 'Commands & skills');
}

/** The call as it floats over every screen, with the toasts it tells its failures by. */
function CallOverlay() {
  return (
    <>
      <CallHost />
      <ToastHost />
    </>
  );
}

/** No call, no chat open yet and no toast of the visit before. */
function noCall() {
  resetChat();
  useOverlays.setState({ toasts: [] });
  useCall.getState().end();
}

/**
 * Opens the call once the screen shows (its loop's timers then run on the real clock) and says
 * something: the tap ends the utterance, which is transcribed and sent; then the reply is spoken.
 */
async function speakOnce() {
  act(() => useCall.getState().openCall());
  await waitFor(() => useCall.getState().phase === 'listening', 3000, 'the call listening').catch(() => undefined);
  const chats = () => [...t.b.stored.values()];
  const rows = () => chats().reduce((n, s) => n + s.rows.length, 0);
  const asked = t.b.restLog.length;
  const stored = rows();
  act(() => useCall.getState().tapAction?.());
  const said = () => t.b.restLog.slice(asked).some((c) => c.path === '/api/audio/transcribe');
  await waitFor(said, 3000, 'the transcription').catch(() => undefined);
  // A transcript that could not be read sends nothing and is told: then no reply comes either.
  const over = () => (rows() > stored && chats().every((s) => !s.running)) || useOverlays.getState().toasts.length > 0;
  await waitFor(over, 5000, 'the reply').catch(() => undefined);
  await act(() => pause(300));
}

describeDamagedAnswers(t, [
  [
    'chat',
    ChatWithToasts,
    '/api/sessions/',
    { url: storedChat, before: openIt, unread: () => historyUnread() || loggedUnread('session.resume') },
  ],
  ['chat', ChatScreen, 'event message.delta', { url: storedChat, before: openIt, then: sendTurn }],
  [
    'chat',
    ChatScreen,
    'complete.slash',
    {
      url: storedChat,
      before: openIt,
      then: async () => {
        const asked = sentParams(t.b, 'complete.slash').length;
        // The chat keeps its draft from the visit before: typed again as it is, nothing would change.
        type('');
        type('/sk');
        // The composer asks a moment after the typing stops.
        await waitFor(() => sentParams(t.b, 'complete.slash').length > asked, 3000, 'the completions').catch(() => undefined);
        await act(() => pause(100));
      },
    },
  ],
  ['chat', ChatScreen, 'session.most_recent', { url: storedChat, before: resetChat }],
  ['chat', OpenDrawer, '/api/sessions', { url: storedChat, before: openIt }],
  ['chat', ChatScreen, 'commands.catalog', { url: storedChat, before: openIt, then: openPalette }],
  ['chat', ChatScreen, 'model.options', { url: storedChat, before: openIt, then: () => pressIfShown('button', /^sim/i) }],
  [
    'voice',
    CallOverlay,
    'POST /api/audio/transcribe',
    { before: noCall, then: speakOnce, unread: () => loggedUnread('/api/audio/transcribe') },
  ],
]);
afterAll(() => useCall.getState().end());
