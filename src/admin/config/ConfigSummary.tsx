import { StyleSheet, View } from 'react-native';

import { useRpc } from '@/core/query';
import { useT } from '@/foundation/i18n/translate';
import { space } from '@/foundation/theme/tokens';
import { ErrorState } from '@/foundation/ui/ErrorState';
import { KeyValue } from '@/foundation/ui/KeyValue';
import { Loading } from '@/foundation/ui/Loading';
import { Section } from '@/foundation/ui/Section';
import { Text } from '@/foundation/ui/Text';

import { configSummarySchema, summaryOf } from './configFields';

/** The backend's own digest of the configuration in force. */
export function ConfigSummary() {
  const t = useT();
  const show = useRpc(['config', 'show'], 'config.show', {}, { schema: configSummarySchema });
  if (show.isLoading) return <Loading />;
  if (show.error || !show.data) return <ErrorState error={show.error} onRetry={() => void show.refetch()} />;
  const sections = summaryOf(show.data);
  // The backend's labels, in the current language where the app knows them; a bar is no sense of ours.
  const label = (text: string) => (text.includes('|') ? text : t(text));
  if (!sections.length) return <Text tone="muted">{t('No summary available.')}</Text>;
  return (
    <>
      {sections.map((section, i) => (
        <Section key={`${i}-${section.title}`} title={label(section.title)}>
          <View style={styles.rows}>
            {section.rows.map((row, j) => (
              <KeyValue key={`${j}-${row.label}`} label={label(row.label)} value={row.value} />
            ))}
          </View>
        </Section>
      ))}
    </>
  );
}

// The card's inner padding: the section draws the card, its rows bring their own inset.
const styles = StyleSheet.create({ rows: { paddingHorizontal: space.lg, paddingVertical: space.sm } });
