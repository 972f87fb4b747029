import type * as Recorder from '@/platform/recorder';

/**
 * For tests: a recorder module that grants the microphone and records silence, for
 * `jest.mock('@/platform/recorder', () => jest.requireActual('@/chat/call/silentRecorder').silentRecorder())`;
 * with a file, each recording is kept there (in name only), so a call sends it on.
 */
export function silentRecorder(file: string | null = null): Pick<typeof Recorder, 'requestMicrophone' | 'setRecordingAudioMode' | 'createRecorder'> {
  return {
    requestMicrophone: jest.fn(async () => true),
    setRecordingAudioMode: jest.fn(async () => undefined),
    createRecorder: () => ({
      prepare: async () => undefined,
      record: () => undefined,
      stop: async () => undefined,
      uri: () => file,
      status: () => ({ durationMs: 0, levelDb: null }),
      release: () => undefined,
    }),
  };
}
