import { PendingScreen } from '@/core/shell/PendingScreen';

export default function CronScreen() {
  return <PendingScreen />;
}
