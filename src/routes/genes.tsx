import { PendingScreen } from '@/core/shell/PendingScreen';

export default function GenesScreen() {
  return <PendingScreen />;
}
