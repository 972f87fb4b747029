import { PendingScreen } from '@/core/shell/PendingScreen';

export default function ProfilesScreen() {
  return <PendingScreen />;
}
