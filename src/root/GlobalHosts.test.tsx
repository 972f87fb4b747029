/*
 * Runs one open-and-close check on both builds of the hosts, which makes six tests from two
 * variants and three hosts. Each test opens its host through the host's store, never through
 * props, and then looks for a text or label that the host draws.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { useCall } from '@/chat/call/useCall';
import { useSettings } from '@/foundation/settings';
import { KitProviders, loadKitFonts } from '@/foundation/ui/renderWithKit';

import { useBilling } from '@/core/billing';

// The voice call records as it opens.
jest.mock('@/platform/recorder', () => jest.requireActual<typeof import('@/chat/call/silentRecorder')>('@/chat/call/silentRecorder').silentRecorder());

/* eslint-disable @typescript-eslint/no-require-imports -- both builds' variants, side by side */
const VARIANTS: [string, ComponentType][] = [
  ['all at once (Android)', (require('./GlobalHosts') as typeof import('./GlobalHosts')).GlobalHosts],
  ['on demand (web)', (require('./GlobalHosts.web') as typeof import('./GlobalHosts.web')).GlobalHosts],
];
/* eslint-enable @typescript-eslint/no-require-imports */

const HOSTS = [
  ['the paywall', () => useBilling.getState().openPaywall('insufficient'), () => screen.queryByText('账户余额不足'), () => useBilling.getState().closePaywall()],
  ['the top-up sheet', () => useBilling.getState().openTopup(), () => screen.queryByText('加油包'), () => useBilling.getState().closeTopup()],
  ['the voice call', () => useCall.getState().openCall(), () => screen.queryByLabelText('Hang up'), () => useCall.getState().end()],
] as const;

beforeAll(async () => {
  // The call is found by its English label "Hang up", so the language is set before anything
  // renders.
  useSettings.setState({ language: 'en' });
  await loadKitFonts();
});

describe.each(VARIANTS)('global hosts, loaded %s', (_how, GlobalHosts) => {
  it.each(HOSTS)('show %s when its store asks for it', async (_what, open, shown, close) => {
    render(
      <KitProviders>
        <GlobalHosts />
      </KitProviders>,
    );
    expect(shown()).toBeNull();
    act(() => open());
    // The on-demand variant draws a host only after its import resolves, which is later than the
    // act above, so the check has to wait.
    await waitFor(() => expect(shown()).not.toBeNull());
    // Store state outlives the render, and the next test starts by expecting nothing shown.
    act(() => close());
  });
});
