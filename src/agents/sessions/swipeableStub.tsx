// Test support: swipe rows without gestures, which cannot be driven under jest. The row and its
// action buttons are drawn side by side; `closes` counts the rows closed through their methods.
import { useImperativeHandle, type ReactNode, type Ref } from 'react';
import { View } from 'react-native';

export const closes = { count: 0 };

const methods = { close: () => void (closes.count += 1), openLeft: () => undefined, openRight: () => undefined, reset: () => undefined };

interface StubProps {
  children?: ReactNode;
  renderRightActions?: (progress: unknown, translation: unknown, swipeable: typeof methods) => ReactNode;
  enabled?: boolean;
  ref?: Ref<typeof methods>;
}

export default function SwipeableStub({ children, renderRightActions, enabled = true, ref }: StubProps) {
  useImperativeHandle(ref, () => methods);
  return (
    <View testID={enabled ? 'swipe-on' : 'swipe-off'}>
      {children}
      {renderRightActions?.(null, null, methods)}
    </View>
  );
}
