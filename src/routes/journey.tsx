import { PendingScreen } from '@/core/shell/PendingScreen';

export default function JourneyScreen() {
  return <PendingScreen />;
}
