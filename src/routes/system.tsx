import { PendingScreen } from '@/core/shell/PendingScreen';

export default function SystemScreen() {
  return <PendingScreen />;
}
