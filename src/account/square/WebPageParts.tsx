/*
 * Provides the two pieces of the web view that tell the user whose page they are dealing with. One
 * asks for agreement before an outside link's page is opened, the other keeps a line with the
 * current host over the page. Both only draw what they are given: the answer goes back through
 * callbacks, and the host line is worked out elsewhere as the frame navigates.
 */
import { StyleSheet, View } from 'react-native';

import { useT } from '@/foundation/i18n/translate';
import { useTheme } from '@/foundation/theme/theme';
import { space } from '@/foundation/theme/tokens';
import { Button } from '@/foundation/ui/Button';
import { ButtonRow } from '@/foundation/ui/ButtonRow';
import { Icon } from '@/foundation/ui/Icon';
import { Text } from '@/foundation/ui/Text';

import type { HostLine } from './webPage';

/** The question before a page that a link asked for: nothing of it loads until the yes. */
export function PageConsent({ host, onOpen, onCancel }: { host: string; onOpen: () => void; onCancel: () => void }) {
  // The component loads nothing itself; opening rests on the caller acting on onOpen. The host
  // appears both on its own and inside the warning, so the text names the very page being agreed
  // to.
  const t = useT();
  const { c } = useTheme();
  return (
    <View style={styles.consent}>
      <Icon name="globe-outline" size={32} color={c.warn} />
      <Text variant="title" center accessibilityRole="header">
        {t('Open a page from outside the app?')}
      </Text>
      <Text variant="h2" mono center selectable>
        {host}
      </Text>
      <Text tone="muted" center>
        {t('A link asks to show this page inside the app. It is not part of the app: enter no password, code or payment details there unless you trust {host}.', { host })}
      </Text>
      <ButtonRow>
        <Button label={t('Cancel')} variant="secondary" onPress={onCancel} />
        <Button label={t('Open page')} icon="open-outline" onPress={onOpen} />
      </ButtonRow>
    </View>
  );
}

/** The host of the page on show, kept over it as it navigates. */
export function PageHost({ line }: { line: HostLine }) {
  const t = useT();
  const { c } = useTheme();
  const { host } = line;
  // A null host means the current address could not be read, so the last known one is named as
  // left behind. After a.test, an unreadable address gives "Left a.test; the new address is not
  // known", never a.test as if it were still on show.
  const label = host === null ? t('Left {host}; the new address is not known', { host: line.last }) : host;
  return (
    <View
      accessible
      accessibilityRole="text"
      accessibilityLabel={t('Page address: {host}', { host: label })}
      style={[styles.bar, { backgroundColor: c.surfaceAlt, borderBottomColor: c.border }]}
    >
      <Icon name={host === null ? 'help-circle-outline' : 'globe-outline'} size={14} color={c.textMuted} />
      <Text variant="small" mono tone={host === null ? 'warn' : 'muted'} numberOfLines={1} style={styles.grow}>
        {label}
      </Text>
    </View>
  );
}

/**
 * grow gives the label the width left beside the icon, so a long host is cut to one line within
 * the bar.
 */
const styles = StyleSheet.create({
  consent: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space.md, padding: space.xl },
  bar: { flexDirection: 'row', alignItems: 'center', gap: space.xs, paddingHorizontal: space.md, paddingVertical: space.xs, borderBottomWidth: StyleSheet.hairlineWidth },
  grow: { flex: 1 },
});
