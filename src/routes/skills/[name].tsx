import { PendingScreen } from '@/core/shell/PendingScreen';

export default function SkillDetail() {
  return <PendingScreen />;
}
