import { PendingScreen } from '@/core/shell/PendingScreen';

export default function WebhooksScreen() {
  return <PendingScreen />;
}
