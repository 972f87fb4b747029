import { PendingScreen } from '@/core/shell/PendingScreen';

export default function ImportScreen() {
  return <PendingScreen />;
}
