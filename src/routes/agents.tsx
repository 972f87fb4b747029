import { PendingScreen } from '@/core/shell/PendingScreen';

export default function AgentsScreen() {
  return <PendingScreen />;
}
