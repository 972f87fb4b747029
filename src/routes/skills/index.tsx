import { PendingScreen } from '@/core/shell/PendingScreen';

export default function SkillsScreen() {
  return <PendingScreen />;
}
