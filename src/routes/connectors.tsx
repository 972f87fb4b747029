import { PendingScreen } from '@/core/shell/PendingScreen';

export default function ConnectorsScreen() {
  return <PendingScreen />;
}
