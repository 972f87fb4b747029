import { useContext, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import ReanimatedSwipeable, { type SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';

import { space } from '@/foundation/theme/tokens';
import { Text } from '@/foundation/ui/Text';

import { faceTouch, OpenRow, SWIPE_BUTTON, SWIPE_FRICTION, SWIPE_OPEN_AT, type FaceTouch, type SwipeAction } from './swipeGroup';

function SwipeButton({ label, glyph, background, color, onPress }: SwipeAction) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={[styles.action, { backgroundColor: background }]}>
      {glyph}
      <Text variant="caption" weight="medium" style={{ color }}>
        {label}
      </Text>
    </Pressable>
  );
}

export interface SwipeRowProps {
  actions: readonly SwipeAction[];
  enabled?: boolean;
  children: (touch: FaceTouch) => ReactNode;
}

/** A row that a leftward drag opens to its action buttons; pressing one closes the row first. */
export function SwipeRow({ actions, enabled = true, children }: SwipeRowProps) {
  const open = useContext(OpenRow);
  const self = useRef<SwipeableMethods | null>(null);
  // Not every platform cancels the face's press when the row was dragged.
  const [touch] = useState(faceTouch);

  const buttons = () => (
    <View style={styles.actions}>
      {actions.map((a) => (
        <SwipeButton
          key={a.label}
          {...a}
          onPress={() => {
            self.current?.close();
            a.onPress();
          }}
        />
      ))}
    </View>
  );

  return (
    <ReanimatedSwipeable
      ref={self}
      enabled={enabled}
      friction={SWIPE_FRICTION}
      rightThreshold={SWIPE_OPEN_AT}
      overshootRight={false}
      renderRightActions={buttons}
      onSwipeableOpenStartDrag={() => {
        touch.markDragged();
        open?.opening(self.current);
      }}
      onSwipeableCloseStartDrag={touch.markDragged}
      onSwipeableWillOpen={() => open?.opening(self.current)}
      onSwipeableClose={() => open?.closed(self.current)}
    >
      {children(touch)}
    </ReanimatedSwipeable>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row' },
  action: { width: SWIPE_BUTTON, alignItems: 'center', justifyContent: 'center', gap: space.xs },
});
