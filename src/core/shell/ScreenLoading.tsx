import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useT } from '@/foundation/i18n/translate';
import { useTheme } from '@/foundation/theme/theme';
import { Loading } from '@/foundation/ui/Loading';

// Most screens' code arrives sooner than this; a spinner that flashes for a few frames is worse than none.
export const SPINNER_AFTER_MS = 200;

/**
 * What the router shows while a screen's code is on its way (the web build loads each screen when
 * it is first opened). Named as the router names its own fallback, which it replaces.
 */
export function SuspenseFallback() {
  const { c } = useTheme();
  const t = useT();
  const [late, setLate] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setLate(true), SPINNER_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <View style={[styles.fill, { backgroundColor: c.bg }]} accessibilityState={{ busy: true }}>
      {late ? <Loading label={t('Loading…')} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
