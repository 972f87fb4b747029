/*
 * Lists the plan figures handed to it, each as a text with a bar beneath, and ends with the plan's
 * name. It keeps no state and loads nothing; the parent supplies finished texts and fill levels.
 */
import { StyleSheet, View } from 'react-native';

import { useT } from '@/foundation/i18n/translate';
import { useTheme } from '@/foundation/theme/theme';
import { space } from '@/foundation/theme/tokens';
import { Section } from '@/foundation/ui/Section';
import { Text } from '@/foundation/ui/Text';

import { filledPercent, type PlanLine } from './usage';

const BAR_HEIGHT = 8;

/** The account's plan and top-up fill. */
export function PlanSection({ lines, name }: { lines: PlanLine[]; name: string }) {
  const t = useT();
  const { c } = useTheme();
  // A fill is a fraction, so 0.32 draws a bar 32% wide. The spoken value comes from the same
  // number through filledPercent, and the line's text doubles as the bar's label.
  return (
    <Section title={t('Plan')}>
      <View style={styles.body}>
        {lines.map((line) => (
          <View key={line.key} style={styles.line}>
            <Text variant="small">{line.text}</Text>
            <View
              accessible
              accessibilityRole="progressbar"
              accessibilityLabel={line.text}
              accessibilityValue={{ min: 0, max: 100, now: filledPercent([line.fill]) }}
              style={[styles.bar, { backgroundColor: c.surfaceAlt }]}
            >
              <View style={{ width: `${line.fill * 100}%`, backgroundColor: c.accent }} />
            </View>
          </View>
        ))}
        <Text variant="caption" tone="faint">
          {name}
        </Text>
      </View>
    </Section>
  );
}

/**
 * Clipping gives the fill the rounded ends of its track.
 */
const styles = StyleSheet.create({
  body: { padding: space.lg, gap: space.md },
  line: { gap: space.xs },
  bar: { height: BAR_HEIGHT, borderRadius: BAR_HEIGHT / 2, overflow: 'hidden', flexDirection: 'row' },
});
