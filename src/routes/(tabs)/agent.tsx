import { PendingScreen } from '@/core/shell/PendingScreen';

export default function AgentHub() {
  return <PendingScreen />;
}
