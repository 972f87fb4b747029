import { PendingScreen } from '@/core/shell/PendingScreen';

export default function MoreHub() {
  return <PendingScreen />;
}
