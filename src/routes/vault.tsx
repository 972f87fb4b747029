import { PendingScreen } from '@/core/shell/PendingScreen';

export default function VaultScreen() {
  return <PendingScreen />;
}
