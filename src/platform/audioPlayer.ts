import * as ExpoAudio from 'expo-audio';

import { clipPlayerOf, SPEECH_AUDIO_MODE, type ClipPlayer } from './audioParts';

export type { ClipPlayer } from './audioParts';

export function createClipPlayer(uri: string): ClipPlayer {
  return clipPlayerOf(ExpoAudio, uri);
}

/** Spoken replies play also in silent mode, and only while the app is in front. */
export function setSpeechAudioMode(): Promise<void> {
  return ExpoAudio.setAudioModeAsync(SPEECH_AUDIO_MODE);
}
