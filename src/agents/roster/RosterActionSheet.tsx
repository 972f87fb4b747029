/*
 * Offers three ways on from the roster: a new agent, the group chats and agent management. It
 * holds no state; visibility and the outcome of each press belong to the caller.
 */
import { Row } from '@/foundation/ui/Row';
import { Section } from '@/foundation/ui/Section';
import { Sheet } from '@/foundation/ui/Sheet';

export interface RosterActionSheetProps {
  visible: boolean;
  onClose: () => void;
  onNewAgent: () => void;
  onGroups: () => void;
  onManage: () => void;
}

/** What the roster's "+" leads to. */
export function RosterActionSheet({ visible, onClose, onNewAgent, onGroups, onManage }: RosterActionSheetProps) {
  // The rows call only their own callback, not onClose, so hiding the sheet after a choice is up
  // to the caller's handlers.
  return (
    <Sheet visible={visible} onClose={onClose} noScroll>
      <Section plain>
        <Row icon="logo-android" title="新建智能体" subtitle="创建一个全新的专属智能体" onPress={onNewAgent} />
        <Row icon="people-outline" title="群聊" subtitle="和多个智能体一起聊" onPress={onGroups} />
        <Row icon="options-outline" title="管理智能体" subtitle="重命名 · 换头像 · 删除" onPress={onManage} last />
      </Section>
    </Sheet>
  );
}
