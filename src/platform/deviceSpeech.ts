/*
 * Speaks text aloud in a given language; only stopping can be awaited.
 */
import * as Speech from 'expo-speech';

export function speakOnDevice(text: string, language: string): void {
  Speech.speak(text, { language });
}

export function stopDeviceSpeech(): Promise<void> {
  return Speech.stop();
}
