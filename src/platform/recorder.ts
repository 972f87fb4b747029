import { AudioModule, RecordingPresets, requestRecordingPermissionsAsync, setAudioModeAsync, type RecordingOptions } from 'expo-audio';

/** What the app reads of a recording in progress. */
export interface RecorderStatus {
  durationMs: number;
  /** The input level in dB (0 at full scale), or null when the platform gives none. */
  levelDb: number | null;
}

/** One microphone recorder: prepare, record, stop, then prepare again for the next recording. */
export interface Recorder {
  prepare(): Promise<void>;
  record(): void;
  stop(): Promise<void>;
  /** The file of the current or last recording. */
  uri(): string | null;
  status(): RecorderStatus;
  release(): void;
}

/** "note" records voice notes; "call" uses the Android source tuned for a conversation (echo cancelling). */
export type RecorderUse = 'note' | 'call';

function optionsFor(use: RecorderUse): RecordingOptions {
  const preset = RecordingPresets.HIGH_QUALITY;
  return {
    ...preset,
    isMeteringEnabled: true,
    android: { ...preset.android, ...(use === 'call' ? { audioSource: 'voice_communication' as const } : {}) },
  };
}

// The native module object, not a namespace: the lint rule would look for a named export otherwise.
const audio = AudioModule;

export function createRecorder(use: RecorderUse): Recorder {
  const options = optionsFor(use);
  const recorder = new audio.AudioRecorder(options);
  return {
    prepare: () => recorder.prepareToRecordAsync(options),
    record: () => recorder.record(),
    stop: () => recorder.stop(),
    uri: () => recorder.uri,
    status: () => {
      const s = recorder.getStatus();
      return { durationMs: s.durationMillis, levelDb: typeof s.metering === 'number' ? s.metering : null };
    },
    release: () => recorder.release(),
  };
}

export async function requestMicrophone(): Promise<boolean> {
  return (await requestRecordingPermissionsAsync()).granted;
}

/** Recording allowed or not; replies always play also in silent mode. */
export function setRecordingAudioMode(allowRecording: boolean): Promise<void> {
  return setAudioModeAsync({ allowsRecording: allowRecording, playsInSilentMode: true });
}
