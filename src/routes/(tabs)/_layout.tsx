/*
 * Lays out the bottom tab bar: four tabs that show, and two more routes, sessions and agent, that
 * `href: null` keeps off the bar while they stay reachable by navigation. Theme, safe-area insets,
 * language and the count of waiting chat requests are read here and passed down as navigator
 * options, so a change in one of them redraws the bar.
 */
import { Tabs } from 'expo-router';
import type { BottomTabBarButtonProps } from 'expo-router/js-tabs';
import { useEffect } from 'react';
import { Pressable, type ColorValue } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { loadMarkdownParser } from '@/chat/markdown/parserLoader';
import { useChat } from '@/core/chat/useChat';
import { TabIcon, type TabIconName } from '@/core/shell/TabIcon';
import { tabTitle } from '@/core/shell/tabTitles';
import { useT } from '@/foundation/i18n/translate';
import { useTheme } from '@/foundation/theme/theme';
import { font } from '@/foundation/theme/tokens';
import { haptic } from '@/foundation/ui/haptic';
import { loadInAppBrowser } from '@/platform/browser';

export { RouteError as ErrorBoundary } from '@/foundation/ui/RouteError';

// A plain pressable: no ripple, no dimming on press. The navigator hands the tab's name and state
// over as aria props; they are passed on, or readers would meet four unnamed tabs.
function PlainTabButton({ children, onPress, onLongPress, testID, style, ...rest }: BottomTabBarButtonProps) {
  // Only the props named here reach the Pressable; whatever else the navigator sends stays in
  // `rest` and is dropped. A missing selected state becomes false, and a null label becomes
  // undefined.
  return (
    <Pressable
      onPress={onPress}
      onLongPress={onLongPress}
      accessibilityRole="tab"
      aria-selected={rest['aria-selected'] === true}
      accessibilityLabel={rest['aria-label'] ?? undefined}
      testID={testID}
      style={style}
    >
      {children}
    </Pressable>
  );
}

export default function TabsLayout() {
  const { c } = useTheme();
  const insets = useSafeAreaInsets();
  // Selects the number, not the array, since only the count matters to the badge. At zero the
  // badge option is undefined, which draws no badge instead of a "0".
  const waiting = useChat((s) => s.requests.length);
  const t = useT();
  const title = (name: string) => tabTitle(name, t);
  // Signed in and drawn: the chat's markdown and the in-app browser are on their way before they are wanted.
  useEffect(() => {
    // Neither promise is awaited, so the tabs draw without waiting for them, and the empty
    // dependency list starts both once per mount.
    void loadMarkdownParser();
    void loadInAppBrowser();
  }, []);
  // Builds the icon renderer for one tab. The navigator supplies the colour and focus on each
  // draw, while the name and the theme's fill come from this closure, so a new theme needs the new
  // function that each render makes.
  const icon = (name: TabIconName) =>
    function TabBarIcon({ color, focused }: { color: ColorValue; focused: boolean }) {
      return <TabIcon name={name} color={String(color)} focused={focused} fill={c.accentSoft} />;
    };

  // The bar grows by the bottom inset to keep its content clear of the system area: an inset of 34
  // gives a height of 98.
  return (
    <Tabs
      screenListeners={{ tabPress: () => haptic('select') }}
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: c.text,
        tabBarInactiveTintColor: c.tabInactive,
        tabBarStyle: { backgroundColor: c.bg, borderTopColor: c.border, height: 64 + insets.bottom, paddingTop: 8 },
        tabBarLabelStyle: { fontFamily: font.medium, fontSize: 11, marginTop: 2 },
        // A plain pressable: no ripple, no dimming on press.
        tabBarButton: PlainTabButton,
        tabBarBadgeStyle: { backgroundColor: c.accent, color: c.onAccent },
      }}
    >
      <Tabs.Screen
        name="home"
        options={{ title: title('home'), tabBarIcon: icon('robot'), tabBarBadge: waiting > 0 ? waiting : undefined, tabBarAccessibilityLabel: title('home') }}
      />
      <Tabs.Screen name="automate" options={{ title: title('automate'), tabBarIcon: icon('calendar'), tabBarAccessibilityLabel: title('automate') }} />
      <Tabs.Screen name="square" options={{ title: title('square'), tabBarIcon: icon('grid'), tabBarAccessibilityLabel: title('square') }} />
      <Tabs.Screen name="more" options={{ title: title('more'), tabBarIcon: icon('person'), tabBarAccessibilityLabel: title('more') }} />
      <Tabs.Screen name="sessions" options={{ href: null }} />
      <Tabs.Screen name="agent" options={{ href: null }} />
    </Tabs>
  );
}
