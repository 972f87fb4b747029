/*
 * Renders the overlay against the real hold store and writes the recorder state, zone and levels
 * into it directly, so each case is set up without a touch or a recording. English and the kit
 * fonts are set up first because the assertions look for the English texts.
 */
import { screen } from '@testing-library/react-native';
import { act } from 'react';

import { useSettings } from '@/foundation/settings';
import { loadKitFonts, renderWithKit } from '@/foundation/ui/renderWithKit';

import { useHoldToTalk } from './holdToTalk';
import { RecordingOverlay } from './RecordingOverlay';

// Importing the hold module pulls in the recorder and speech modules; the cases here use neither,
// so bare mocks are enough.
jest.mock('@/platform/recorder', () => ({ createRecorder: jest.fn(), requestMicrophone: jest.fn(), setRecordingAudioMode: jest.fn() }));
jest.mock('@/core/speech', () => ({ transcribe: jest.fn(), stopSpeaking: jest.fn() }));

beforeAll(async () => {
  useSettings.setState({ language: 'en' });
  await loadKitFonts();
});

it('shows only while recording or transcribing, with the hint of the zone', () => {
  renderWithKit(<RecordingOverlay />);
  expect(screen.queryByLabelText('Cancel')).toBeNull();
  const cases = [
    ['recording', 'none', 'Release to send'],
    ['recording', 'cancel', 'Release to cancel'],
    ['recording', 'text', 'Release to convert to text'],
    ['transcribing', 'none', 'Transcribing…'],
  ] as const;
  for (const [recorder, zone, hint] of cases) {
    // Two levels are given although the overlay draws 24 bars, so the remaining 22 fall back to
    // the resting height.
    act(() => useHoldToTalk.setState({ recorder, zone, levels: [0.5, 1] }));
    // The cancel target's caption reads like the cancel hint.
    expect(screen.getAllByText('Release to cancel')).toHaveLength(hint === 'Release to cancel' ? 2 : 1);
    if (hint !== 'Release to cancel') expect(screen.getByText(hint)).toBeTruthy();
    expect(screen.getByLabelText('Cancel').props.accessibilityState).toMatchObject({ selected: zone === 'cancel' });
    expect(screen.getByLabelText('Convert to text').props.accessibilityState).toMatchObject({ selected: zone === 'text' });
  }
  act(() => useHoldToTalk.setState({ recorder: 'idle', zone: 'none', levels: [] }));
  expect(screen.queryByLabelText('Cancel')).toBeNull();
});
