import { clipPlayerOf, SPEECH_AUDIO_MODE, type ClipPlayer } from './audioParts';
import { lazyAudio, needAudio } from './lazyAudio';

export type { ClipPlayer } from './audioParts';

export function createClipPlayer(uri: string): ClipPlayer {
  const audio = lazyAudio.loaded();
  return audio ? clipPlayerOf(audio, uri) : clipPlayerOnceIn(uri);
}

/**
 * A clip asked for before the package is in: it is made once the package is, and plays then if it
 * is still wanted. One that cannot be made ends at once, so that whoever waits for its end goes on.
 */
function clipPlayerOnceIn(uri: string): ClipPlayer {
  let clip: ClipPlayer | null = null;
  let wanted = false;
  let released = false;
  const finished = new Set<() => void>();
  const finish = () => finished.forEach((listener) => listener());
  needAudio()
    .then((audio) => {
      if (released) return;
      clip = clipPlayerOf(audio, uri);
      clip.onFinish(finish);
      if (wanted) clip.play();
    })
    .catch(finish);
  return {
    play: () => {
      wanted = true;
      clip?.play();
    },
    pause: () => {
      wanted = false;
      clip?.pause();
    },
    release: () => {
      released = true;
      clip?.release();
    },
    onFinish: (listener) => {
      finished.add(listener);
      return () => {
        finished.delete(listener);
      };
    },
  };
}

/** Spoken replies play also in silent mode, and only while the app is in front. */
export async function setSpeechAudioMode(): Promise<void> {
  await (await needAudio()).setAudioModeAsync(SPEECH_AUDIO_MODE);
}
