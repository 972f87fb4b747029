import { PendingScreen } from '@/core/shell/PendingScreen';

export default function ToolsetsScreen() {
  return <PendingScreen />;
}
