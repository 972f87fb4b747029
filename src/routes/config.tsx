import { PendingScreen } from '@/core/shell/PendingScreen';

export default function ConfigScreen() {
  return <PendingScreen />;
}
