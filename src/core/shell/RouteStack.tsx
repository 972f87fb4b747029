import { router, Stack, useNavigationContainerRef } from 'expo-router';
import { getFocusedRouteNameFromRoute, HeaderBackButton, HeaderTitle, type HeaderBackButtonProps } from 'expo-router/react-navigation';
import { useEffect, type ComponentProps } from 'react';
import { Platform } from 'react-native';

import { useT } from '@/foundation/i18n/translate';
import { useTheme } from '@/foundation/theme/theme';
import { font } from '@/foundation/theme/tokens';

import { setStackReader } from './openChat';
import { tabTitle } from './tabTitles';

type BackProps = HeaderBackButtonProps & { canGoBack?: boolean };

// The web's back button would read "<title>, back"; a reader hears the screen it returns to.
function WebBack({ canGoBack, label, ...rest }: BackProps) {
  const t = useT();
  if (canGoBack) return <HeaderBackButton {...rest} label={label} accessibilityLabel={label} />;
  // A pushed screen opened by its address (a reload) has nothing below it: the way back leads home.
  const home = tabTitle('home', t);
  return <HeaderBackButton {...rest} href={undefined} label={home} accessibilityLabel={home} onPress={() => router.replace('/home')} />;
}

const webBack = Platform.OS === 'web' ? (props: BackProps) => <WebBack {...props} /> : undefined;

// A long name (an agent's, a room's, a skill's) takes a second line before it is shortened.
const twoLineTitle = (props: ComponentProps<typeof HeaderTitle>) => (
  <HeaderTitle {...props} numberOfLines={2} style={[props.style, { lineHeight: 22 }]} />
);

// The web header sizes its title for one button on the right, so a title beside two ran under
// them: the buttons keep their width and the title gives way.
const WEB_HEADER: object =
  Platform.OS === 'web' ? { headerTitleContainerStyle: { flexShrink: 1 }, headerRightContainerStyle: { flexBasis: 'auto', flexShrink: 0 } } : {};

/** The root stack: one header style for every screen; six routes with options of their own. */
export function RouteStack() {
  const { c } = useTheme();
  const t = useT();
  const navigation = useNavigationContainerRef();
  useEffect(() => setStackReader(() => (navigation.isReady() ? navigation.getRootState() : undefined)), [navigation]);
  return (
    <Stack
      screenOptions={{
        headerStyle: { backgroundColor: c.bg },
        headerTintColor: c.text,
        headerTitleStyle: { fontFamily: font.semibold, fontSize: 17 },
        headerTitle: twoLineTitle,
        ...WEB_HEADER,
        headerShadowVisible: false,
        contentStyle: { backgroundColor: c.bg },
        animation: 'slide_from_right',
        headerBackButtonDisplayMode: 'minimal',
        headerLeft: webBack,
      }}
    >
      <Stack.Screen name="index" options={{ headerShown: false }} />
      {/* Titles that screens above them read as their way back. */}
      <Stack.Screen name="(tabs)" options={({ route }) => ({ headerShown: false, title: tabTitle(getFocusedRouteNameFromRoute(route), t) })} />
      <Stack.Screen name="chat" options={{ headerShown: false, title: t('Chat') }} />
      <Stack.Screen name="pimbra" options={{ headerShown: false }} />
      <Stack.Screen name="connect" options={{ title: t('Connect to Ostrel') }} />
      <Stack.Screen name="plans" options={{ title: '订阅套餐' }} />
    </Stack>
  );
}
