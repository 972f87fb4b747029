import { PendingScreen } from '@/core/shell/PendingScreen';

export default function PlansScreen() {
  return <PendingScreen />;
}
