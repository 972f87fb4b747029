// Test support: swipe rows without gestures, which cannot be driven under jest. The row and its
// action buttons are drawn side by side; `closes` counts the rows closed through their methods.
import { useImperativeHandle, type ReactNode, type Ref } from 'react';
import { View } from 'react-native';

export const closes = { count: 0 };

interface Methods {
  close: () => void;
  openLeft: () => void;
  openRight: () => void;
  reset: () => void;
}

interface StubProps {
  children?: ReactNode;
  renderRightActions?: (progress: unknown, translation: unknown, swipeable: Methods) => ReactNode;
  enabled?: boolean;
  onSwipeableOpen?: () => void;
  onSwipeableClose?: () => void;
  ref?: Ref<Methods>;
}

export default function SwipeableStub({ children, renderRightActions, enabled = true, onSwipeableOpen, onSwipeableClose, ref }: StubProps) {
  const methods: Methods = {
    close: () => {
      closes.count += 1;
      onSwipeableClose?.();
    },
    openLeft: () => undefined,
    openRight: () => onSwipeableOpen?.(),
    reset: () => undefined,
  };
  useImperativeHandle(ref, () => methods);
  return (
    <View testID={enabled ? 'swipe-on' : 'swipe-off'}>
      {children}
      {renderRightActions?.(null, null, methods)}
    </View>
  );
}
