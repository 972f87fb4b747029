import { PendingScreen } from '@/core/shell/PendingScreen';

export default function PairingScreen() {
  return <PendingScreen />;
}
