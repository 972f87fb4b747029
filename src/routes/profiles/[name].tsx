import { PendingScreen } from '@/core/shell/PendingScreen';

export default function ProfileDetail() {
  return <PendingScreen />;
}
