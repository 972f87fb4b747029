import { PendingScreen } from '@/core/shell/PendingScreen';

export default function McpScreen() {
  return <PendingScreen />;
}
