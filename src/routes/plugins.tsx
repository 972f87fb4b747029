import { PendingScreen } from '@/core/shell/PendingScreen';

export default function PluginsScreen() {
  return <PendingScreen />;
}
