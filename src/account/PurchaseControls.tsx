/*
 * Offers the two inputs of a purchase form: the payment channel and the consent to an agreement.
 * Both are controlled, so the chosen channel and the tick live with the caller, and a press only
 * reports back through a callback.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { useTheme } from '@/foundation/theme/theme';
import { radius, space, reachFor, type } from '@/foundation/theme/tokens';
import { Chip } from '@/foundation/ui/Chip';
import { Icon } from '@/foundation/ui/Icon';
import { Text } from '@/foundation/ui/Text';
import { openInAppBrowser } from '@/platform/browser';

import { cloudPage, type PayChannel } from './payments';

/**
 * The chips appear in this order. `value` is what `onChange` receives, while `label` is only for
 * display.
 */
const CHANNELS: { value: PayChannel; label: string }[] = [
  { value: 'wechat_h5', label: '微信支付' },
  { value: 'alipay_wap', label: '支付宝' },
];

export function ChannelChips({ value, onChange }: { value: PayChannel; onChange: (channel: PayChannel) => void }) {
  // Pressing the selected chip calls `onChange` again with the same channel, so the caller's
  // handler should tolerate a repeat.
  return (
    <View style={styles.chips}>
      {CHANNELS.map((ch) => (
        <Chip key={ch.value} label={ch.label} selected={ch.value === value} onPress={() => onChange(ch.value)} />
      ))}
    </View>
  );
}

export interface AgreementLineProps {
  agreed: boolean;
  onToggle: () => void;
  /** The agreement's title with its book-title marks, as the link reads. */
  title: string;
  /**
   * Goes through `cloudPage` to become the address opened in the in-app browser.
   */
  path: string;
}

/** The tick of one purchase's agreement; the title opens the agreement itself. */
export function AgreementLine({ agreed, onToggle, title, path }: AgreementLineProps) {
  // The tick and the title are two separate pressables, so reading the agreement does not toggle
  // the consent. The checkbox's accessible name includes the title, because its visible text stops
  // before it.
  const { c } = useTheme();
  return (
    <View style={styles.line}>
      <Pressable
        onPress={onToggle}
        accessibilityRole="checkbox"
        accessibilityLabel={`我已阅读并同意${title}`}
        accessibilityState={{ checked: agreed }}
        aria-checked={agreed}
        style={[styles.tick, reachFor(type.small.lineHeight)]}
      >
        <View style={[styles.box, { borderColor: agreed ? c.accent : c.borderStrong, backgroundColor: agreed ? c.accent : 'transparent' }]}>
          {agreed ? <Icon name="checkmark" size={12} color={c.onAccent} /> : null}
        </View>
        <Text variant="small" tone="muted">
          我已阅读并同意
        </Text>
      </Pressable>
      <Pressable accessibilityRole="link" accessibilityLabel={title} style={reachFor(type.small.lineHeight)} onPress={() => void openInAppBrowser(cloudPage(path))}>
        <Text variant="small" tone="accent">
          {title}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * `line` wraps, so a long title can move below the tick. The box keeps its 1.5 border in both
 * states and changes only colours, so ticking it shifts nothing.
 */
const styles = StyleSheet.create({
  chips: { flexDirection: 'row', gap: space.sm },
  line: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  tick: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  box: { width: 18, height: 18, borderRadius: radius.xs, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
});
