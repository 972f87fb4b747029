import { PendingScreen } from '@/core/shell/PendingScreen';

export default function VoiceRoute() {
  return <PendingScreen />;
}
