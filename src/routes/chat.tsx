import { PendingScreen } from '@/core/shell/PendingScreen';

export default function ChatScreen() {
  return <PendingScreen />;
}
