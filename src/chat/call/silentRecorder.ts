import type * as Recorder from '@/platform/recorder';

/**
 * For tests: a recorder module that grants the microphone and records silence, for
 * `jest.mock('@/platform/recorder', () => jest.requireActual('@/chat/call/silentRecorder').silentRecorder())`.
 */
export function silentRecorder(): Pick<typeof Recorder, 'requestMicrophone' | 'setRecordingAudioMode' | 'createRecorder'> {
  return {
    requestMicrophone: jest.fn(async () => true),
    setRecordingAudioMode: jest.fn(async () => undefined),
    createRecorder: () => ({
      prepare: async () => undefined,
      record: () => undefined,
      stop: async () => undefined,
      uri: () => null,
      status: () => ({ durationMs: 0, levelDb: null }),
      release: () => undefined,
    }),
  };
}
