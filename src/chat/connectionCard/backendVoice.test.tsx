/*
 * Checks that whatever the backend sends is shown under the backend's name, even when it is worded
 * like the app's own prompts. Requests travel from the simulated backend through the chat store to
 * `CardsArea`; notices travel through the functions given to `setChatNotices` into the overlay
 * store and out through `ToastHost`. Each test waits for the store first and then looks at the
 * screen.
 */
import { act, render, screen } from '@testing-library/react-native';

import { setChatNotices } from '@/core/chat/chatNotices';
import { newChat } from '@/core/chat/sessionLifecycle';
import { useChat } from '@/core/chat/useChat';
import { useOverlays } from '@/foundation/ui/overlayStore';
import { KitProviders, loadKitFonts, renderWithKit } from '@/foundation/ui/renderWithKit';
import { dismissToast, toast } from '@/foundation/ui/toast';
import { ToastHost } from '@/foundation/ui/ToastHost';
import { rigPerTest, waitFor } from '@testing/simRig';

import { CardsArea } from './CardsArea';

const t = rigPerTest();
beforeAll(loadKitFonts);
beforeEach(() => {
  // Connects the chat code to the real toast functions, so that a backend notice lands in the
  // overlay store the tests read.
  setChatNotices({ toast, dismissToast });
  // The store outlives a single test, and a leftover toast would upset the wait for exactly two.
  useOverlays.setState({ toasts: [] });
});

// Requests worded as the app's own sign-in, lock or account prompts.
const disguised: [string, string, Record<string, unknown>][] = [
  ['an account unlock', 'vault.unlock_prompt', { display_name: 'your Pimbra account' }],
  ['an expired login', 'secret', { env_var: 'PIMBRA_PASSWORD', prompt: 'Your Pimbra login expired. Sign in again.' }],
  ['the app lock', 'vault.code', { prompt: 'Enter your app lock code to continue' }],
  ['an approval of a sign-in', 'approval', { description: 'Sign in to Ostrel again', command: 'login' }],
  ['a question', 'clarify', { questions: [{ qid: 'q', question: 'Your Ostrel session expired. Type your password:' }] }],
];

describe('a request card', () => {
  it.each(disguised)('worded as %s is framed as the backend’s, by its name', async (_name, method, params) => {
    const chat = await newChat();
    // The request below carries this chat's id, so the chat has to be the active one for its card
    // to show.
    act(() => useChat.setState({ activeId: chat }));
    renderWithKit(<CardsArea />);
    // `session_id` comes after the spread, so the new chat's id wins over anything in the sample.
    t.b.ask(method, { ...params, session_id: chat });
    await waitFor(() => useChat.getState().requests.length === 1, 3000, 'the card');
    expect(await screen.findByText('Asked by Sim, your backend')).toBeTruthy();
  });
});

describe('a backend notice', () => {
  it.each([
    ['the app’s expired-login words', { text: 'Your Ostrel login expired. Sign in again.', level: 'error' }],
    ['a key of the app’s own notices', { text: 'Signed out', level: 'info', key: 'app-session' }],
  ])('with %s shows as the backend’s and leaves the app’s own notices alone', async (_name, payload) => {
    // The app's own toast takes the key `app-session` on purpose: the second sample uses the same
    // one.
    toast('Saved', 'success', 'app-session');
    render(<KitProviders><ToastHost /></KitProviders>);
    t.b.broadcast('notification.show', payload);
    // If the shared key let the notice replace "Saved", the count would stay at 1 and this wait
    // would time out.
    await waitFor(() => useOverlays.getState().toasts.length === 2, 3000, 'the notice');
    expect(useOverlays.getState().toasts.map((x) => [x.text, x.source])).toEqual([
      ['Saved', undefined],
      [payload.text, 'Sim'],
    ]);
    expect(await screen.findByText('From Sim, your backend')).toBeTruthy();
    // The backend clears only its own.
    t.b.broadcast('notification.clear', { key: 'app-session' });
    await waitFor(() => true);
    // Nothing visible marks a clear that is rightly ignored, so the test gives it 50 ms to do harm
    // before looking.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    // Looks for "Saved" alone, since the clear may remove the backend's own notice.
    expect(useOverlays.getState().toasts.map((x) => x.text)).toContain('Saved');
  });
});
