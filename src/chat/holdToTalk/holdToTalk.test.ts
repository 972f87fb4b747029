/*
 * Drives the hold module through its exported functions, with the recorder, file size, speech,
 * toasts and haptics replaced and time on Jest's fake clock. Tests steer the fake recorder through
 * rec, even in the middle of a hold, and read the outcome from the store, the bound composer, the
 * sent list and the toast mocks. The module keeps its hold, recorder and composer at module level,
 * so each test begins with a reset and a newly bound composer. The clock is moved with the async
 * timer function, which also lets the promise steps between timers run.
 */
import { stopSpeaking, transcribe } from '@/core/speech';
import { useSettings } from '@/foundation/settings';
import { toast, toastError } from '@/foundation/ui/toast';
import { fileSize } from '@/platform/files';
import { requestMicrophone, setRecordingAudioMode } from '@/platform/recorder';

import {
  begin,
  bindVoiceComposer,
  cancel,
  end,
  levelOf,
  move,
  resetHoldToTalk,
  toggleVoiceMode,
  useHoldToTalk,
  zoneOf,
  type VoiceComposer,
} from './holdToTalk';

/** A recorder whose recorded time follows the fake clock; each preparation makes a new file. */
const rec = {
  prepares: 0,
  records: 0,
  startedAt: null as number | null,
  file: null as string | null,
  level: null as number | null,
  /** When set, record() starts a recorder that records nothing. */
  dead: false,
  hangPrepare: false,
};
jest.mock('@/platform/recorder', () => ({
  requestMicrophone: jest.fn(async () => true),
  setRecordingAudioMode: jest.fn(async () => undefined),
  // Recorders made here share rec, so a test controls the one the module creates for itself.
  createRecorder: () => ({
    prepare: () => {
      // Stays pending for good, so the module's own 4 s limit is what ends the wait; neither the
      // count nor the file name changes.
      if (rec.hangPrepare) return new Promise(() => undefined);
      rec.prepares += 1;
      rec.file = `file:///rec-${rec.prepares}.m4a`;
      return Promise.resolve();
    },
    record: () => {
      rec.records += 1;
      // A dead start is still counted, but the status keeps reporting 0 ms, which is the sign the
      // module looks for after START_CHECK_MS.
      rec.startedAt = rec.dead ? null : Date.now();
    },
    stop: async () => {
      // The file name stays, as it must outlive the stop for the note to be sent.
      rec.startedAt = null;
    },
    uri: () => rec.file,
    // Date.now is faked as well, so the duration grows by exactly the time a test advances.
    status: () => ({ durationMs: rec.startedAt === null ? 0 : Date.now() - rec.startedAt, levelDb: rec.level }),
    release: () => undefined,
  }),
}));
// The size is above the 512-byte minimum and does not change, so it settles at the second reading,
// after one gap of 60 ms.
jest.mock('@/platform/files', () => ({ fileSize: jest.fn(async () => 4000) }));
jest.mock('@/core/speech', () => ({ transcribe: jest.fn(async () => 'hello there'), stopSpeaking: jest.fn(async () => undefined) }));
jest.mock('@/foundation/ui/toast', () => ({ toast: jest.fn(), toastError: jest.fn() }));
jest.mock('@/foundation/ui/haptic', () => ({ haptic: jest.fn() }));

/**
 * Advancing by 0 ms lets waiting promise callbacks run without moving the clock.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);
/**
 * Texts given to toast, in order; errors shown through toastError are a separate mock and do not
 * appear here.
 */
const warnings = () => jest.mocked(toast).mock.calls.map((c) => c[0]);
let box: jest.Mocked<VoiceComposer>;
let sent: { audio: { uri: string; durationMs: number }; transcript: Promise<string> }[];

beforeAll(() => useSettings.setState({ language: 'en' }));

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  Object.assign(rec, { prepares: 0, records: 0, startedAt: null, file: null, level: null, dead: false, hangPrepare: false });
  resetHoldToTalk();
  // clearAllMocks forgets calls but keeps queued one-time answers. mockReset drops those too, so
  // an unused one cannot reach the next test, and the default answer has to be given again.
  jest.mocked(transcribe).mockReset().mockImplementation(async () => 'hello there');
  jest.mocked(fileSize).mockReset().mockImplementation(async () => 4000);
  sent = [];
  box = {
    onSendVoice: jest.fn(async (audio, transcript) => {
      // The transcript is kept as a promise, because the module hands the note over before the
      // transcription has finished.
      sent.push({ audio, transcript });
      return true;
    }),
    setText: jest.fn(),
    focusInput: jest.fn(),
    blurInput: jest.fn(),
    closePanel: jest.fn(),
  };
  bindVoiceComposer(box);
});

afterEach(() => jest.useRealTimers());

/** A hold of `ms` from touch to release at (dy, dx). */
async function holdFor(ms: number, dy = 0, dx = 0): Promise<void> {
  // Not awaited, since begin may still be waiting in its 400 ms start check when the finger lifts.
  void begin();
  await jest.advanceTimersByTimeAsync(ms);
  // end is started first, then the clock moves, and only then is it awaited: the size readings
  // sleep on fake timers, so awaiting it at once would hang. The 1000 ms also outlast the 280 ms
  // cooldown and the 400 ms retry.
  const done = end(dy, dx);
  await jest.advanceTimersByTimeAsync(1000);
  await done;
}

describe('hold zones', () => {
  // The edge is inclusive: -70 lies in a zone and -69 does not. Straight up, with dx 0, counts as
  // text, because a cancel needs a negative dx.
  it.each([
    [0, 0, 'none'],
    [-69, -50, 'none'],
    [-70, -1, 'cancel'],
    [-70, 0, 'text'],
    [-200, 40, 'text'],
  ] as const)('dy %d, dx %d is %s', (dy, dx, zone) => expect(zoneOf(dy, dx)).toBe(zone));

  it('maps dB to bar heights within 0.05 and 1', () => {
    // The level is (dB + 60) / 50, so -35 gives 25 / 50 = 0.5. 0 dB would give 1.2 and -90 dB
    // would give -0.6, and both are clamped.
    expect([levelOf(-60), levelOf(-35), levelOf(-10), levelOf(0), levelOf(-90)]).toEqual([0.05, 0.5, 1, 1, 0.05]);
  });
});

describe('releasing', () => {
  it('sends a voice note below the zones, with the recording and its transcription', async () => {
    await holdFor(1200, -60, 30);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.audio.uri).toBe('file:///rec-1.m4a');
    // begin moves its start time to the end of the 400 ms check, so the wall clock alone would
    // give about 800 ms. The recorder's own status supplies the 1200, as the larger of the two is
    // taken.
    expect(sent[0]!.audio.durationMs).toBeGreaterThanOrEqual(1200);
    await expect(sent[0]!.transcript).resolves.toBe('hello there');
    expect(transcribe).toHaveBeenCalledWith('file:///rec-1.m4a', 'audio/m4a');
    expect(stopSpeaking).toHaveBeenCalled();
    expect(useHoldToTalk.getState()).toMatchObject({ recorder: 'idle', zone: 'none', levels: [] });
  });

  it('sends nothing up and to the left', async () => {
    void begin();
    await jest.advanceTimersByTimeAsync(800);
    move(-90, -20);
    expect(useHoldToTalk.getState().zone).toBe('cancel');
    // This can be awaited without moving the clock, because a cancel returns before the size
    // readings and their sleeps.
    await end(-90, -20);
    await jest.advanceTimersByTimeAsync(1000);
    expect(sent).toEqual([]);
    expect(transcribe).not.toHaveBeenCalled();
    expect(warnings()).toEqual([]);
  });

  it('transcribes into the box up and to the right, replacing its text and leaving voice mode', async () => {
    useHoldToTalk.setState({ voiceMode: true });
    // The surrounding spaces show that the box receives the trimmed text.
    jest.mocked(transcribe).mockResolvedValueOnce('  put this in the box ');
    void begin();
    await jest.advanceTimersByTimeAsync(800);
    const done = end(-80, 10);
    // Covers the 60 ms until the file size settles and the 180 ms focus delay that follows the
    // answer, 240 ms together.
    await jest.advanceTimersByTimeAsync(500);
    await done;
    expect(box.setText).toHaveBeenCalledWith('put this in the box');
    expect(useHoldToTalk.getState()).toMatchObject({ voiceMode: false, recorder: 'idle' });
    expect(box.focusInput).toHaveBeenCalledTimes(1);
    expect(sent).toEqual([]);
  });

  it('shows the time-out of a transcription into the box after 15 s and leaves the box alone', async () => {
    let answer: (text: string) => void = () => undefined;
    jest.mocked(transcribe).mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    void begin();
    await jest.advanceTimersByTimeAsync(800);
    const done = end(-80, 10);
    // The 15 s count from the start of the transcription, about 60 ms after the release. 14500 ms
    // therefore fall short of the limit, and the next 1000 ms pass it.
    await jest.advanceTimersByTimeAsync(14500);
    expect(useHoldToTalk.getState().recorder).toBe('transcribing');
    expect(warnings()).toEqual([]);
    await jest.advanceTimersByTimeAsync(1000);
    await done;
    expect(warnings()).toEqual(['Recognition timed out. Please try again.']);
    // The transcription that lost the race can still resolve, and its answer must not overwrite
    // what the user has in the box by then.
    answer('too late');
    await flush();
    expect(box.setText).not.toHaveBeenCalled();
    expect(useHoldToTalk.getState().recorder).toBe('idle');
  });

  // The last column is the expected toast; null marks the failure, which goes to toastError
  // instead.
  it.each([
    ['an empty answer', async () => '', 'No speech was recognised.'],
    ['a failure', async () => Promise.reject(new Error('Transcription failed')), null],
  ])('reports %s of a transcription into the box', async (_what, answer, warning) => {
    jest.mocked(transcribe).mockImplementationOnce(answer);
    await holdFor(800, -80, 10);
    expect(warnings()).toEqual(warning ? [warning] : []);
    expect(jest.mocked(toastError).mock.calls.length).toBe(warning ? 0 : 1);
    expect(box.setText).not.toHaveBeenCalled();
  });

  it('calls a release after less than 350 ms too short', async () => {
    // The release also comes before the 400 ms start check, so begin finds the finger lifted when
    // it wakes and goes no further.
    await holdFor(200);
    expect(warnings()).toEqual(['Recording too short']);
    expect(sent).toEqual([]);
  });

  it('refuses a file below 512 bytes', async () => {
    // Two equal readings of 300 settle the size, which then fails the minimum before any
    // transcription is asked for.
    jest.mocked(fileSize).mockResolvedValue(300);
    await holdFor(900);
    expect(warnings()).toEqual(['No speech was recognised.']);
    expect(sent).toEqual([]);
  });

  it('asks once more 400 ms after an empty first transcription of a voice note', async () => {
    // One empty answer serves the first request and one the retry. The note goes out regardless,
    // with an empty transcript.
    jest.mocked(transcribe).mockResolvedValueOnce('').mockResolvedValueOnce('');
    await holdFor(900);
    expect(sent).toHaveLength(1);
    await expect(sent[0]!.transcript).resolves.toBe('');
    expect(transcribe).toHaveBeenCalledTimes(2);
  });
});

describe('a hold that never started recording', () => {
  it('sends nothing and says nothing when released while the recorder is still being prepared', async () => {
    rec.hangPrepare = true;
    // The 2000 ms hold and the 1000 ms after it stay below the 4 s limit, so the preparation is
    // still pending. With no recording started there is no file, and the finish returns before the
    // length check that would warn.
    await holdFor(2000);
    expect(rec.records).toBe(0);
    expect(sent).toEqual([]);
    expect(warnings()).toEqual([]);
    expect(useHoldToTalk.getState().recorder).toBe('idle');
  });

  it('waits out the 280 ms cooldown after a recording, and a release within it sends nothing', async () => {
    await holdFor(900);
    expect(sent).toHaveLength(1);
    // The first hold's finish ran 1000 ms ago in holdFor; start the next right at a fresh stop.
    void begin();
    await jest.advanceTimersByTimeAsync(900);
    const second = end(0, 0);
    void begin();
    await jest.advanceTimersByTimeAsync(100);
    expect(rec.records).toBe(2);
    await second;
    await end(0, 0);
    await jest.advanceTimersByTimeAsync(1000);
    expect(rec.records).toBe(2);
    expect(sent).toHaveLength(2);
    expect(warnings()).toEqual([]);
  });

  it('shows the microphone warning when the audio session does not answer within 4 s', async () => {
    rec.hangPrepare = true;
    void begin();
    // The audio mode step answers at once, so the 4000 ms are spent entirely on the recorder's
    // hanging preparation.
    await jest.advanceTimersByTimeAsync(4000);
    expect(warnings()).toEqual(['Microphone is unavailable. Check the system permission.']);
    expect(useHoldToTalk.getState().recorder).toBe('idle');
    rec.hangPrepare = false;
    // The finger lifts after the failure has already ended the hold and reset the view, so this
    // release has nothing left to finish.
    await end(0, 0);
    expect(sent).toEqual([]);
  });

  it('starts a recorder over once when it reports no recorded time after 400 ms', async () => {
    rec.dead = true;
    void begin();
    await jest.advanceTimersByTimeAsync(399);
    expect(rec.records).toBe(1);
    // Revived 1 ms before the check. The check still reads 0 ms from the dead start, and the
    // restart it triggers is the one that records.
    rec.dead = false;
    await jest.advanceTimersByTimeAsync(1);
    expect(rec.records).toBe(2);
    await jest.advanceTimersByTimeAsync(600);
    const done = end(0, 0);
    await jest.advanceTimersByTimeAsync(1000);
    await done;
    // Starting over prepares again, which names a new file; the note has to carry that one and not
    // the first.
    expect(sent[0]!.audio.uri).toBe('file:///rec-2.m4a');
  });
});

describe('while recording', () => {
  it('samples levels every 90 ms, skips missing readings and keeps the newest 24', async () => {
    void begin();
    await flush();
    // begin fills the bars before its first await, so the overlay has a full row from the start.
    expect(useHoldToTalk.getState().levels).toEqual(new Array(24).fill(0.08));
    await jest.advanceTimersByTimeAsync(90);
    expect(useHoldToTalk.getState().levels).toHaveLength(24);
    // The sample at 90 ms had no reading and added nothing, so the last bar is still the resting
    // one.
    expect(useHoldToTalk.getState().levels.at(-1)).toBe(0.08);
    rec.level = -10;
    await jest.advanceTimersByTimeAsync(90);
    expect(useHoldToTalk.getState().levels.slice(-2)).toEqual([0.08, 1]);
    rec.level = -60;
    // Thirty samples are more than the 24 bars kept, so the resting bars and the full one have
    // been pushed out.
    await jest.advanceTimersByTimeAsync(90 * 30);
    expect(useHoldToTalk.getState().levels).toEqual(new Array(24).fill(0.05));
    cancel();
    expect(useHoldToTalk.getState()).toMatchObject({ recorder: 'idle', levels: [] });
  });

  it('ignores a touch that begins while a transcription runs', async () => {
    jest.mocked(transcribe).mockImplementationOnce(() => new Promise(() => undefined));
    void begin();
    await jest.advanceTimersByTimeAsync(800);
    // Left unawaited because this transcription does not answer, and end would wait for the 15 s
    // limit.
    void end(-80, 10);
    await jest.advanceTimersByTimeAsync(500);
    expect(useHoldToTalk.getState().recorder).toBe('transcribing');
    void begin();
    await flush();
    expect(rec.records).toBe(1);
    expect(useHoldToTalk.getState().recorder).toBe('transcribing');
  });
});

describe('voice mode', () => {
  it('asks for the microphone and prepares in the background, so the first hold does not prepare again', async () => {
    await toggleVoiceMode();
    expect(box.blurInput).toHaveBeenCalled();
    expect(box.closePanel).toHaveBeenCalled();
    expect(useHoldToTalk.getState().voiceMode).toBe(true);
    // toggleVoiceMode returns without waiting for the preparation it starts, so the pending steps
    // have to run before the counts are read.
    await flush();
    expect(setRecordingAudioMode).toHaveBeenCalledWith(true);
    expect(rec.prepares).toBe(1);
    await holdFor(900);
    expect(rec.prepares).toBe(1);
    // Every finished recording forgets the preparation.
    await holdFor(900);
    expect(rec.prepares).toBe(2);
    await toggleVoiceMode();
    expect(useHoldToTalk.getState().voiceMode).toBe(false);
  });

  it('stays in keyboard form when the microphone is refused, or the request fails', async () => {
    // The first toggle consumes the refusal, which gives a warning, and the second the rejection,
    // which goes to toastError. That is why one warning is expected after two attempts.
    jest.mocked(requestMicrophone).mockResolvedValueOnce(false).mockRejectedValueOnce(new Error('no module'));
    await toggleVoiceMode();
    await toggleVoiceMode();
    expect(useHoldToTalk.getState().voiceMode).toBe(false);
    expect(warnings()).toEqual(['Microphone permission is needed for voice messages.']);
    expect(toastError).toHaveBeenCalledWith(new Error('no module'));
  });
});
