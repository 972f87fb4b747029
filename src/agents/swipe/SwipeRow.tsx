import { useContext, useEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import ReanimatedSwipeable, { type SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';

import { space } from '@/foundation/theme/tokens';
import { Text } from '@/foundation/ui/Text';

import { faceActions, faceTouch, OpenRow, SWIPE_BUTTON, SWIPE_FRICTION, SWIPE_OPEN_AT, type FaceActions, type FaceTouch, type SwipeAction } from './swipeGroup';

interface SwipeButtonProps extends SwipeAction {
  shown: boolean;
  onEscape: () => void;
  ref?: Ref<View>;
}

function SwipeButton({ label, glyph, background, color, onPress, shown, onEscape, ref }: SwipeButtonProps) {
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={label}
      // Under the row they can be neither reached nor read.
      focusable={shown}
      tabIndex={shown ? undefined : -1}
      onPress={onPress}
      {...escapeCloses(onEscape)}
      style={[styles.action, { backgroundColor: background }]}
    >
      {glyph}
      <Text variant="caption" weight="medium" style={{ color }}>
        {label}
      </Text>
    </Pressable>
  );
}

/** React Native's types know no key events; react-native-web passes them on. */
function escapeCloses(close: () => void): object {
  return {
    onKeyDown: (e: { key: string }) => {
      if (e.key === 'Escape') close();
    },
  };
}

export interface SwipeRowProps {
  actions: readonly SwipeAction[];
  enabled?: boolean;
  /** The face: spread `actions` on its pressable, so readers and keys reach what the swipe shows. */
  children: (touch: FaceTouch, actions: FaceActions) => ReactNode;
}

/** A row that a leftward drag opens to its action buttons; pressing one closes the row first. */
export function SwipeRow({ actions, enabled = true, children }: SwipeRowProps) {
  const open = useContext(OpenRow);
  const self = useRef<SwipeableMethods | null>(null);
  // Not every platform cancels the face's press when the row was dragged.
  const [touch] = useState(faceTouch);
  // The actions are hidden from readers and keys until the row opens on them.
  const [shown, setShown] = useState(false);
  const first = useRef<View | null>(null);
  // Asked for from the keyboard: open the row and put focus on its first action.
  const [revealed, setRevealed] = useState(0);
  useEffect(() => {
    if (revealed === 0) return;
    self.current?.openRight();
    first.current?.focus();
  }, [revealed]);
  const face = faceActions(actions, () => {
    setShown(true);
    setRevealed((n) => n + 1);
  });

  const buttons = () => (
    <View style={styles.actions} aria-hidden={!shown}>
      {actions.map((a, i) => (
        <SwipeButton
          key={a.label}
          {...a}
          ref={i === 0 ? first : undefined}
          shown={shown}
          onEscape={() => self.current?.close()}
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
      // Drawn again only once open: a new drawing in the middle of a drag cancels the drag.
      onSwipeableOpen={() => setShown(true)}
      onSwipeableClose={() => {
        setShown(false);
        open?.closed(self.current);
      }}
    >
      {children(touch, face)}
    </ReanimatedSwipeable>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row' },
  action: { width: SWIPE_BUTTON, alignItems: 'center', justifyContent: 'center', gap: space.xs },
});
