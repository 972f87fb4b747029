import { PendingScreen } from '@/core/shell/PendingScreen';

export default function SessionAgents() {
  return <PendingScreen />;
}
