import { PendingScreen } from '@/core/shell/PendingScreen';

export default function GoalsScreen() {
  return <PendingScreen />;
}
