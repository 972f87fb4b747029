import { PendingScreen } from '@/core/shell/PendingScreen';

export default function PlatformScreen() {
  return <PendingScreen />;
}
