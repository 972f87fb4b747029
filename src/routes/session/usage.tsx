import { PendingScreen } from '@/core/shell/PendingScreen';

export default function UsageScreen() {
  return <PendingScreen />;
}
