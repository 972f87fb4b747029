/*
 * Draws the agent hub as a list of sections built from the HUB_SECTIONS table, so a new entry
 * there appears here without a change to this screen. Live values come separately from
 * useHubValues, and a tap pushes the row's route.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { HUB_SECTIONS } from '@/agents/hub/hubRows';
import { useHubValues } from '@/agents/hub/useHubValues';
import { FeatureSearchButton } from '@/core/featureSearch/FeatureSearchButton';
import { ProfileSwitcher } from '@/core/profiles/ProfileSwitcher';
import { useTheme } from '@/foundation/theme/theme';
import { Row } from '@/foundation/ui/Row';
import { Screen } from '@/foundation/ui/Screen';
import { Section } from '@/foundation/ui/Section';
import { TabHeader } from '@/foundation/ui/TabHeader';

export default function AgentHub() {
  const { c } = useTheme();
  const router = useRouter();
  const { t, values } = useHubValues();
  // Table titles serve both as translation keys and as React keys, so they must stay unique among
  // the sections and within each section. A row that names no value gets undefined. `last` marks
  // the final row of its own section: index 2 of three.
  return (
    <View style={[styles.fill, { backgroundColor: c.bg }]}>
      <TabHeader title={t('Agent')} right={<FeatureSearchButton />} />
      <Screen>
        <ProfileSwitcher />
        {HUB_SECTIONS.map((section) => (
          <Section key={section.title} title={t(section.title)}>
            {section.rows.map((row, i) => (
              <Row
                key={row.title}
                icon={row.icon}
                title={t(row.title)}
                subtitle={t(row.subtitle)}
                value={row.value ? values[row.value] : undefined}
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
