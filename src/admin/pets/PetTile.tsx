/*
 * Draws one pet of the gallery as a pressable tile with its picture, name and marks. The tile
 * holds no selection state: the parent passes it in and hears of a press through onPress. The
 * picture is the only thing read here, by a child that needs just the slug.
 */
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { useRpc } from '@/core/query';
import { useProfile } from '@/core/runtime';
import { useT } from '@/foundation/i18n/translate';
import { useTheme } from '@/foundation/theme/theme';
import { radius, space } from '@/foundation/theme/tokens';
import { Badge } from '@/foundation/ui/Badge';
import { Icon } from '@/foundation/ui/Icon';
import { Text } from '@/foundation/ui/Text';
import { readOut } from '@/foundation/ui/Row';

import { petThumbSchema, thumbUri, type PetEntry } from './petGallery';

const THUMB = 64;

/** A pet's picture, read once per slug for every profile; the paw stands in until then. */
function PetThumb({ slug }: { slug: string }) {
  const { c } = useTheme();
  const profile = useProfile();
  // The profile goes with the request but not into the key, so profiles share one cached picture.
  // With an infinite staleTime it does not age; invalidating the query is what makes it be read
  // again.
  const read = useRpc(['pets', 'thumb', slug], 'pet.thumb', { slug, profile }, { staleTime: Infinity, schema: petThumbSchema });
  const uri = thumbUri(read.data);
  // Without a usable picture, be it still loading, failed or left out of the answer, the uri is
  // null.
  if (!uri) return <Icon name="paw-outline" size={32} color={c.textFaint} />;
  return <Image testID="pet-thumb" source={{ uri }} style={styles.thumb} resizeMode="contain" accessibilityIgnoresInvertColors />;
}

export interface PetTileProps {
  pet: PetEntry;
  selected: boolean;
  dimmed: boolean;
  onPress: () => void;
}

/**
 * Dimming only lowers the opacity to 0.6; a dimmed tile still calls onPress.
 */
export function PetTile({ pet, selected, dimmed, onPress }: PetTileProps) {
  const t = useT();
  const { c } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={readOut(pet.displayName, pet.installed && t('installed'))}
      accessibilityState={{ selected }}
      // A button cannot be "selected" in the browser; a pressed one can.
      aria-pressed={selected}
      onPress={onPress}
      style={[styles.tile, { borderColor: selected ? c.accent : c.border, backgroundColor: c.surface, opacity: dimmed ? 0.6 : 1 }]}
    >
      <View style={styles.thumbBox}>
        <PetThumb slug={pet.slug} />
      </View>
      <Text part variant="small" weight="medium" numberOfLines={1}>
        {pet.displayName}
      </Text>
      <View style={styles.marks}>
        {pet.installed ? <Badge label={t('installed')} /> : null}
        {selected ? <Icon name="checkmark-circle" size={16} color={c.accent} /> : null}
      </View>
    </Pressable>
  );
}

/**
 * Three tiles at 32% take 96% of a row, which leaves 4% for gaps. The border is 1.5 wide whether
 * selected or not, so selecting shifts nothing, and the minimum height of the marks keeps their
 * place when neither is shown.
 */
const styles = StyleSheet.create({
  tile: { flexBasis: '32%', maxWidth: '32%', borderWidth: 1.5, borderRadius: radius.lg, padding: space.sm, alignItems: 'center', gap: space.xs },
  thumbBox: { width: THUMB, height: THUMB, alignItems: 'center', justifyContent: 'center' },
  thumb: { width: THUMB, height: THUMB },
  marks: { flexDirection: 'row', alignItems: 'center', gap: space.xs, minHeight: 18 },
});
