import { PendingScreen } from '@/core/shell/PendingScreen';

export default function SettingsScreen() {
  return <PendingScreen />;
}
