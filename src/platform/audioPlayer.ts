import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';

/** One clip being played. */
export interface ClipPlayer {
  play(): void;
  pause(): void;
  /** Frees the native player; it cannot be used afterwards. */
  release(): void;
  /** Called once each time playback reaches the end; returns the remover. */
  onFinish(listener: () => void): () => void;
}

export function createClipPlayer(uri: string): ClipPlayer {
  const player = createAudioPlayer({ uri });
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
export function setSpeechAudioMode(): Promise<void> {
  return setAudioModeAsync({ playsInSilentMode: true, shouldPlayInBackground: false });
}
