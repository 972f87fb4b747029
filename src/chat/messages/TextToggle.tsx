import { Pressable } from 'react-native';

import { reachFor, type } from '@/foundation/theme/tokens';
import { Text } from '@/foundation/ui/Text';

/** A small accent text that opens or folds something next to it. */
export function TextToggle({ label, onPress, small = false }: { label: string; onPress: () => void; small?: boolean }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} style={reachFor(type[small ? 'caption' : 'small'].lineHeight)} onPress={onPress}>
      <Text variant={small ? 'caption' : 'small'} tone="accent" weight="medium">
        {label}
      </Text>
    </Pressable>
  );
}
