import { PendingScreen } from '@/core/shell/PendingScreen';

export default function CliScreen() {
  return <PendingScreen />;
}
