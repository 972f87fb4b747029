import { Stack } from 'expo-router';

import { useT } from '@/foundation/i18n/translate';
import { useTheme } from '@/foundation/theme/theme';
import { font } from '@/foundation/theme/tokens';

/** The root stack: one header style for every screen; six routes with options of their own. */
export function RouteStack() {
  const { c } = useTheme();
  const t = useT();
  return (
    <Stack
      screenOptions={{
        headerStyle: { backgroundColor: c.bg },
        headerTintColor: c.text,
        headerTitleStyle: { fontFamily: font.semibold, fontSize: 17 },
        headerShadowVisible: false,
        contentStyle: { backgroundColor: c.bg },
        animation: 'slide_from_right',
        headerBackButtonDisplayMode: 'minimal',
      }}
    >
      <Stack.Screen name="index" options={{ headerShown: false }} />
      <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
      <Stack.Screen name="chat" options={{ headerShown: false }} />
      <Stack.Screen name="pimbra" options={{ headerShown: false }} />
      <Stack.Screen name="connect" options={{ title: t('Connect to Ostrel') }} />
      <Stack.Screen name="plans" options={{ title: '订阅套餐' }} />
    </Stack>
  );
}
