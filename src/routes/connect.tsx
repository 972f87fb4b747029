import { PendingScreen } from '@/core/shell/PendingScreen';

export default function ConnectScreen() {
  return <PendingScreen />;
}
