/*
 * Checks what the connection banner says and does for each kind of broken link. The first suite
 * writes link states straight into the shared `useRuntime` store and reads the rendered result.
 * The second lets a simulated backend refuse and then accept the login, so the state comes from
 * the running client instead. Both depend on the store being the single source the banner draws
 * from.
 */
import type { LinkFailure } from '@ostrel/gateway-client';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { rigPerTest, waitFor } from '@testing/simRig';
import { useRuntime, type OstrelConnection } from '@/core/runtime';
import { useSettings } from '@/foundation/settings';
import { loadKitFonts, renderWithKit } from '@/foundation/ui/renderWithKit';
import { Text } from '@/foundation/ui/Text';

import { ConnectionBanner } from './ConnectionBanner';

jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

beforeAll(loadKitFonts);

describe('ConnectionBanner', () => {
  beforeEach(() => useSettings.setState({ language: 'en' }));
  // The store outlives a test, so leftovers must go. The activation case sets no `failure`; one
  // left by an earlier row would win over its `error` text.
  afterEach(() => useRuntime.setState({ ostrel: null, state: 'idle', failure: null, error: null }));
  it.each([
    ['never started', 'idle', 'connect'],
    ['refused', 'unauthorized', 'nudge'],
  ] as const)('makes a %s link try again when Retry is pressed', (_what, state, method) => {
    const gateway = { connect: jest.fn(), nudge: jest.fn() };
    // Retry calls both gateway methods whatever the state, so both are mocked and each row names
    // the one that its state depends on.
    useRuntime.setState({ ostrel: { gateway } as unknown as OstrelConnection, state, failure: { code: 'refused', closeCode: 4401, detail: 'token expired' } });
    renderWithKit(<ConnectionBanner />);
    expect(screen.getByText('Ostrel refused the saved login.')).toBeTruthy();
    expect(screen.getByText('token expired')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(gateway[method]).toHaveBeenCalled();
  });

  it.each<[string, LinkFailure, string, string | null]>([
    ['a link lost without a reason', { code: 'lost', closeCode: 1006 }, '正在重连… 与Ostrel的连接已断开（代码 1006）。', null],
    ['a link the server closed with its reason', { code: 'lost', closeCode: 1012, detail: 'service restart' }, '正在重连… 与Ostrel的连接已断开（代码 1012）。', 'service restart'],
    ['a handshake that never ended', { code: 'handshake-timeout' }, '正在重连… Ostrel未能及时完成连接。', null],
    ['a link whose socket failed before it was ready', { code: 'closed-before-ready', closeCode: 1006, detail: 'connect ECONNREFUSED' }, '正在重连… 连接在Ostrel就绪前已关闭（代码 1006）。', 'connect ECONNREFUSED'],
  ])('says in Chinese why it reconnects after %s, the server\u2019s words below', (_what, failure, text, detail) => {
    useSettings.setState({ language: 'zh' });
    useRuntime.setState({ ostrel: null, state: 'reconnecting', failure, error: null });
    renderWithKit(<ConnectionBanner />);
    expect(screen.getByText(text)).toBeTruthy();
    // Nothing of the client's English reaches the line: the only Latin letters are the product's name.
    expect(text.replace(/Ostrel/g, '')).not.toMatch(/[A-Za-z]/);
    // A reconnecting banner has no button, so without a detail the status line is the one Text
    // left. A second would mean an empty detail row was drawn.
    if (detail) expect(screen.getByText(detail)).toBeTruthy();
    else expect(screen.UNSAFE_queryAllByType(Text)).toHaveLength(1);
  });

  it('shows why an activation failed and leads to the connect screen', () => {
    useRuntime.setState({ ostrel: null, state: 'closed', error: 'The saved login of this connection cannot be read. Connect to it again.' });
    renderWithKit(<ConnectionBanner />);
    expect(screen.getByText('The saved login of this connection cannot be read. Connect to it again.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Connect' })).toBeTruthy();
  });
});

describe('the connection banner against the simulator', () => {
  const t = rigPerTest();
  it('reconnects on Retry once the backend that refused the token accepts it again', async () => {
    renderWithKit(<ConnectionBanner />);
    // Set before the drop, so that the attempt to reconnect meets the refusal.
    t.b.refuseAll = true;
    // The waiting happens inside `act`, so the redraws caused by the store changes are done before
    // the screen is read.
    await act(async () => {
      t.b.drop();
      await waitFor(() => useRuntime.getState().state === 'unauthorized', 5000, 'the refusal');
    });
    expect(screen.getByText('invalid session token')).toBeOnTheScreen();
    // The backend must accept again before the press, or Retry would only meet another refusal.
    t.b.refuseAll = false;
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
      await waitFor(() => useRuntime.getState().state === 'open', 5000, 'the link');
    });
    expect(screen.queryByText('invalid session token')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });
});
