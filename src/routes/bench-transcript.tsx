import type { ComponentType } from 'react';

import { PendingScreen } from '@/core/shell/PendingScreen';

// The flag is inlined at build time: every build but the browser-test one drops this branch, and
// with it the bench and the peer renderers it measures against.
const Bench: ComponentType | null =
  process.env.EXPO_PUBLIC_E2E_HANDLE === '1'
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('@/chat/transcript/TranscriptBench') as typeof import('@/chat/transcript/TranscriptBench')).TranscriptBench
    : null;

export default function TranscriptBenchScreen() {
  return Bench ? <Bench /> : <PendingScreen />;
}
