/*
 * Draws one job as a card: a pressable body that opens it and, beside that, a switch that pauses
 * or resumes it. The wording comes from the display helpers, and the card keeps no state of its
 * own. A flipped switch therefore reports the wish to the parent, and the card changes when a
 * changed job is passed in.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import type { AgentProfile } from '@/core/profiles/profileNames';
import { useT } from '@/foundation/i18n/translate';
import { useTheme } from '@/foundation/theme/theme';
import { radius, space } from '@/foundation/theme/tokens';
import { Badge } from '@/foundation/ui/Badge';
import { Text } from '@/foundation/ui/Text';
import { Toggle } from '@/foundation/ui/Toggle';

import type { CronJob, DeliveryTarget } from './cronJob';
import { infoLine, isPaused, jobBadge, jobCardLabel, jobTitle, scheduleLine } from './jobDisplay';

export interface JobCardProps {
  job: CronJob;
  language: string;
  profiles: readonly AgentProfile[];
  targets: readonly DeliveryTarget[];
  onOpen: (job: CronJob) => void;
  /**
   * enabled is the state the user wants, not the present one: false asks for a pause.
   */
  onToggle: (job: CronJob, enabled: boolean) => void;
}

/**
 * The red border follows last_status and the error text follows last_error, so either can appear
 * without the other.
 */
export function JobCard({ job, language, profiles, targets, onOpen, onToggle }: JobCardProps) {
  const t = useT();
  const { c } = useTheme();
  const paused = isPaused(job);
  // The title depends on the language, while the switch's label uses the job's own name, or its id
  // when the name is empty.
  const title = jobTitle(job, language);
  // due is set apart from the text so that an overdue run can take the warning tone while the
  // schedule stays muted.
  const line = scheduleLine(job);
  const badge = jobBadge(job);
  const info = infoLine(job, language, profiles, targets);

  // The switch sits next to the pressable body and not inside it, so flipping it does not open the
  // job as well.
  return (
    <View style={[styles.card, { backgroundColor: c.surface, borderColor: job.last_status === 'error' ? c.danger : c.border }]}>
      <Pressable
        onPress={() => onOpen(job)}
        accessibilityRole="button"
        accessibilityLabel={jobCardLabel(job, language, profiles, targets)}
        // A paused job says so by its badge and switch; dimmed, its lines fell under AA contrast.
        style={({ pressed }) => [styles.body, { opacity: pressed ? 0.7 : 1 }]}
      >
        {/* The state leads the card as it leads its name, so that the name holds the face in its order. */}
        <View style={styles.meta}>
          {badge ? <Badge label={badge.label} tone={badge.tone} /> : null}
          <Text part weight="semibold" numberOfLines={1} style={styles.info}>
            {title}
          </Text>
        </View>
        <Text part variant="small" tone="muted">
          {line.text}
          {line.due ? (
            <Text variant="small" tone={line.due.overdue ? 'warn' : 'muted'}>
              {` · ${line.due.text}`}
            </Text>
          ) : null}
        </Text>
        {job.prompt ? (
          <Text part variant="small" tone="faint" numberOfLines={2}>
            {job.prompt}
          </Text>
        ) : null}
        {info ? (
          <Text part variant="caption" tone="faint" numberOfLines={1}>
            {info}
          </Text>
        ) : null}
        {job.last_error ? (
          <Text variant="small" tone="danger" numberOfLines={3}>
            {job.last_error}
          </Text>
        ) : null}
      </Pressable>
      <Toggle value={!paused} onValueChange={(next) => onToggle(job, next)} accessibilityLabel={t('Enable {name}', { name: job.name || job.id })} />
    </View>
  );
}

/**
 * body takes the width the switch leaves over, and info does the same beside the badge, so a long
 * title is cut to one line instead of pushing the switch out.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: space.md,
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
    padding: space.lg,
  },
  body: { flex: 1, gap: space.xs },
  meta: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  info: { flex: 1 },
});
