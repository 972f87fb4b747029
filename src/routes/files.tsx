import { PendingScreen } from '@/core/shell/PendingScreen';

export default function FilesScreen() {
  return <PendingScreen />;
}
