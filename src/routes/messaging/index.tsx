import { PendingScreen } from '@/core/shell/PendingScreen';

export default function MessagingScreen() {
  return <PendingScreen />;
}
