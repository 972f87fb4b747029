/*
 * Holds the two sheets that stand between a press on the product page and the change it asks for:
 * one shows what a new agent will consist of, the other asks which existing agent should receive
 * the product. Neither sends a request or keeps state. The parent opens and closes them through
 * props, and they report the user's choice through callbacks.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { ProfileAvatar } from '@/chat/avatars/ProfileAvatar';
import { profileDisplayName, type AgentProfile } from '@/core/profiles/profileNames';
import { useTheme } from '@/foundation/theme/theme';
import { radius, space } from '@/foundation/theme/tokens';
import { Button } from '@/foundation/ui/Button';
import { Sheet } from '@/foundation/ui/Sheet';
import { Text } from '@/foundation/ui/Text';

import type { SquareProduct } from './squareApi';

export interface AgentConfirmSheetProps {
  record: SquareProduct | null;
  /**
   * Separate from record, so the parent can close the sheet without dropping the record. An open
   * sheet without a record draws an empty title and persona and does not fail.
   */
  visible: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}

/** What adding an agent will bring onto the backend, before anything is made. */
export function AgentConfirmSheet({ record, visible, onCancel, onConfirm }: AgentConfirmSheetProps) {
  const { c } = useTheme();
  // A missing record and a product without agent data both become an empty object, so each field
  // below simply reads as undefined.
  const agent = record?.agent ?? {};
  // Model and provider together read as in sim-model-1（sim）, and a model alone stands by itself.
  // Without a model the text says that the backend's default is kept, even when a provider is
  // named.
  const model = agent.model && agent.provider ? `${agent.model}（${agent.provider}）` : agent.model || '沿用后端的默认模型';
  return (
    <Sheet
      visible={visible}
      onClose={onCancel}
      title={`添加「${record?.product.title ?? ''}」`}
      footer={
        <View style={styles.buttons}>
          <Button label="取消" variant="secondary" onPress={onCancel} style={styles.grow} />
          <Button label="确认添加" onPress={onConfirm} style={styles.grow} />
        </View>
      }
    >
      <View style={styles.body}>
        <Text variant="small" weight="semibold">
          人格设定
        </Text>
        <View style={[styles.soul, { backgroundColor: c.surfaceAlt }]}>
          <Text variant="small" selectable>
            {agent.soul ?? ''}
          </Text>
        </View>
        <Text variant="small" weight="semibold">
          模型
        </Text>
        <Text variant="small" tone="muted">
          {model}
        </Text>
        <Text variant="small" tone="warn">
          新智能体将使用这台后端已配置的密钥与登录凭据。
        </Text>
      </View>
    </Sheet>
  );
}

export interface ProfilePickSheetProps {
  /**
   * null keeps the sheet closed, whereas an empty list opens it without rows, so the caller should
   * pass a list only when there is a choice to make.
   */
  profiles: AgentProfile[] | null;
  onPick: (name: string) => void;
  onClose: () => void;
}

export function ProfilePickSheet({ profiles, onPick, onClose }: ProfilePickSheetProps) {
  const { c } = useTheme();
  return (
    <Sheet visible={profiles !== null} onClose={onClose} title="添加到哪个智能体">
      {(profiles ?? []).map((p, i) => {
        // For reading only. The key and onPick use p.name, because two profiles can share a
        // display name and the caller needs to know which one was meant.
        const name = profileDisplayName(p);
        return (
          <Pressable
            key={p.name}
            accessibilityRole="button"
            accessibilityLabel={name}
            onPress={() => onPick(p.name)}
            style={[styles.row, i > 0 ? { borderTopColor: c.border, borderTopWidth: StyleSheet.hairlineWidth } : null]}
          >
            <ProfileAvatar name={p.name} size={40} />
            <Text weight="semibold" numberOfLines={1} style={styles.grow}>
              {name}
            </Text>
          </Pressable>
        );
      })}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  body: { gap: space.sm },
  soul: { borderRadius: radius.md, padding: space.md },
  buttons: { flexDirection: 'row', gap: space.sm },
  grow: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md, paddingVertical: space.md },
});
