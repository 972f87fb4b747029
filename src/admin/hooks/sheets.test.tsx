/*
 * Renders both sheets under a small owner component against the simulated backend, then checks
 * what is on screen and what the backend stored or received. Toasts, dialogs and the query cache
 * are emptied before each test, and opsOf(t.b) reads or changes the simulated hooks and browser. A
 * press starts work that nobody awaits, so the tests wait for a visible result or a changed state
 * before the plain expectations that depend on it.
 */
import { focusManager, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { opsOf } from '../../../sim/opsMethods';
import { rigPerTest, sentParams } from '@testing/simRig';
import { queryClient, useRpc } from '@/core/query';
import { flag, maybe, reply } from '@/core/answer';
import { useOverlays } from '@/foundation/ui/overlayStore';
import { KitProviders, loadKitFonts } from '@/foundation/ui/renderWithKit';

import { BROWSER_KEY, BrowserSheet } from './BrowserSheet';
import { HooksSheet } from './HooksSheet';

const t = rigPerTest();
beforeAll(loadKitFonts);
beforeEach(() => {
  useOverlays.setState({ toasts: [], dialogs: [] });
  // The query client is one object for the whole module, so without this a test could show the
  // hooks read by the one before it.
  queryClient.clear();
  // The cache holds refetches back while the app does not count as in the foreground.
  focusManager.setFocused(true);
  // The other query defaults are kept. Without retries a failed read settles at once, which the
  // test of the 500 answer waits for.
  queryClient.setDefaultOptions({ queries: { ...queryClient.getDefaultOptions().queries, retry: false } });
});

const toasts = () => useOverlays.getState().toasts.map((x) => [x.text, x.tone]);
/**
 * Reads are left out because the list is fetched again after each change, which would blur the
 * order of the writes.
 */
const hooksWrites = () => t.b.restLog.filter((r) => r.path === '/api/ops/hooks' && r.method !== 'GET').map((r) => r.method);

/** Stands in for the system screen: both sheets stay mounted and are only shown or hidden. */
function Owner() {
  // The hooks sheet is open from the start, so its tests need no press to show it.
  const [open, setOpen] = useState<'hooks' | 'browser' | null>('hooks');
  // This is the key that browserAct invalidates, which is how an action in the sheet reaches the
  // connected prop.
  const status = useRpc(BROWSER_KEY, 'browser.manage', { action: 'status' }, { schema: reply({ connected: maybe(flag) }) });
  return (
    <>
      <Pressable accessibilityRole="button" accessibilityLabel="open hooks" onPress={() => setOpen('hooks')}>
        <Text>hooks</Text>
      </Pressable>
      <Pressable accessibilityRole="button" accessibilityLabel="open browser" onPress={() => setOpen('browser')}>
        <Text>browser</Text>
      </Pressable>
      <HooksSheet visible={open === 'hooks'} onClose={() => setOpen(null)} />
      <BrowserSheet visible={open === 'browser'} onClose={() => setOpen(null)} connected={status.data?.connected === true} />
    </>
  );
}

const mount = () =>
  render(
    <QueryClientProvider client={queryClient}>
      <KitProviders>
        <Owner />
      </KitProviders>
    </QueryClientProvider>,
  );

describe('hooks sheet', () => {
  it('adds a hook with its chosen event, a null matcher and approval, keeping the event and emptying the command', async () => {
    mount();
    // The simulator starts with this hook, so its text on screen means the first read has landed
    // and the event chips are there.
    await screen.findByText("notify-send 'done'");
    const add = () => screen.getByRole('button', { name: 'Add hook' });
    fireEvent.changeText(screen.getByLabelText('Command'), '   ');
    // Three spaces are not a command, since the button looks at the trimmed text.
    expect(add().props.accessibilityState.disabled).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'post_tool_call' }));
    fireEvent.changeText(screen.getByLabelText('Command'), ' say hi ');
    fireEvent.press(add());
    await screen.findByText(' say hi ');
    // The spaces around the command are kept, and the matcher field left empty arrives as null.
    expect(opsOf(t.b).hooks.at(-1)).toEqual({ event: 'post_tool_call', command: ' say hi ', matcher: null });
    expect(screen.getByLabelText('Command').props.value).toBe('');
    expect(screen.getByRole('button', { name: 'post_tool_call' }).props.accessibilityState.selected).toBe(true);
  });

  it('removes a hook by its event and command without asking, and shows a refused write as a toast', async () => {
    // The same command now stands under two events, so a removal that went by the command alone
    // could take the wrong hook.
    opsOf(t.b).hooks.push({ event: 'on_session_start', command: "notify-send 'done'", matcher: null });
    mount();
    await screen.findAllByText("notify-send 'done'");
    // The second button belongs to the hook pushed above; the one the simulator started with must
    // remain.
    fireEvent.press(screen.getAllByRole('button', { name: 'Remove' })[1]!);
    await waitFor(() => expect(opsOf(t.b).hooks).toEqual([{ event: 'on_session_end', command: "notify-send 'done'", matcher: null }]));
    fireEvent.press(screen.getByRole('button', { name: 'on_session_start' }));
    // The event was chosen while it was still valid. Narrowing the list now makes the backend
    // refuse the write, not the sheet.
    opsOf(t.b).validEvents = ['on_session_end'];
    fireEvent.changeText(screen.getByLabelText('Command'), 'x');
    fireEvent.press(screen.getByRole('button', { name: 'Add hook' }));
    await waitFor(() => expect(toasts()).toEqual([['Unknown event on_session_start', 'error']]));
    // The text stays because addHook returned false, so the user can correct it and try again.
    expect(screen.getByLabelText('Command').props.value).toBe('x');
    expect(hooksWrites()).toEqual(['DELETE', 'POST']);
  });

  it('shows a failed read as no hooks', async () => {
    // The error leaves the query without data, and the sheet falls back to an empty list.
    t.b.httpRules.set('/api/ops/hooks', { status: 500, body: 'boom', contentType: 'text/plain' });
    mount();
    await screen.findByText('No hooks yet.');
  });
});

describe('browser sheet', () => {
  it('connects with the address as typed, then offers a disconnect that sends no address; fields survive a reopen', async () => {
    mount();
    fireEvent.press(screen.getByRole('button', { name: 'open browser' }));
    await screen.findByText('Browser for web tools');
    // Nothing is attached yet, so there is nothing to disconnect.
    expect(screen.queryByRole('button', { name: 'Disconnect' })).toBeNull();
    fireEvent.changeText(screen.getByLabelText('CDP address'), 'http://10.0.0.5:9222');
    fireEvent.press(screen.getByRole('button', { name: 'Connect' }));
    await screen.findByText('Attached to http://10.0.0.5:9222');
    // The status is fetched once more so that the button is looked for after a completed read, and
    // act covers the render this causes in Owner.
    await act(() => queryClient.refetchQueries({ queryKey: BROWSER_KEY }));
    await screen.findByRole('button', { name: 'Disconnect' });
    // Going to the other sheet and back hides this one without unmounting it, so the typed address
    // must still be in its state.
    fireEvent.press(screen.getByRole('button', { name: 'open hooks' }));
    fireEvent.press(screen.getByRole('button', { name: 'open browser' }));
    expect(screen.getByLabelText('CDP address').props.value).toBe('http://10.0.0.5:9222');
    fireEvent.press(screen.getByRole('button', { name: 'Disconnect' }));
    await waitFor(() => expect(opsOf(t.b).browser.connected).toBe(false));
    // Status reads use the same method as the actions, so they are filtered out, leaving the two
    // actions in the order they were sent.
    const sent = sentParams(t.b, 'browser.manage').filter((p) => p.action !== 'status');
    expect(sent).toEqual([
      { action: 'connect', url: 'http://10.0.0.5:9222' },
      { action: 'disconnect', url: null },
    ]);
  });

  it('shows a refused connect as a toast and keeps the messages', async () => {
    mount();
    fireEvent.press(screen.getByRole('button', { name: 'open browser' }));
    // The sheet does not check the address itself; it sends the text as typed, and the refusal
    // comes back from the backend as the toast.
    fireEvent.changeText(await screen.findByLabelText('CDP address'), 'nowhere');
    fireEvent.press(screen.getByRole('button', { name: 'Connect' }));
    await waitFor(() => expect(toasts()).toEqual([['Not a CDP address: nowhere', 'error']]));
    expect(screen.queryByRole('button', { name: 'Disconnect' })).toBeNull();
  });
});
