import { PendingScreen } from '@/core/shell/PendingScreen';

export default function KeysScreen() {
  return <PendingScreen />;
}
