import { PendingScreen } from '@/core/shell/PendingScreen';

export default function WebViewScreen() {
  return <PendingScreen />;
}
