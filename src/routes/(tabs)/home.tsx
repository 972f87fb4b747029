import { PendingScreen } from '@/core/shell/PendingScreen';

export default function HomeRoster() {
  return <PendingScreen />;
}
