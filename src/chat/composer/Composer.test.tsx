/*
 * Drives the composer by its labels and roles and checks what reaches the callbacks, the draft
 * book and the toasts. Settings, chats and toasts are module-level stores put back before each
 * test. The draft book is shared too, but it is loaded once and nothing here clears it: text left
 * in the new-chat box is there again for the next test that renders it, so a test should set the
 * text it relies on.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { freshSession } from '@/core/chat/chatRecords';
import { emptyChatState, useChat } from '@/core/chat/useChat';
import { queryClient } from '@/core/query';
import { plainStorage } from '@/foundation/storage';
import { useSettings } from '@/foundation/settings';
import { useOverlays } from '@/foundation/ui/overlayStore';
import { loadKitFonts } from '@/foundation/ui/renderWithKit';

import { Composer, type ComposerProps } from './Composer';
import { ComposerProviders, composerProps } from './composerFixture';
import { composerDrafts } from './composerDrafts';
import { DraftBook } from './drafts';

const Providers = ComposerProviders;

function props(overrides: Partial<ComposerProps> = {}): ComposerProps {
  return composerProps(overrides);
}

const box = () => screen.getByLabelText('Message');
/**
 * Takes pairs of chat id and stored id, with null for a chat that has no stored id yet. The whole
 * sessions map is replaced, so chats not named in the call are gone afterwards.
 */
const openChats = (...ids: [string, string | null][]) =>
  useChat.setState({ sessions: Object.fromEntries(ids.map(([id, stored]) => [id, freshSession(id, stored, null)])) });

beforeAll(async () => {
  await loadKitFonts();
  await composerDrafts.load();
});
beforeEach(() => {
  // The composer focuses its input after short delays; fake timers let a test decide when these
  // run.
  jest.useFakeTimers();
  useSettings.setState({ language: 'en', sendOnEnter: false });
  useChat.setState(emptyChatState());
  useOverlays.setState({ toasts: [] });
});
afterEach(async () => {
  // Runs what is still pending inside act, before the real clock returns, so that no delayed focus
  // or save reaches the next test.
  await act(() => jest.runOnlyPendingTimersAsync());
  jest.useRealTimers();
});
afterAll(() => queryClient.clear());

describe('sending', () => {
  it('keeps the text of a failed send in the box and says why', async () => {
    const onSend = jest.fn(async () => {
      throw new Error('No Ostrel connection is active.');
    });
    render(<Composer {...props({ onSend })} />, { wrapper: Providers });
    fireEvent.changeText(box(), 'please keep me');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send' })));
    expect(onSend).toHaveBeenCalledWith('please keep me', 'auto');
    // The box is emptied as the send starts, so this shows the text being put back, not merely
    // left alone.
    expect(box().props.value).toBe('please keep me');
    expect(useOverlays.getState().toasts.map((x) => [x.text, x.tone])).toEqual([['No Ostrel connection is active.', 'error']]);
    // The empty key belongs to the box without a session. Its draft follows the text: cleared at
    // the start of the send and filed again with the text that came back.
    expect(composerDrafts.get('')).toBe('please keep me');
  });

  it('puts a refused text back silently, and empties the box and its draft after a send', async () => {
    // Resolving to false is a refusal and brings no toast; only a rejected promise does.
    const onSend = jest.fn(async () => false);
    const view = render(<Composer {...props({ onSend })} />, { wrapper: Providers });
    // The outer spaces matter: the text must return exactly as typed, not trimmed.
    fireEvent.changeText(box(), '  as typed ');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send' })));
    expect(box().props.value).toBe('  as typed ');
    expect(useOverlays.getState().toasts).toEqual([]);

    onSend.mockResolvedValue(true);
    view.rerender(<Composer {...props({ onSend })} />);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send' })));
    expect(box().props.value).toBe('');
    expect(composerDrafts.get('')).toBe('');
  });

  it('sends nothing for a blank box, and with Enter only when the setting says so', async () => {
    const onSend = jest.fn(async () => true);
    render(<Composer {...props({ onSend })} />, { wrapper: Providers });
    fireEvent.changeText(box(), '   ');
    expect(screen.getByRole('button', { name: 'Send' })).toBeDisabled();
    fireEvent.changeText(box(), 'line');
    // With the setting off the input has no submit handler, so the event finds nothing to call.
    await act(async () => fireEvent(box(), 'submitEditing'));
    expect(onSend).not.toHaveBeenCalled();

    // Changed while the box is mounted: the composer subscribes to the setting and needs no new
    // mount.
    await act(async () => useSettings.setState({ sendOnEnter: true }));
    await act(async () => fireEvent(box(), 'submitEditing'));
    expect(onSend).toHaveBeenCalledWith('line', 'auto');
  });

  it('stops a running turn from an empty box and offers the three modes for text', async () => {
    const onSend = jest.fn(async () => true);
    const onStop = jest.fn();
    render(<Composer {...props({ busy: true, onSend, onStop })} />, { wrapper: Providers });
    expect(box().props.placeholder).toBe('Queue a message, or long-press send to steer');
    fireEvent.press(screen.getByRole('button', { name: 'Stop the agent' }));
    expect(onStop).toHaveBeenCalledTimes(1);

    fireEvent.changeText(box(), 'mind the tests');
    // Once there is text, the same button turns from stop into send although the turn still runs.
    const sendButton = screen.getByRole('button', { name: 'Send' });
    expect(sendButton.props.accessibilityHint).toBe('Long-press for steer and interrupt options');
    // The long press opens the sheet; a plain tap would send with 'auto'.
    fireEvent(sendButton, 'longPress');
    await act(async () => fireEvent.press(await screen.findByRole('button', { name: /^Steer/ })));
    expect(onSend).toHaveBeenCalledWith('mind the tests', 'steer');
  });

  it('is disabled while an attachment uploads, even with text', () => {
    render(<Composer {...props({ attachments: [{ key: 'a', kind: 'image', name: 'a.png', uploading: true }] })} />, { wrapper: Providers });
    fireEvent.changeText(box(), 'look');
    expect(screen.getByRole('button', { name: 'Send' })).toBeDisabled();
  });
});

describe('drafts', () => {
  it('moves the draft with a new chat that learns its stored id, and finds it there after a restart', async () => {
    // Without a stored id the draft is filed under the chat's own id, rt-1.
    openChats(['rt-1', null]);
    render(<Composer {...props({ sessionId: 'rt-1' })} />, { wrapper: Providers });
    fireEvent.changeText(box(), 'half a thought');
    // The same chat gets its stored id while the box is mounted. The key changes from rt-1 to
    // st-1, and the draft has to move, leaving nothing under the old key.
    act(() => openChats(['rt-1', 'st-1']));
    expect(box().props.value).toBe('half a thought');
    expect(composerDrafts.get('st-1')).toBe('half a thought');
    expect(composerDrafts.get('rt-1')).toBe('');

    await act(() => jest.advanceTimersByTimeAsync(500));
    // A second book over the same storage plays the restarted app: it knows only what the first
    // one has written by now.
    const restarted = new DraftBook(plainStorage);
    await restarted.load();
    expect(restarted.get('st-1')).toBe('half a thought');
  });

  it('shows each chat its own draft, the new-chat box included', () => {
    openChats(['rt-a', 'st-a'], ['rt-b', 'st-b']);
    const view = render(<Composer {...props({ sessionId: 'rt-a' })} />, { wrapper: Providers });
    fireEvent.changeText(box(), 'for A');
    view.rerender(<Composer {...props({ sessionId: 'rt-b' })} />);
    // Chat B has no draft yet, so the box must be empty instead of carrying over A's text.
    expect(box().props.value).toBe('');
    fireEvent.changeText(box(), 'for B');
    view.rerender(<Composer {...props({ sessionId: null })} />);
    fireEvent.changeText(box(), 'for a new chat');
    view.rerender(<Composer {...props({ sessionId: 'rt-a' })} />);
    expect(box().props.value).toBe('for A');
    view.rerender(<Composer {...props({ sessionId: 'rt-b' })} />);
    expect(box().props.value).toBe('for B');
    view.rerender(<Composer {...props({ sessionId: null })} />);
    expect(box().props.value).toBe('for a new chat');
  });
});

describe('prefill and edit', () => {
  it('replaces the text with a prefill and tells the screen it was taken', () => {
    const onPrefillConsumed = jest.fn();
    const view = render(<Composer {...props({ onPrefillConsumed })} />, { wrapper: Providers });
    fireEvent.changeText(box(), 'old text');
    view.rerender(<Composer {...props({ onPrefillConsumed, prefill: '/title ' })} />);
    expect(box().props.value).toBe('/title ');
    expect(onPrefillConsumed).toHaveBeenCalledTimes(1);
    // An empty string is a real prefill and clears the box; only a value that is not a string is
    // ignored.
    view.rerender(<Composer {...props({ onPrefillConsumed, prefill: '' })} />);
    expect(box().props.value).toBe('');
  });

  it('shows the edit bar while editing; cancelling keeps the text', () => {
    const onCancelEdit = jest.fn();
    render(<Composer {...props({ editing: true, onCancelEdit })} />, { wrapper: Providers });
    fireEvent.changeText(box(), 'edited');
    screen.getByText('Editing — sending rewinds the chat to this message');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel edit' }));
    expect(onCancelEdit).toHaveBeenCalledTimes(1);
    // Cancelling only calls back. Whether the edit bar shows is up to the editing prop, and the
    // text is not touched.
    expect(box().props.value).toBe('edited');
  });
});
