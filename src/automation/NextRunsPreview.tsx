/*
 * Draws a bordered box with the coming run times of a schedule text, worked out on the device. The
 * jobs list is read here just to learn the backend's clock offset, and the device's own offset
 * stands in until one is known. Text and offset go into nextRuns, whose answer picks the body: a
 * hint for null, a warning for an empty list, or the times themselves.
 */
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { useRest } from '@/core/query';
import { relativeTime } from '@/foundation/format';
import { useT } from '@/foundation/i18n/translate';
import { useSettings } from '@/foundation/settings';
import { useTheme } from '@/foundation/theme/theme';
import { radius, space } from '@/foundation/theme/tokens';
import { Icon } from '@/foundation/ui/Icon';
import { Text } from '@/foundation/ui/Text';

import { JOBS_KEY, jobsOf, jobsSchema } from './cronJob';
import { deviceOffset, serverOffset } from './jobForm';
import { nextRuns, offsetLabel, serverWallClock } from './schedule';

const APP_LOCALES = new Set(['en', 'tr', 'zh']);

/** The next three runs on the backend's clock, worked out on the phone. */
export function NextRunsPreview({ schedule }: { schedule: string }) {
  const t = useT();
  const { c } = useTheme();
  const language = useSettings((s) => s.language);
  const jobs = useRest(JOBS_KEY, '/api/cron/jobs', {}, { schema: jobsSchema });
  const device = deviceOffset();
  // The ?? keeps an offset of 0, which || would swap for the device's own.
  const offset = serverOffset(jobsOf(jobs.data)) ?? device;
  // Counted from the last change of the text or the offset, not from each redraw.
  const runs = useMemo(() => nextRuns(schedule, offset), [schedule, offset]);
  // This return has to stay below the hooks above, since React needs the same hooks in the same
  // order on each render.
  if (!schedule.trim()) return null;

  const locale = APP_LOCALES.has(language) ? language : undefined;
  let body;
  // Null and an empty list mean different things: null is a text this code has no times for, empty
  // is a schedule without a run in the coming year.
  if (runs === null) {
    body = (
      <Text variant="small" tone="muted">
        {t('Ostrel works out the times when you save.')}
      </Text>
    );
  } else if (runs.length === 0) {
    body = (
      <Text variant="small" tone="warn">
        {t('This schedule never runs in the next year.')}
      </Text>
    );
  } else {
    // The zone is named only when the backend's clock differs from the phone's.
    body = (
      <>
        <Text variant="small" tone="muted">
          {t('Next runs')}
          {offset === device ? '' : ` · ${t('server time, {zone}', { zone: offsetLabel(offset) })}`}
        </Text>
        {runs.map((run) => (
          <Text key={run} variant="small">
            {serverWallClock(run, offset, locale)}
            <Text variant="small" tone="faint">{`  ${relativeTime(run)}`}</Text>
          </Text>
        ))}
      </>
    );
  }
  return (
    <View accessibilityLiveRegion="polite" style={[styles.box, { borderColor: c.border }]}>
      <Icon name="calendar-outline" size={18} color={c.textMuted} />
      <View style={styles.texts}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', gap: space.sm, borderWidth: 1, borderRadius: radius.md, padding: space.md },
  texts: { flex: 1, gap: space.xxs },
});
