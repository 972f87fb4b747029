import { TranscriptBench } from '@/chat/transcript/TranscriptBench';
import { PendingScreen } from '@/core/shell/PendingScreen';

// Only the browser-test build, which `npm run bench:transcript` makes, carries the bench.
export default function TranscriptBenchScreen() {
  return process.env.EXPO_PUBLIC_E2E_HANDLE === '1' ? <TranscriptBench /> : <PendingScreen />;
}
