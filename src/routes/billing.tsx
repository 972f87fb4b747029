import { PendingScreen } from '@/core/shell/PendingScreen';

export default function BillingScreen() {
  return <PendingScreen />;
}
