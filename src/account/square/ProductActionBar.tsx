/*
 * Turns a product and the user's access to it into a button that starts the matching action, or
 * into a line of text where there is no action to start. offerOf makes that choice as plain data,
 * and ProductActionBar draws it above the bottom safe-area inset. The busy flag and the callbacks
 * belong to the parent, so nothing is remembered here.
 */
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from '@/foundation/theme/theme';
import { space } from '@/foundation/theme/tokens';
import { Button } from '@/foundation/ui/Button';
import { Text } from '@/foundation/ui/Text';

import { isAllowed } from './productActions';
import type { SquareProduct } from './squareApi';

export interface ProductActionBarProps {
  record: SquareProduct;
  busy: boolean;
  onAddAgent: () => void;
  onAddSkill: () => void;
  onOpenCloud: () => void;
}

/**
 * The 'note' key tells the two shapes apart when drawing, so a button offer must not gain a field
 * of that name. Without a busyLabel, as for cloud apps, the busy flag changes nothing on the
 * button.
 */
type Offer = { button: string; run: () => void; busyLabel?: string } | { note: string } | null;

function offerOf({ record, onAddAgent, onAddSkill, onOpenCloud }: ProductActionBarProps): Offer {
  const allowed = isAllowed(record);
  switch (record.product.kind) {
    case 'agent':
      return allowed ? { button: '添加到我的智能体', run: onAddAgent, busyLabel: '添加中…' } : { note: '该智能体需购买后使用（可在Ostrel网页端购买）' };
    case 'skill':
      return allowed ? { button: '添加到智能体', run: onAddSkill, busyLabel: '添加中…' } : { note: '该技能包需购买后使用（可在Ostrel网页端购买）' };
    case 'cloud_app':
      return allowed ? { button: '打开使用', run: onOpenCloud } : { note: '该云端应用需购买后使用（可在Ostrel网页端购买）' };
    // Access is not consulted here: free and paid local apps get the same note.
    case 'local_app':
      return { note: '本地应用需在电脑端Ostrel中安装使用' };
    // A missing or unknown kind ends here, and the bar then draws nothing, not even its border.
    default:
      return null;
  }
}

/** The page's one action along the bottom edge, chosen by the product's kind and the user's access. */
export function ProductActionBar(props: ProductActionBarProps) {
  const { c } = useTheme();
  const insets = useSafeAreaInsets();
  const offer = offerOf(props);
  if (!offer) return null;
  return (
    <View style={[styles.bar, { backgroundColor: c.surface, borderTopColor: c.border, paddingBottom: space.md + insets.bottom }]}>
      {'note' in offer ? (
        <Text tone="muted" center style={styles.note}>
          {offer.note}
        </Text>
      ) : (
        <Button
          label={props.busy && offer.busyLabel ? offer.busyLabel : offer.button}
          loading={props.busy && !!offer.busyLabel}
          full
          onPress={offer.run}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { borderTopWidth: StyleSheet.hairlineWidth, paddingHorizontal: space.lg, paddingTop: space.md },
  note: { fontSize: 13, lineHeight: 18 },
});
