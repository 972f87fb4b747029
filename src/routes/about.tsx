import { PendingScreen } from '@/core/shell/PendingScreen';

export default function AboutScreen() {
  return <PendingScreen />;
}
