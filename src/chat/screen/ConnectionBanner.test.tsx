import { act, fireEvent, screen } from '@testing-library/react-native';

import { rigPerTest, waitFor } from '@/core/chat/simRig';
import { useRuntime } from '@/core/runtime';
import { loadKitFonts, renderWithKit } from '@/foundation/ui/renderWithKit';

import { ConnectionBanner } from './ConnectionBanner';

jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

const t = rigPerTest();
beforeAll(loadKitFonts);

describe('the connection banner', () => {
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
