import { useEffect, useRef } from 'react';

import { bindVoiceComposer, useHoldToTalk, type VoiceComposer } from './holdToTalk';

/**
 * Lends the composer's box to the voice input while the composer is shown. The callbacks may change
 * identity on every draw; the voice input always reaches the latest ones.
 */
export function useVoiceComposer(box: VoiceComposer): { voiceMode: boolean; recording: boolean } {
  const latest = useRef(box);
  useEffect(() => {
    latest.current = box;
  });
  useEffect(
    () =>
      bindVoiceComposer({
        onSendVoice: (audio, transcript) => latest.current.onSendVoice(audio, transcript),
        setText: (text) => latest.current.setText(text),
        focusInput: () => latest.current.focusInput(),
        blurInput: () => latest.current.blurInput(),
        closePanel: () => latest.current.closePanel(),
      }),
    [],
  );
  const voiceMode = useHoldToTalk((s) => s.voiceMode);
  const recording = useHoldToTalk((s) => s.recorder !== 'idle');
  return { voiceMode, recording };
}
