/*
 * Tests one transcript row from the outside: each case draws `MessageItem` with a made-up message
 * and checks what is shown or which callback runs. Clipboard, toast and runtime are replaced by
 * mocks, while billing and settings are the real stores. The query client is shared by the whole
 * run, so a picture path read in one test stays cached for later ones. Settings and mock calls are
 * set afresh before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ReactElement } from 'react';

import { useBilling } from '@/core/billing';
import type { ChatMessage } from '@/core/chat/chatRecords';
import { useRuntime } from '@/core/runtime';
import { useSettings } from '@/foundation/settings';
import { loadKitFonts, renderWithKit } from '@/foundation/ui/renderWithKit';
import { copyText } from '@/platform/clipboard';

import { MessageItem } from './MessageItem';

jest.mock('@/platform/clipboard', () => ({ copyText: jest.fn(async () => undefined) }));
/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories refer only to outer
 * variables whose names begin with `mock`, so this prefix has to stay.
 */
const mockToast = jest.fn();
// The arrow around `mockToast` puts off reading it until a toast is shown; handing it over
// directly could read the constant before it is initialised.
jest.mock('@/foundation/ui/toast', () => ({ toast: (...args: unknown[]) => mockToast(...args), toastError: jest.fn() }));
const mockGet = jest.fn();
jest.mock('@/core/runtime', () => {
  // Required within the factory because a lifted factory may not use the file's imports.
  const { create } = jest.requireActual('zustand');
  return { useRuntime: create(() => ({ ostrel: null, state: 'idle' })), rest: () => ({ get: mockGet }) };
});

/**
 * Without retries a rejected read counts as failed at once, and the test need not wait through the
 * default back-off.
 */
const queries = new QueryClient({ defaultOptions: { queries: { retry: false } } });
const draw = (ui: ReactElement) => renderWithKit(<QueryClientProvider client={queries}>{ui}</QueryClientProvider>);

const OLD = 1_600_000_000_000;
/**
 * `extra` is spread last, so a test may override any default, the id included; two messages drawn
 * together are given different ids.
 */
const message = (extra: Partial<ChatMessage>): ChatMessage => ({ id: 'm', role: 'assistant', parts: [], at: OLD, ...extra });
const words = (text: string) => [{ kind: 'text' as const, text }];

beforeAll(() => loadKitFonts());
beforeEach(() => {
  // One test turns `showReasoning` off, so it is turned on again here. The fixed language keeps
  // the English labels below valid.
  useSettings.setState({ language: 'en', showReasoning: true });
  mockToast.mockReset();
  mockGet.mockReset();
  // `mockClear` forgets the recorded calls but keeps the async implementation from the factory,
  // which callers may await.
  jest.mocked(copyText).mockClear();
});
// Drops the cached queries with their clean-up timers, which could otherwise keep Jest from
// exiting.
afterAll(() => queries.clear());

describe('system notes', () => {
  it('draw without a tone as info, and announce errors as alerts', () => {
    // The message has no tone, so the note falls back to info, and its leading wrench is stripped
    // before the text is drawn.
    draw(<MessageItem message={message({ role: 'system', parts: words('🔧 Restarted') })} streaming={false} />);
    expect(screen.getByTestId('note-info')).toBeTruthy();
    expect(screen.getByText('Restarted')).toBeTruthy();
    // Takes the first note away, so the queries after the next draw can match only the second.
    screen.unmount();
    draw(<MessageItem message={message({ role: 'system', tone: 'error', label: 'shell_exec', parts: words('failed') })} streaming={false} />);
    expect(screen.getByRole('alert')).toBeTruthy();
    // The badge shows the label as words: `shell_exec` becomes "shell exec".
    expect(screen.getByText('shell exec')).toBeTruthy();
  });
});

describe('user messages', () => {
  const longPress = () => fireEvent(screen.getByRole('button', { name: 'Your message: fix it' }), 'longPress');

  it('copy on a long press until the message has a stored row, then offer editing', async () => {
    const onEdit = jest.fn();
    draw(<MessageItem message={message({ role: 'user', parts: words('fix it') })} streaming={false} onEdit={onEdit} />);
    // The async `act` lets the promise of the copy settle, so the toast that follows it has been
    // raised before the next lines look for it.
    await act(async () => longPress());
    expect(copyText).toHaveBeenCalledWith('fix it');
    expect(mockToast).toHaveBeenCalledWith('Copied', 'success');
    expect(onEdit).not.toHaveBeenCalled();
    // The same words, now with a `rowId`; that field alone turns the long press from copying into
    // editing.
    const stored = message({ role: 'user', parts: words('fix it'), rowId: 41 });
    // A rerender replaces the whole element, so the provider has to be given again, with the same
    // client.
    screen.rerender(
      <QueryClientProvider client={queries}>
        <MessageItem message={stored} streaming={false} onEdit={onEdit} />
      </QueryClientProvider>,
    );
    await act(async () => longPress());
    // The callback receives the very message handed in, row id included, and not just its text.
    expect(onEdit).toHaveBeenCalledWith(stored);
  });

  it('show a voice note as its player, with the transcript only behind the toggle', () => {
    const audio = { uri: 'file:///v.m4a', durationMs: 7400, transcript: 'hello there' };
    draw(<MessageItem message={message({ role: 'user', parts: words('hello there'), audio })} streaming={false} />);
    expect(screen.getByLabelText('Play voice message')).toBeTruthy();
    // 7400 ms is shown in whole seconds, 7.4 becoming 7.
    expect(screen.getByText('7″')).toBeTruthy();
    // The message text equals the transcript, so this also shows that the text is not drawn beside
    // the player.
    expect(screen.queryByText('hello there')).toBeNull();
    fireEvent.press(screen.getByLabelText('Convert to text'));
    expect(screen.getByText('hello there')).toBeTruthy();
    expect(screen.getByLabelText('Hide text')).toBeTruthy();
  });

  it('fold a long text behind "Show more" and show names of relative paths as chips', () => {
    const long = 'a'.repeat(701);
    draw(<MessageItem message={message({ role: 'user', parts: words(long), images: ['notes/photo.png'], files: ['/tmp/report.csv'] })} streaming={false} />);
    // Folding only limits the lines: the full 701 characters are still in the tree, which is why
    // the same query finds them before and after the press.
    expect(screen.getByText(long).props.numberOfLines).toBe(12);
    fireEvent.press(screen.getByLabelText('Show more'));
    expect(screen.getByText(long).props.numberOfLines).toBeUndefined();
    // Both chips show the last path segment only, for the relative image path as well as for the
    // absolute file path.
    expect(screen.getByText('photo.png')).toBeTruthy();
    expect(screen.getByText('report.csv')).toBeTruthy();
  });

  it('show a queued prompt and put a spending-limit error as the way to the paywall', () => {
    // The billing store outlives a single test, so the reason is cleared first; otherwise the last
    // check could pass on a leftover value.
    useBilling.setState({ reason: null });
    draw(<MessageItem message={message({ role: 'user', parts: words('go'), pending: 'queued', error: 'HTTP 402: insufficient balance' })} streaming={false} />);
    expect(screen.getByText('Queued — runs after the current turn')).toBeTruthy();
    // The raw error text must not appear, since the button takes its place.
    expect(screen.queryByText(/insufficient balance/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '账户余额不足 · 去充值' }));
    expect(useBilling.getState().reason).toBe('insufficient');
  });
});

describe('replies', () => {
  it('offer rating and regenerating only as handed in, and a tagged reply no thumbs', () => {
    const onReact = jest.fn();
    const onRetry = jest.fn();
    // 125 000 ms is 125 seconds, shown below as 2m 5s.
    const done = message({ parts: words('All set.'), elapsedMs: 125_000 });
    draw(<MessageItem message={done} streaming={false} onReact={onReact} onRetry={onRetry} />);
    fireEvent.press(screen.getByRole('button', { name: 'Good reply' }));
    expect(onReact).toHaveBeenCalledWith(done, '👍');
    fireEvent.press(screen.getByRole('button', { name: 'Regenerate reply' }));
    expect(onRetry).toHaveBeenCalled();
    expect(screen.getByText(/Worked for 2m 5s/)).toBeTruthy();
    screen.unmount();
    // `onReact` is handed in here too, so it is the label that removes the thumbs. Regenerating is
    // missing for another reason: no `onRetry` is given.
    draw(<MessageItem message={message({ parts: words('Background done.'), label: 'background' })} streaming={false} onReact={onReact} />);
    expect(screen.queryByRole('button', { name: 'Good reply' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Regenerate reply' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Share reply' })).toBeTruthy();
  });

  it('show dots before the first part, a live reasoning head only while it is last, and no actions while streaming', () => {
    // No parts and still streaming: only the dots stand for the reply, found by their
    // accessibility label.
    draw(<MessageItem message={message({})} streaming />);
    expect(screen.getByLabelText('Thinking…')).toBeTruthy();
    screen.rerender(
      <QueryClientProvider client={queries}>
        <MessageItem message={message({ parts: [{ kind: 'reasoning', text: 'hmm' }, ...words('Answer')] })} streaming />
      </QueryClientProvider>,
    );
    // The reply is still streaming, but text follows the reasoning, so the head no longer reads as
    // live.
    expect(screen.getByText('Thought process')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Copy reply' })).toBeNull();
    screen.unmount();
    useSettings.setState({ showReasoning: false });
    draw(<MessageItem message={message({ parts: [{ kind: 'reasoning', text: 'hmm' }] })} streaming />);
    // The typing dots carry this phrase only as an accessibility label, so a query by text
    // concerns the reasoning head alone.
    expect(screen.queryByText('Thinking…')).toBeNull();
  });

  it('hand runs of tool calls to the tool slot, and show a plain error card', () => {
    // The unused rest parameter types the recorded calls as lists of unknown values, so `call[0]`
    // can be read below.
    const renderTools = jest.fn((..._args: unknown[]) => null);
    const tool = (id: string) => ({ kind: 'tool' as const, id, name: 'terminal', status: 'done' as const });
    draw(
      <MessageItem
        message={message({ parts: [tool('a'), tool('b'), ...words('between'), tool('c')], error: 'model crashed' })}
        streaming={false}
        renderTools={renderTools}
      />,
    );
    // The text part splits the run: a and b arrive in one call, c in a second. The whole call list
    // is compared, so a further call of the slot would fail the test as well.
    expect(renderTools.mock.calls.map((call: unknown[]) => (call[0] as { id: string }[]).map((t) => t.id))).toEqual([['a', 'b'], ['c']]);
    expect(screen.getByText('model crashed')).toBeTruthy();
  });
});

describe('pictures on the backend', () => {
  it('read one path once for every thumbnail of it, and keep the placeholder when it fails', async () => {
    // The mocked runtime starts as null and idle; it is set to open before drawing.
    useRuntime.setState({ ostrel: {} as never, state: 'open' });
    mockGet.mockResolvedValue({ data_url: 'data:image/png;base64,AAAA' });
    draw(
      <>
        <MessageItem message={message({ parts: words('Here'), images: ['/srv/a.png'] })} streaming={false} />
        <MessageItem message={message({ id: 'n', parts: words('Again'), images: ['/srv/a.png'] })} streaming={false} />
      </>,
    );
    await waitFor(() => expect(screen.getAllByRole('imagebutton', { name: 'Open image' })).toHaveLength(2));
    // Two messages show the same path, and the shared client serves both from one query, hence one
    // request for two thumbnails.
    expect(mockGet).toHaveBeenCalledTimes(1);
    expect(mockGet).toHaveBeenCalledWith('/api/media', { query: { path: '/srv/a.png' }, noProfile: true });
    fireEvent.press(screen.getAllByRole('imagebutton', { name: 'Open image' })[0]!);
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();

    // A path not read before is used below, since `/srv/a.png` would be answered from the cache
    // and never reach this rejection.
    mockGet.mockRejectedValue(new Error('gone'));
    screen.unmount();
    draw(<MessageItem message={message({ id: 'o', parts: words('Lost'), images: ['/srv/b.png'] })} streaming={false} />);
    // The count runs on from the first half of the test: one read for a.png and one for b.png.
    await waitFor(() => expect(mockGet).toHaveBeenCalledTimes(2));
    expect(screen.getAllByTestId('image-placeholder')).toHaveLength(1);
  });
});
