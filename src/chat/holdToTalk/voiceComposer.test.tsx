/*
 * Drives the drawn composer by touch and checks what it shows, with the recorder, file access and
 * transcription replaced by fakes. A hold on the bar runs through grant, move and release; the
 * hold-to-talk store tells the recorder state and the zone in between, and the transcript ends in
 * the message box. The fake recorder takes its duration from the clock, so the fake timers decide
 * how long a recording lasts. The store outlives a single test and is reset before each.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { queryClient } from '@/core/query';
import { transcribe } from '@/core/speech';
import { useSettings } from '@/foundation/settings';
import { loadKitFonts } from '@/foundation/ui/renderWithKit';

import { Composer, type ComposerProps } from '../composer/Composer';
import { ComposerProviders, composerProps } from '../composer/composerFixture';
import { resetHoldToTalk, useHoldToTalk } from './holdToTalk';

// The composer with the voice input and the attachment chips mounted in it, over a fake recorder.
let mockRecording: number | null = null;
// Jest hoists this call above the imports and lets its factory reach an outer variable only if the
// name starts with `mock`, so mockRecording must keep that prefix.
jest.mock('@/platform/recorder', () => ({
  requestMicrophone: jest.fn(async () => true),
  setRecordingAudioMode: jest.fn(async () => undefined),
  createRecorder: () => ({
    prepare: async () => undefined,
    record: () => {
      mockRecording = Date.now();
    },
    stop: async () => {
      mockRecording = null;
    },
    uri: () => 'file:///note.m4a',
    // The duration is 0 before a start and after a stop; in between it follows the fake clock, so
    // it is at most 900 when the 900 ms hold below ends.
    status: () => ({ durationMs: mockRecording === null ? 0 : Date.now() - mockRecording, levelDb: -20 }),
    release: () => undefined,
  }),
}));
jest.mock('@/platform/files', () => ({ fileSize: jest.fn(async () => 9000), readFileDataUrl: jest.fn() }));
jest.mock('@/core/speech', () => ({ transcribe: jest.fn(), stopSpeaking: jest.fn(async () => undefined), fileToBase64: jest.fn() }));

const Providers = ComposerProviders;

function props(overrides: Partial<ComposerProps> = {}): ComposerProps {
  return composerProps({ sessionId: 'rt', ...overrides });
}

const at = (x: number, y: number) => ({ nativeEvent: { pageX: x, pageY: y } });

beforeAll(() => loadKitFonts());
beforeEach(() => {
  jest.useFakeTimers();
  useSettings.setState({ language: 'en' });
  resetHoldToTalk();
});
afterEach(async () => {
  // Timers still pending run here, on the fake clock and inside act, so that they do not redraw
  // during the next test.
  await act(() => jest.runOnlyPendingTimersAsync());
  jest.useRealTimers();
});
afterAll(() => queryClient.clear());

it('switches to the hold bar, and a release up and right puts the transcript into the box', async () => {
  jest.mocked(transcribe).mockResolvedValue('from my voice');
  render(<Composer {...props()} />, { wrapper: Providers });
  fireEvent.changeText(screen.getByLabelText('Message'), 'typed before');
  fireEvent.press(screen.getByLabelText('Switch to voice'));
  const bar = await screen.findByLabelText('Hold to talk');
  expect(screen.queryByLabelText('Message')).toBeNull();

  fireEvent(bar, 'responderGrant', at(200, 700));
  await act(() => jest.advanceTimersByTimeAsync(900));
  expect(useHoldToTalk.getState().recorder).toBe('recording');
  // The finger is now 30 right of and 100 above where it went down, which puts it in the text
  // zone; the release repeats that point.
  fireEvent(bar, 'responderMove', at(230, 600));
  expect(useHoldToTalk.getState().zone).toBe('text');
  fireEvent(bar, 'responderRelease', at(230, 600));
  await act(() => jest.advanceTimersByTimeAsync(1000));

  expect(screen.getByLabelText('Message').props.value).toBe('from my voice');
  expect(screen.queryByLabelText('Hold to talk')).toBeNull();
});

it('shows a chip per attachment that removes it, and offers the pickers first in the "+" panel', () => {
  const onRemoveAttachment = jest.fn();
  const attachments = [
    { key: 'k1', kind: 'file' as const, name: 'notes.txt', uploading: false },
    { key: 'k2', kind: 'image' as const, name: 'shot.jpg', uploading: true },
  ];
  render(<Composer {...props({ attachments, onRemoveAttachment })} />, { wrapper: Providers });
  fireEvent.press(screen.getByLabelText('Remove shot.jpg'));
  expect(onRemoveAttachment).toHaveBeenCalledWith('k2');
  fireEvent.press(screen.getByLabelText('Attach'));
  // Labels come in tree order, so the five from the first picker on fix the panel's order,
  // whatever buttons stand before it.
  const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string);
  const first = labels.indexOf('Photo library');
  expect(labels.slice(first, first + 5)).toEqual(['Photo library', 'Take a photo', 'Any file', 'PDF', 'Generate an image']);
});
