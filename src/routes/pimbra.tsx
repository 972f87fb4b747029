import { PendingScreen } from '@/core/shell/PendingScreen';

export default function PimbraLoginScreen() {
  return <PendingScreen />;
}
