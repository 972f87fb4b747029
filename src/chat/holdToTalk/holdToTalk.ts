import { create } from 'zustand';

import type { VoiceNote } from '@/core/chat/chatRecords';
import { stopSpeaking, transcribe } from '@/core/speech';
import { t } from '@/foundation/i18n/translate';
import { haptic } from '@/foundation/ui/haptic';
import { toast, toastError } from '@/foundation/ui/toast';
import { fileSize } from '@/platform/files';
import { createRecorder, requestMicrophone, setRecordingAudioMode, type Recorder } from '@/platform/recorder';

export const AUDIO_STEP_TIMEOUT_MS = 4000;
export const START_CHECK_MS = 400;
export const LEVEL_SAMPLE_MS = 90;
export const LEVEL_BARS = 24;
export const ZONE_DISTANCE = 70;
export const SHORTEST_RECORDING_MS = 350;
export const SMALLEST_FILE_BYTES = 512;
const SETTLE_READINGS = 8;
const SETTLE_GAP_MS = 60;
export const COOLDOWN_MS = 280;
export const RETRY_EMPTY_MS = 400;
export const TEXT_TIMEOUT_MS = 15000;
export const FOCUS_DELAY_MS = 180;
export const RECORDING_TYPE = 'audio/m4a';
const REST_LEVEL = 0.08;

export type RecorderState = 'idle' | 'recording' | 'transcribing';
export type ReleaseZone = 'none' | 'cancel' | 'text';
export type FinishMode = 'voice' | 'text' | 'cancel';

/** What the composer lends the voice input while it is shown. */
export interface VoiceComposer {
  onSendVoice: (audio: Pick<VoiceNote, 'uri' | 'durationMs'>, transcript: Promise<string>) => Promise<boolean>;
  /** Replaces the box's text. */
  setText: (text: string) => void;
  focusInput: () => void;
  /** Dismisses the keyboard and takes the focus from the input. */
  blurInput: () => void;
  closePanel: () => void;
}

interface HoldView {
  voiceMode: boolean;
  recorder: RecorderState;
  zone: ReleaseZone;
  /** At most 24 levels from 0.05 to 1, newest last. */
  levels: readonly number[];
}

const restingView = { recorder: 'idle', zone: 'none', levels: [] } as const;

/** The voice input of the one composer on screen; the recording overlay reads it too. */
export const useHoldToTalk = create<HoldView>()(() => ({ voiceMode: false, ...restingView }));

export function zoneOf(dy: number, dx: number): ReleaseZone {
  if (dy > -ZONE_DISTANCE) return 'none';
  return dx < 0 ? 'cancel' : 'text';
}

export function levelOf(db: number): number {
  return Math.min(1, Math.max(0.05, (db + 60) / 50));
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** What the awaitable yields, or "Audio session timed out" when the time passes first. */
export function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('Audio session timed out')), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

// One hold at a time in the whole app: the state of the finger and of the recorder behind the view.
const hold = {
  holding: false,
  startedAt: 0,
  cooldownEnd: 0,
  /** The file noted when this hold's recording started. */
  file: null as string | null,
  recordingStarted: false,
  lastZone: 'none' as ReleaseZone,
  prepared: false,
  preparing: null as Promise<void> | null,
  /** Raised when the preparation is forgotten, so that one still under way marks nothing. */
  generation: 0,
};
let recorder: Recorder | null = null;
let composer: VoiceComposer | null = null;
let sampler: ReturnType<typeof setInterval> | null = null;

function theRecorder(): Recorder {
  recorder ??= createRecorder('note');
  return recorder;
}

/** The composer on screen lends its box; the returned function takes it back and ends any hold. */
export function bindVoiceComposer(next: VoiceComposer): () => void {
  composer = next;
  return () => {
    if (composer !== next) return;
    composer = null;
    cancel();
    useHoldToTalk.setState({ voiceMode: false });
  };
}

function forgetPreparation(): void {
  hold.prepared = false;
  hold.preparing = null;
  hold.generation += 1;
}

/** Audio mode, then the recorder, each bounded; concurrent callers share one preparation. */
export function prepareRecorder(): Promise<void> {
  if (hold.prepared) return Promise.resolve();
  if (hold.preparing) return hold.preparing;
  const mine = hold.generation;
  const work = (async () => {
    await withTimeout(setRecordingAudioMode(true), AUDIO_STEP_TIMEOUT_MS);
    await withTimeout(theRecorder().prepare(), AUDIO_STEP_TIMEOUT_MS);
  })();
  const shared = work.then(
    () => {
      if (hold.generation !== mine) return;
      hold.prepared = true;
      hold.preparing = null;
    },
    (error: unknown) => {
      if (hold.generation === mine) forgetPreparation();
      throw error;
    },
  );
  hold.preparing = shared;
  return shared;
}

function stopSampling(): void {
  if (sampler !== null) clearInterval(sampler);
  sampler = null;
}

function startSampling(): void {
  stopSampling();
  sampler = setInterval(() => {
    if (useHoldToTalk.getState().recorder !== 'recording') return;
    const db = theRecorder().status().levelDb;
    if (db === null) return;
    useHoldToTalk.setState((s) => ({ levels: [...s.levels, levelOf(db)].slice(-LEVEL_BARS) }));
  }, LEVEL_SAMPLE_MS);
}

function resetView(): void {
  hold.holding = false;
  stopSampling();
  useHoldToTalk.setState(restingView);
}

async function stopQuietly(): Promise<void> {
  try {
    await theRecorder().stop();
  } catch {
    // A recorder that never started refuses to stop; there is nothing to keep either way.
  }
}

export async function toggleVoiceMode(): Promise<void> {
  if (useHoldToTalk.getState().voiceMode) {
    useHoldToTalk.setState({ voiceMode: false });
    return;
  }
  composer?.blurInput();
  composer?.closePanel();
  let granted: boolean;
  try {
    granted = await requestMicrophone();
  } catch (error) {
    toastError(error);
    return;
  }
  if (!granted) {
    toast(t('Microphone permission is needed for voice messages.'), 'warn');
    return;
  }
  useHoldToTalk.setState({ voiceMode: true });
  haptic('select');
  // The first hold then finds the recorder ready; a failure shows at that hold.
  prepareRecorder().catch(() => undefined);
}

/** Starts one recording unless the finger is lifted before it could start. */
export async function begin(): Promise<void> {
  if (useHoldToTalk.getState().recorder !== 'idle') return;
  hold.holding = true;
  hold.startedAt = Date.now();
  hold.file = null;
  hold.recordingStarted = false;
  hold.lastZone = 'none';
  useHoldToTalk.setState({ levels: new Array<number>(LEVEL_BARS).fill(REST_LEVEL), zone: 'none', recorder: 'recording' });
  startSampling();
  haptic('medium');
  const rec = theRecorder();
  try {
    await stopSpeaking().catch(() => undefined);
    if (!hold.prepared) await prepareRecorder();
    if (!hold.holding) return;
    const wait = hold.cooldownEnd - Date.now();
    if (wait > 0) {
      await sleep(wait);
      if (!hold.holding) return;
    }
    hold.file = rec.uri();
    try {
      rec.record();
    } catch {
      forgetPreparation();
      await prepareRecorder();
      if (!hold.holding) return;
      hold.file = rec.uri();
      rec.record();
    }
    hold.recordingStarted = true;
    await sleep(START_CHECK_MS);
    if (!hold.holding) return;
    // Some devices hand back a recorder that runs without recording anything: start it over once.
    if (rec.status().durationMs <= 0) {
      await stopQuietly();
      forgetPreparation();
      await prepareRecorder();
      if (!hold.holding) return;
      hold.file = rec.uri();
      rec.record();
    }
    hold.startedAt = Date.now();
  } catch {
    resetView();
    toast(t('Microphone is unavailable. Check the system permission.'), 'warn');
  }
}

export function move(dy: number, dx: number): void {
  const zone = zoneOf(dy, dx);
  if (zone !== hold.lastZone) {
    hold.lastZone = zone;
    if (zone !== 'none') haptic('select');
  }
  if (useHoldToTalk.getState().zone !== zone) useHoldToTalk.setState({ zone });
}

export function end(dy: number, dx: number): Promise<void> {
  if (!hold.holding) {
    // A release after the hold was already given up (or the convert target while transcribing).
    if (useHoldToTalk.getState().recorder === 'recording') resetView();
    return Promise.resolve();
  }
  hold.holding = false;
  let reported = 0;
  try {
    reported = theRecorder().status().durationMs;
  } catch {
    // No status: the wall clock decides alone.
  }
  const duration = Math.max(reported, Date.now() - hold.startedAt);
  const zone = zoneOf(dy, dx);
  return finishRecording(zone === 'none' ? 'voice' : zone, duration);
}

/** The touch was taken away by the system, or the cancel target was pressed. */
export function cancel(): void {
  if (!hold.holding) return;
  hold.holding = false;
  void stopQuietly();
  forgetPreparation();
  resetView();
}

/**
 * Size readings until two equal positive ones in a row (the encoder may still be writing its tail);
 * null when the last reading failed, which lets the recording through.
 */
async function settledSize(uri: string): Promise<number | null> {
  let before = -1;
  let size: number | null = 0;
  for (let i = 0; i < SETTLE_READINGS; i += 1) {
    try {
      size = (await fileSize(uri)) ?? 0;
    } catch {
      size = null;
    }
    if (size !== null && size > 0 && size === before) break;
    before = size ?? -1;
    if (i < SETTLE_READINGS - 1) await sleep(SETTLE_GAP_MS);
  }
  return size;
}

/** The transcript of a voice note: an empty first answer is asked once more. */
async function noteTranscript(uri: string): Promise<string> {
  const first = await transcribe(uri, RECORDING_TYPE);
  if (first) return first;
  await sleep(RETRY_EMPTY_MS);
  return transcribe(uri, RECORDING_TYPE).catch(() => '');
}

const TIMED_OUT = Symbol('timed out');

async function transcribeIntoBox(uri: string): Promise<void> {
  useHoldToTalk.setState({ recorder: 'transcribing' });
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    // The losing transcription still runs to its end; its answer is dropped.
    const answer = await Promise.race([
      transcribe(uri, RECORDING_TYPE),
      new Promise<typeof TIMED_OUT>((resolve) => {
        timer = setTimeout(() => resolve(TIMED_OUT), TEXT_TIMEOUT_MS);
      }),
    ]);
    if (answer === TIMED_OUT) {
      toast(t('Recognition timed out. Please try again.'), 'warn');
    } else if (answer.trim()) {
      const box = composer;
      box?.setText(answer.trim());
      useHoldToTalk.setState({ voiceMode: false });
      setTimeout(() => box?.focusInput(), FOCUS_DELAY_MS);
    } else {
      toast(t('No speech was recognised.'), 'warn');
    }
  } catch (error) {
    toastError(error);
  } finally {
    clearTimeout(timer);
    resetView();
  }
}

export async function finishRecording(mode: FinishMode, durationMs: number): Promise<void> {
  useHoldToTalk.setState({ zone: 'none' });
  const started = hold.recordingStarted;
  let file = started ? hold.file : null;
  await stopQuietly();
  if (started && file === null) file = theRecorder().uri();
  hold.recordingStarted = false;
  forgetPreparation();
  hold.cooldownEnd = Date.now() + COOLDOWN_MS;
  if (mode === 'cancel' || file === null) {
    resetView();
    return;
  }
  if (durationMs < SHORTEST_RECORDING_MS) {
    toast(t('Recording too short'), 'warn');
    resetView();
    return;
  }
  const size = await settledSize(file);
  if (size !== null && size < SMALLEST_FILE_BYTES) {
    toast(t('No speech was recognised.'), 'warn');
    resetView();
    return;
  }
  if (mode === 'text') {
    await transcribeIntoBox(file);
    return;
  }
  resetView();
  const transcript = noteTranscript(file);
  // The chat engine awaits it; a failure counts there as an empty transcript.
  transcript.catch(() => undefined);
  const send = composer?.onSendVoice;
  if (!send) return;
  try {
    if (await send({ uri: file, durationMs }, transcript)) haptic('success');
  } catch (error) {
    toastError(error);
  }
}

/** For tests: a fresh hold and recorder. */
export function resetHoldToTalk(): void {
  stopSampling();
  hold.holding = false;
  hold.startedAt = 0;
  hold.cooldownEnd = 0;
  hold.file = null;
  hold.recordingStarted = false;
  hold.lastZone = 'none';
  forgetPreparation();
  recorder = null;
  composer = null;
  useHoldToTalk.setState({ voiceMode: false, ...restingView });
}
