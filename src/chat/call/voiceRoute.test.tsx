/*
 * Runs the voice route in a test router with the call host mounted beside the slot, then checks
 * the clock and position helpers of the ball as plain functions. The confirm dialog and the
 * recorder are mocked, so a test decides the answer and counts the microphone requests. The call
 * store lives at module level and outlasts a render, which is why it is ended both before and
 * after each test.
 */
import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import VoiceRoute from '@/routes/voice';
import { useSettings } from '@/foundation/settings';
import { confirm } from '@/foundation/ui/dialogs';
import { KitProviders, loadKitFonts } from '@/foundation/ui/renderWithKit';
import { requestMicrophone } from '@/platform/recorder';

import { elapsedText, clampY, snapSide, sideX, startPosition } from './ballGeometry';
import { CallHost } from './CallHost';
import { useCall } from './useCall';

jest.mock('@/foundation/ui/dialogs', () => ({ confirm: jest.fn() }));
// Jest lifts this call above the imports, so the factory loads its helper through requireActual
// instead of an imported name. Without a file argument the recorder's uri() gives null.
jest.mock('@/platform/recorder', () => jest.requireActual<typeof import('@/chat/call/silentRecorder')>('@/chat/call/silentRecorder').silentRecorder());

function Layout() {
  return (
    <KitProviders>
      <Slot />
      <CallHost />
    </KitProviders>
  );
}

const Home = () => <Text>home tab</Text>;

function openVoiceLink() {
  return renderRouter({ _layout: Layout, home: Home, voice: VoiceRoute }, { initialUrl: '/voice' });
}

beforeAll(async () => {
  useSettings.setState({ language: 'en' });
  await loadKitFonts();
});

beforeEach(() => {
  jest.mocked(confirm).mockReset();
  jest.mocked(requestMicrophone).mockClear();
  useCall.getState().end();
});

afterEach(() => {
  // The host may still be mounted here and re-render on the change, hence act.
  act(() => useCall.getState().end());
  jest.useRealTimers();
});

describe('the voice route, opened from outside', () => {
  it('asks before anything listens, then opens the call, which starts the microphone', async () => {
    let agree: (yes: boolean) => void = () => undefined;
    // The promise stays pending until agree is called, which lets the test look at the app while
    // the question is still open.
    jest.mocked(confirm).mockImplementation(() => new Promise((resolve) => (agree = resolve)));
    const router = openVoiceLink();
    await screen.findByText('home tab');
    expect(router.getPathname()).toBe('/home');
    expect(confirm).toHaveBeenCalledWith('Voice', undefined, { confirmLabel: 'Start', cancelLabel: 'Cancel' });
    await act(() => jest.advanceTimersByTimeAsync(400));
    expect(useCall.getState().open).toBe(false);
    expect(requestMicrophone).not.toHaveBeenCalled();

    await act(async () => agree(true));
    expect(useCall.getState().open).toBe(true);
    await act(() => jest.advanceTimersByTimeAsync(300));
    expect(requestMicrophone).toHaveBeenCalledTimes(1);
    // Any single digit of seconds will do, because the clock has moved on since the call opened.
    expect(await screen.findByLabelText(/^Listening to you 0:0\d$/)).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Hang up'));
    expect(useCall.getState().open).toBe(false);
    expect(screen.queryByLabelText('Hang up')).toBeNull();
  });

  it('opens nothing when the user declines', async () => {
    jest.mocked(confirm).mockResolvedValue(false);
    openVoiceLink();
    await screen.findByText('home tab');
    // Longer than the 300 ms in which the accepted call above asks for the microphone, so a late
    // start would show.
    await act(() => jest.advanceTimersByTimeAsync(400));
    expect(useCall.getState().open).toBe(false);
    expect(requestMicrophone).not.toHaveBeenCalled();
  });

  it('leaves an open call as it is, start time and all, without asking again', async () => {
    // Opened before the route mounts, so the link finds a call already running.
    useCall.getState().openCall();
    const startedAt = useCall.getState().startedAt;
    openVoiceLink();
    await screen.findByText('home tab');
    expect(confirm).not.toHaveBeenCalled();
    expect(useCall.getState()).toMatchObject({ open: true, startedAt });
  });
});

describe('the ball', () => {
  const frame = { width: 400, height: 800, top: 24, bottom: 16 };

  // The time is now minus start: 8000 - 1000 ms gives 0:07, and 725 s is 12 min 5 s. Minutes run
  // past 59 without an hour part, and a missing start or one later than now reads 0:00.
  it.each([
    [null, 5000, '0:00'],
    [1000, 8000, '0:07'],
    [0, 725_000, '12:05'],
    [0, 75 * 60_000, '75:00'],
    [10_000, 5000, '0:00'],
  ])('shows a call started at %p, at %p, as %s', (startedAt, now, text) => expect(elapsedText(startedAt, now)).toBe(text));

  it('starts bottom right and snaps a released ball to the nearer side within the bounds', () => {
    expect(startPosition(frame)).toEqual({ x: 330, y: 544 });
    // The side changes midway between the two resting places: (12 + 330) / 2 = 171, so 170 goes
    // left and 172 right.
    expect([snapSide(-300, 400), snapSide(170, 400), snapSide(172, 400), snapSide(900, 400)]).toEqual(['left', 'left', 'right', 'right']);
    expect([sideX('left', 400), sideX('right', 400)]).toEqual([12, 330]);
    expect([clampY(-50, frame), clampY(400, frame), clampY(5000, frame)]).toEqual([84, 400, 686]);
  });
});
