import { PendingScreen } from '@/core/shell/PendingScreen';

export default function AutomateHub() {
  return <PendingScreen />;
}
