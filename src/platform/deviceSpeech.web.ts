// The browser's own speech synthesis, where it has one; elsewhere the app simply stays silent.

export function speakOnDevice(text: string, language: string): void {
  const synth = globalThis.speechSynthesis;
  if (!synth || typeof SpeechSynthesisUtterance === 'undefined') return;
  const utterance = new SpeechSynthesisUtterance(text);
  utterance.lang = language;
  synth.speak(utterance);
}

export async function stopDeviceSpeech(): Promise<void> {
  globalThis.speechSynthesis?.cancel();
}
