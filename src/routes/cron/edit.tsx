import { PendingScreen } from '@/core/shell/PendingScreen';

export default function CronEdit() {
  return <PendingScreen />;
}
