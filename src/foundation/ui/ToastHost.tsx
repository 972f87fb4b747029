/*
 * Draws the toasts held in the overlay store as a column near the foot of the screen. The host
 * subscribes to the list and to the floor, the height that a control at the foot takes up, and
 * places the column above whichever reaches higher. Each toast fades and rises in when it mounts,
 * and a tap asks dismissToast to remove it by id. The host sets no timers and never changes the
 * list itself.
 */
import { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Palette } from '@/foundation/theme/palettes';
import { useTheme } from '@/foundation/theme/theme';
import { radius, space } from '@/foundation/theme/tokens';

import { useT } from '@/foundation/i18n/translate';

import { Icon, type IconName } from './Icon';
import { useOverlays, type ToastItem, type ToastTone } from './overlayStore';
import { Text } from './Text';
import { dismissToast } from './toast';

/** Above the tab bar. */
const ABOVE_INSET = 88;
const ENTER_MS = 180;
const ENTER_RISE = 12;

/**
 * Icon and palette key for each tone.
 */
const TONES: Record<ToastTone, [IconName, keyof Palette]> = {
  info: ['information-circle-outline', 'info'],
  success: ['checkmark-circle-outline', 'success'],
  error: ['close-circle-outline', 'danger'],
  warn: ['warning-outline', 'warn'],
};

/** The shown toasts, oldest at the top; mounted once by the root layout, after the dialog host. */
export function ToastHost() {
  const toasts = useOverlays((s) => s.toasts);
  // With a bottom inset of 34 the column stands at 34 + 88 = 122. A floor of 180 plus the small
  // gap of 8 makes 188 and lifts it; a floor of 40 changes nothing.
  const floor = useOverlays((s) => s.toastFloor);
  const insets = useSafeAreaInsets();
  // Stands after the hooks, which must run in the same order on each render, whether or not there
  // are toasts.
  if (toasts.length === 0) return null;
  // The composer already stands above the safe area, so its height counts from the screen's foot.
  const bottom = Math.max(insets.bottom + ABOVE_INSET, floor + space.sm);
  return (
    <View pointerEvents="box-none" style={[styles.column, { bottom }]}>
      {toasts.map((item) => (
        <ToastView key={item.id} item={item} />
      ))}
    </View>
  );
}

/**
 * Keyed by id in the host, so a toast keeps its view while others come and go, and its entrance
 * plays once. A toast with a source swaps the tone's icon for the server one but keeps the tone's
 * colour.
 */
function ToastView({ item }: { item: ToastItem }) {
  const { c } = useTheme();
  const t = useT();
  // Another's words come under the app's line naming them, which their own text cannot draw.
  const from = item.source === undefined ? null : t('From {name}, your backend', { name: item.source });
  // Runs from 0 to 1 and drives both opacity and position.
  const shown = useSharedValue(0);
  useEffect(() => {
    shown.set(withTiming(1, { duration: ENTER_MS }));
  }, [shown]);
  // At 0 the toast is invisible and 12 lower; at 0.5 it is half opaque and 6 lower; at 1 it rests
  // in place.
  const enter = useAnimatedStyle(() => ({
    opacity: shown.get(),
    transform: [{ translateY: (1 - shown.get()) * ENTER_RISE }],
  }));
  // A tone outside the table at run time draws as info instead of failing on the destructuring.
  const [icon, color] = TONES[item.tone] ?? TONES.info;

  return (
    <Animated.View style={enter}>
      <Pressable
        onPress={() => dismissToast(item.id)}
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        accessibilityLabel={from ? `${from}: ${item.text}` : item.text}
        style={[styles.toast, { backgroundColor: c.elevated, borderColor: from ? c.border : c.borderStrong }]}
      >
        <Icon name={from ? 'server-outline' : icon} size={18} color={c[color]} />
        <View style={styles.text}>
          {from ? (
            <Text variant="small" tone="muted" weight="semibold" numberOfLines={1}>
              {from}
            </Text>
          ) : null}
          <Text variant="small" numberOfLines={4}>
            {item.text}
          </Text>
        </View>
      </Pressable>
    </Animated.View>
  );
}

/**
 * The column is absolute, so toasts lie over the screen and take no room in its layout.
 */
const styles = StyleSheet.create({
  column: { position: 'absolute', left: space.lg, right: space.lg, gap: space.sm },
  toast: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    borderWidth: 1,
    borderRadius: radius.md,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    minHeight: 48,
  },
  text: { flex: 1 },
});
