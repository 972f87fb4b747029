import { PendingScreen } from '@/core/shell/PendingScreen';

export default function LogsScreen() {
  return <PendingScreen />;
}
