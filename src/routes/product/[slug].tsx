import { PendingScreen } from '@/core/shell/PendingScreen';

export default function SquareDetailScreen() {
  return <PendingScreen />;
}
