/*
 * Binds the shared recorder parts to a statically imported expo-audio, so a recorder is made at
 * once, where the web variant may first have to fetch the package.
 */
import * as ExpoAudio from 'expo-audio';

import { recorderOf, recordingAudioMode, type Recorder, type RecorderUse } from './audioParts';

export type { Recorder, RecorderStatus, RecorderUse } from './audioParts';

export function createRecorder(use: RecorderUse): Recorder {
  return recorderOf(ExpoAudio, use);
}

/**
 * A refusal resolves to false.
 */
export async function requestMicrophone(): Promise<boolean> {
  return (await ExpoAudio.requestRecordingPermissionsAsync()).granted;
}

/** Recording allowed or not; replies always play also in silent mode. */
export function setRecordingAudioMode(allowRecording: boolean): Promise<void> {
  return ExpoAudio.setAudioModeAsync(recordingAudioMode(allowRecording));
}
