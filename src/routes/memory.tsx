import { PendingScreen } from '@/core/shell/PendingScreen';

export default function MemoryScreen() {
  return <PendingScreen />;
}
