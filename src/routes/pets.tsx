import { PendingScreen } from '@/core/shell/PendingScreen';

export default function PetsScreen() {
  return <PendingScreen />;
}
