/*
 * Draws one round colour button per accent and rings the chosen one. The component keeps no
 * selection of its own: a press goes through `pickAccent` into the settings store, and the two
 * subscriptions below bring the change back as a redraw.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { accents } from '@/foundation/theme/palettes';
import { useTheme } from '@/foundation/theme/theme';
import { space } from '@/foundation/theme/tokens';
import { useSettings, type AccentName } from '@/foundation/settings';

import { pickAccent, swatchSelected } from './settingsRules';

const SIZE = 44;
const RING = 3;
/**
 * The swatches appear in the key order of `accents`. The cast is needed because `Object.keys` is
 * typed as plain strings.
 */
const KEYS = Object.keys(accents) as AccentName[];

export function AccentSwatches() {
  const { c, isDark } = useTheme();
  const accent = useSettings((s) => s.accent);
  const useSkinAccent = useSettings((s) => s.useSkinAccent);
  return (
    <View accessibilityRole="radiogroup" style={styles.row}>
      {KEYS.map((key) => {
        // With accent "gold" and `useSkinAccent` true this is false for "gold" too, so no swatch
        // has a ring.
        const selected = swatchSelected({ accent, useSkinAccent }, key);
        return (
          <Pressable
            key={key}
            onPress={() => pickAccent(key)}
            accessibilityRole="radio"
            accessibilityLabel={key}
            accessibilityState={{ checked: selected, selected }}
            aria-checked={selected}
            style={[
              styles.swatch,
              { backgroundColor: isDark ? accents[key].dark : accents[key].light },
              selected && { borderWidth: RING, borderColor: c.text },
            ]}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md },
  swatch: { width: SIZE, height: SIZE, borderRadius: SIZE / 2 },
});
