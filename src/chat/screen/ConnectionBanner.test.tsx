import { fireEvent, screen } from '@testing-library/react-native';

import { useRuntime, type OstrelConnection } from '@/core/runtime';
import { useSettings } from '@/foundation/settings';
import { loadKitFonts, renderWithKit } from '@/foundation/ui/renderWithKit';

import { ConnectionBanner } from './ConnectionBanner';

jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

beforeAll(loadKitFonts);
beforeEach(() => useSettings.setState({ language: 'en' }));
afterEach(() => useRuntime.setState({ ostrel: null, state: 'idle', error: null }));

describe('ConnectionBanner', () => {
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
