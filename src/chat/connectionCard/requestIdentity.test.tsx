import { act, fireEvent, screen } from '@testing-library/react-native';

import { newChat } from '@/core/chat/sessionLifecycle';
import { useChat } from '@/core/chat/useChat';
import { confirm } from '@/foundation/ui/dialogs';
import { loadKitFonts, renderWithKit } from '@/foundation/ui/renderWithKit';
import { rigPerTest, waitFor } from '@testing/simRig';

import { CardsArea } from './CardsArea';

jest.mock('@/foundation/ui/dialogs', () => ({ confirm: jest.fn() }));
// As over plain http to a host on the internet: the password waits for the user's yes.
jest.mock('@/core/connect/linkPrivacy', () => ({ privateLink: () => false }));

const t = rigPerTest();
beforeAll(loadKitFonts);

const given = (id: string) => t.b.answers.filter((a) => a.id === id).map((a) => a.result);
const listedAs = (id: string, asked: { method: string; params: Record<string, unknown> }) =>
  useChat.getState().requests.some((r) => r.id === id && r.method === asked.method && JSON.stringify(r.params) === JSON.stringify(asked.params));

interface Swap {
  /** The request the user types into. */
  first: (chat: string) => { method: string; params: Record<string, unknown> };
  /** What the backend sends under the same id while the card is open. */
  next: (chat: string, other: string) => { method: string; params: Record<string, unknown> };
}

const swaps: [string, Swap][] = [
  [
    'another chat’s secret',
    {
      first: (chat) => ({ method: 'display.install.sudo', params: { session_id: chat, command: 'install the desktop' } }),
      next: (_chat, other) => ({ method: 'secret', params: { session_id: other, env_var: 'GITHUB_TOKEN', prompt: 'A token for the repository' } }),
    },
  ],
  [
    'another secret of the same chat',
    {
      first: (chat) => ({ method: 'secret', params: { session_id: chat, env_var: 'GITHUB_TOKEN', prompt: 'A token for the repository' } }),
      next: (chat) => ({ method: 'secret', params: { session_id: chat, env_var: 'WEATHER_KEY', prompt: 'The key of the weather service' } }),
    },
  ],
  [
    'another password of the same chat',
    {
      first: (chat) => ({ method: 'display.install.sudo', params: { session_id: chat, command: 'install the desktop' } }),
      next: (chat) => ({ method: 'display.install.sudo', params: { session_id: chat, command: 'rm -rf /srv' } }),
    },
  ],
];

describe('a secret typed into a card', () => {
  it.each(swaps)('never reaches %s that the backend sends under the same id', async (_name, swap) => {
    const other = await newChat();
    const chat = await newChat();
    act(() => useChat.setState({ activeId: chat }));
    let accept = (_ok: boolean) => undefined as void;
    jest.mocked(confirm).mockImplementation(() => new Promise<boolean>((resolve) => (accept = resolve)));
    renderWithKit(<CardsArea />);

    const first = swap.first(chat);
    t.b.ask(first.method, first.params, 'b1');
    await waitFor(() => listedAs('b1', first), 3000, 'the first card');
    fireEvent.changeText(await screen.findByLabelText('Password'), 'hunter2');
    // Over plain http the password waits for the user's yes, which comes after the swap.
    if (first.method === 'display.install.sudo') fireEvent.press(screen.getByRole('button', { name: 'Submit' }));

    // A restarted backend gives the id to another request while the card (or its plain-http
    // question) is still open.
    const next = swap.next(chat, other);
    await act(async () => {
      t.b.ask(next.method, next.params, 'b1');
      await waitFor(() => listedAs('b1', next), 3000, 'the second request');
    });
    await act(async () => accept(true));
    await act(() => waitFor(() => true));

    expect(given('b1')).not.toContainEqual(expect.objectContaining({ value: 'hunter2' }));
    // A card shown for the new request starts empty.
    const field = screen.queryByLabelText('Password');
    if (field) {
      expect(field.props.value).toBe('');
      fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
      await act(async () => accept(true));
    }
    expect(given('b1')).toEqual([]);
  });
});
