import { PendingScreen } from '@/core/shell/PendingScreen';

export default function RoomScreen() {
  return <PendingScreen />;
}
