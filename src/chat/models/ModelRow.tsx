/*
 * Draws the pieces of the model list: a pressable row for one model and a heading for one zone.
 * Names, badges and captions are derived from the row's id and metadata, while selection and the
 * busy state are passed in. The components keep no state, and a press simply hands the row back to
 * the caller.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { modelDisplayName } from '@/foundation/format';
import { useTheme } from '@/foundation/theme/theme';
import { Badge } from '@/foundation/ui/Badge';
import { Icon } from '@/foundation/ui/Icon';
import { readOut } from '@/foundation/ui/Row';
import { Text } from '@/foundation/ui/Text';

import { discountLabel, isFreeModel, modelCaption, type PickerRow, type Zone } from './modelCatalog';

/**
 * Fixed texts that do not go through the translator, so they stay the same in each app language.
 * The Record type makes a new zone fail to compile until it has a label here.
 */
export const ZONE_LABELS: Record<Zone, string> = { free: '免费', discount: '折扣', standard: '标准' };

/**
 * Narrows the picker's union to model rows; headings and zones have no provider, model or metadata
 * to draw.
 */
type ModelEntry = Extract<PickerRow, { type: 'model' }>;

export interface ModelRowProps {
  row: ModelEntry;
  selected: boolean;
  busy: boolean;
  onPick: (row: ModelEntry) => void;
}

export const ModelRow = memo(function ModelRow({ row, selected, busy, onPick }: ModelRowProps) {
  const { c } = useTheme();
  const name = modelDisplayName(row.model);
  const discount = discountLabel(row.meta);
  const caption = modelCaption(row.model, row.meta);
  // One mark at most, in order of urgency: a running switch hides the checkmark, and the checkmark
  // hides the lock. A selected row without access therefore shows the checkmark.
  const end = busy ? (
    <Text tone="muted">…</Text>
  ) : selected ? (
    <Icon name="checkmark" size={18} color={c.accentText} />
  ) : !row.authed ? (
    <Icon name="lock-closed-outline" size={16} color={c.textFaint} />
  ) : null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={readOut(name, isFreeModel(row.model) && '免费', discount, row.meta?.supports_vision === true && '识图', caption, row.providerName)}
      accessibilityState={{ selected, disabled: !row.authed, busy }}
      onPress={() => onPick(row)}
      style={[styles.row, selected && { backgroundColor: c.accentSoft }]}
    >
      <View style={styles.texts}>
        <View style={styles.titleLine}>
          {/* A locked model is told by its lock and a lighter name: dimmed, its texts fell under AA. */}
          <Text part weight={selected ? 'semibold' : 'medium'} tone={row.authed ? 'default' : 'muted'} numberOfLines={1} style={styles.title}>
            {name}
          </Text>
          {isFreeModel(row.model) ? <Badge label="免费" tone="success" /> : null}
          {discount ? <Badge label={discount} tone="warn" /> : null}
          {row.meta?.supports_vision === true ? <Badge label="识图" tone="info" /> : null}
        </View>
        {caption ? (
          <Text part variant="caption" tone="faint" numberOfLines={1}>
            {caption}
          </Text>
        ) : null}
      </View>
      {end}
    </Pressable>
  );
});

/**
 * The group is a single accessible element, so a screen reader says "免费 1" once instead of reading
 * name and number apart. The count is shown as given, not worked out here.
 */
export function ZoneHeading({ zone, count }: { zone: Zone; count: number }) {
  const { c } = useTheme();
  // The bar and the name share this colour; standard is the muted remainder.
  const color = zone === 'free' ? c.success : zone === 'discount' ? c.warn : c.textMuted;
  return (
    <View style={styles.zone} accessible accessibilityRole="header" accessibilityLabel={`${ZONE_LABELS[zone]} ${count}`}>
      <View style={[styles.bar, { backgroundColor: color }]} />
      <Text variant="small" weight="semibold" style={{ color }}>
        {ZONE_LABELS[zone]}
      </Text>
      <Text variant="caption" tone="faint">
        {count}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 52, paddingHorizontal: 16, paddingVertical: 8 },
  texts: { flex: 1, gap: 2 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  title: { flexShrink: 1 },
  zone: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingTop: 12, paddingBottom: 4 },
  bar: { width: 3, height: 12, borderRadius: 2 },
});
