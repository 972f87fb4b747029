import { PendingScreen } from '@/core/shell/PendingScreen';

export default function BotScreen() {
  return <PendingScreen />;
}
