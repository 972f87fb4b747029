/*
 * Builds the Automate tab as a menu of titled sections whose rows push other routes. Two REST
 * queries feed it: the cron jobs go through hubSections, which returns the sections to draw, while
 * the gateway status drives the pull gesture and its spinner.
 */
import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { JOBS_KEY, jobsOf, jobsSchema } from '@/automation/cronJob';
import { hubSections } from '@/automation/hubRows';
import { FeatureSearchButton } from '@/core/featureSearch/FeatureSearchButton';
import { gatewayStatusSchema, STATUS_KEY } from '@/automation/messaging/platforms';
import { useRest } from '@/core/query';
import { errorMessage } from '@/foundation/errorText';
import { useT } from '@/foundation/i18n/translate';
import { useTheme } from '@/foundation/theme/theme';
import { Badge } from '@/foundation/ui/Badge';
import { Row } from '@/foundation/ui/Row';
import { Screen } from '@/foundation/ui/Screen';
import { Section } from '@/foundation/ui/Section';
import { TabHeader } from '@/foundation/ui/TabHeader';

export default function AutomateHub() {
  const t = useT();
  const { c } = useTheme();
  const status = useRest(STATUS_KEY, '/api/status', {}, { schema: gatewayStatusSchema });
  const jobs = useRest(JOBS_KEY, '/api/cron/jobs', {}, { schema: jobsSchema });
  // A failed jobs query does not blank the hub. Its error becomes text and is handed to
  // hubSections beside whatever jobsOf makes of the data; with no error that argument is
  // undefined.
  const sections = hubSections(t, jobsOf(jobs.data), undefined, jobs.error ? errorMessage(jobs.error) : undefined);

  // The route string is the row key, so two rows of one section must not share a route. A warning
  // shows as a badge and is also spoken between title and subtitle; filter(Boolean) drops absent
  // parts, so "Jobs" with subtitle "2 active" and no warning reads "Jobs, 2 active".
  return (
    <View style={[styles.fill, { backgroundColor: c.bg }]}>
      <TabHeader title={t('Automate')} right={<FeatureSearchButton />} />
      <Screen refreshing={status.isRefetching} onRefresh={() => void status.refetch()}>
        {sections.map((section) => (
          <Section key={section.title} title={section.title}>
            {section.rows.map((row, i) => (
              <Row
                key={String(row.route)}
                title={row.title}
                subtitle={row.subtitle}
                icon={row.icon}
                value={row.warning ? <Badge label={row.warning} tone="warn" /> : undefined}
                accessibilityLabel={[row.title, row.warning, row.subtitle].filter(Boolean).join(', ')}
                onPress={() => router.push(row.route)}
                last={i === section.rows.length - 1}
              />
            ))}
          </Section>
        ))}
      </Screen>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
