import { PendingScreen } from '@/core/shell/PendingScreen';

export default function SquareScreen() {
  return <PendingScreen />;
}
