import { PendingScreen } from '@/core/shell/PendingScreen';

export default function SessionsScreen() {
  return <PendingScreen />;
}
