import { PendingScreen } from '@/core/shell/PendingScreen';

export default function AnalyticsScreen() {
  return <PendingScreen />;
}
