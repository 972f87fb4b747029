import { PendingScreen } from '@/core/shell/PendingScreen';

export default function ModelsScreen() {
  return <PendingScreen />;
}
