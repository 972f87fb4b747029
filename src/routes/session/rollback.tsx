import { PendingScreen } from '@/core/shell/PendingScreen';

export default function RollbackScreen() {
  return <PendingScreen />;
}
