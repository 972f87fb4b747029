import { act, fireEvent, screen } from '@testing-library/react-native';

import { rigPerTest, waitFor } from '@testing/simRig';
import { useRuntime, type OstrelConnection } from '@/core/runtime';
import { useSettings } from '@/foundation/settings';
import { loadKitFonts, renderWithKit } from '@/foundation/ui/renderWithKit';

import { ConnectionBanner } from './ConnectionBanner';

jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

beforeAll(loadKitFonts);

describe('ConnectionBanner', () => {
  beforeEach(() => useSettings.setState({ language: 'en' }));
  afterEach(() => useRuntime.setState({ ostrel: null, state: 'idle', error: null }));
  it.each([
    ['never started', 'idle', 'connect'],
    ['refused', 'unauthorized', 'nudge'],
  ] as const)('makes a %s link try again when Retry is pressed', (_what, state, method) => {
    const gateway = { connect: jest.fn(), nudge: jest.fn() };
    useRuntime.setState({ ostrel: { gateway } as unknown as OstrelConnection, state, error: 'The backend refused the credential.' });
    renderWithKit(<ConnectionBanner />);
    expect(screen.getByText('The backend refused the credential.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(gateway[method]).toHaveBeenCalled();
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
    t.b.refuseAll = true;
    await act(async () => {
      t.b.drop();
      await waitFor(() => useRuntime.getState().state === 'unauthorized', 5000, 'the refusal');
    });
    expect(screen.getByText('invalid session token')).toBeOnTheScreen();
    t.b.refuseAll = false;
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
      await waitFor(() => useRuntime.getState().state === 'open', 5000, 'the link');
    });
    expect(screen.queryByText('invalid session token')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });
});
