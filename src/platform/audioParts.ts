import type * as ExpoAudio from 'expo-audio';

// The audio package's pieces as the app uses them, made from the package handed in: the web build
// fetches the package in a chunk of its own, the other builds carry it from the start.

type AudioPackage = typeof ExpoAudio;

/** One clip being played. */
export interface ClipPlayer {
  play(): void;
  pause(): void;
  /** Frees the native player; it cannot be used afterwards. */
  release(): void;
  /** Called once each time playback reaches the end; returns the remover. */
  onFinish(listener: () => void): () => void;
}

export function clipPlayerOf(audio: AudioPackage, uri: string): ClipPlayer {
  const player = audio.createAudioPlayer({ uri });
  return {
    play: () => player.play(),
    pause: () => player.pause(),
    release: () => player.remove(),
    onFinish: (listener) => {
      const sub = player.addListener('playbackStatusUpdate', (status) => {
        if (status.didJustFinish) listener();
      });
      return () => sub.remove();
    },
  };
}

/** Spoken replies play also in silent mode, and only while the app is in front. */
export const SPEECH_AUDIO_MODE = { playsInSilentMode: true, shouldPlayInBackground: false } as const;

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

function optionsFor(audio: AudioPackage, use: RecorderUse): ExpoAudio.RecordingOptions {
  const preset = audio.RecordingPresets.HIGH_QUALITY;
  return {
    ...preset,
    isMeteringEnabled: true,
    android: { ...preset.android, ...(use === 'call' ? { audioSource: 'voice_communication' as const } : {}) },
  };
}

export function recorderOf(audio: AudioPackage, use: RecorderUse): Recorder {
  const options = optionsFor(audio, use);
  const recorder = new audio.AudioModule.AudioRecorder(options);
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

/** Recording allowed or not; replies always play also in silent mode. */
export const recordingAudioMode = (allowRecording: boolean) => ({ allowsRecording: allowRecording, playsInSilentMode: true });
