import { recorderOf, recordingAudioMode, type Recorder, type RecorderUse } from './audioParts';
import { lazyAudio, needAudio } from './lazyAudio';

export type { Recorder, RecorderStatus, RecorderUse } from './audioParts';

export function createRecorder(use: RecorderUse): Recorder {
  const audio = lazyAudio.loaded();
  return audio ? recorderOf(audio, use) : recorderOnceIn(use);
}

/** A recorder asked for before the package is in: its first preparation fetches the package and makes it. */
function recorderOnceIn(use: RecorderUse): Recorder {
  let made: Recorder | null = null;
  let released = false;
  return {
    prepare: async () => {
      const audio = await needAudio();
      if (!released) made ??= recorderOf(audio, use);
      await made?.prepare();
    },
    record: () => made?.record(),
    stop: async () => {
      await made?.stop();
    },
    uri: () => made?.uri() ?? null,
    status: () => made?.status() ?? { durationMs: 0, levelDb: null },
    release: () => {
      released = true;
      made?.release();
    },
  };
}

export async function requestMicrophone(): Promise<boolean> {
  return (await (await needAudio()).requestRecordingPermissionsAsync()).granted;
}

/** Recording allowed or not; replies always play also in silent mode. */
export async function setRecordingAudioMode(allowRecording: boolean): Promise<void> {
  await (await needAudio()).setAudioModeAsync(recordingAudioMode(allowRecording));
}
