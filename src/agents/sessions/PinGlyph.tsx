import { StyleSheet, View } from 'react-native';

import { Icon } from '@/foundation/ui/Icon';

/** The pin, or for "Unpin" the pin struck through: the icon set has no crossed-out pin of its own. */
export function PinGlyph({ crossed, size, color }: { crossed: boolean; size: number; color: string }) {
  return (
    <View style={{ width: size, height: size }}>
      <Icon name={crossed ? 'pin-outline' : 'pin'} size={size} color={color} />
      {crossed ? (
        <View
          style={[styles.strike, { width: size * 1.2, left: -size * 0.1, top: size / 2 - 1, backgroundColor: color }]}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  strike: { position: 'absolute', height: 2, borderRadius: 1, transform: [{ rotate: '-45deg' }] },
});
