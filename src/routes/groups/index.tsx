import { PendingScreen } from '@/core/shell/PendingScreen';

export default function GroupsScreen() {
  return <PendingScreen />;
}
