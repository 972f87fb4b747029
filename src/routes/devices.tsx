import { PendingScreen } from '@/core/shell/PendingScreen';

export default function DevicesScreen() {
  return <PendingScreen />;
}
