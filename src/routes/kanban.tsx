import { PendingScreen } from '@/core/shell/PendingScreen';

export default function KanbanScreen() {
  return <PendingScreen />;
}
