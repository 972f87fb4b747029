/*
 * Lists the checkpoints of one session and opens a diff for the one tapped, from which it can be
 * restored. The route's session id feeds useRollbackScreen; a tap passes the row's hash to s.show,
 * and DiffSheet then works from the hook's diff and restoring values. Closing and restoring go
 * back through the same hook.
 */
import { Stack, useLocalSearchParams } from 'expo-router';

import { checkpointSubtitle, checkpointTitle } from '@/agents/checkpoints/checkpoints';
import { DiffSheet } from '@/agents/checkpoints/DiffSheet';
import { useRollbackScreen } from '@/agents/checkpoints/useRollbackScreen';
import { ReadStateView } from '@/agents/reads/ReadStateView';
import { EmptyState } from '@/foundation/ui/EmptyState';
import { Row } from '@/foundation/ui/Row';
import { Screen } from '@/foundation/ui/Screen';
import { Section } from '@/foundation/ui/Section';

export default function RollbackScreen() {
  const { sid = '' } = useLocalSearchParams<{ sid?: string }>();
  const s = useRollbackScreen(sid);
  const { t } = s;
  return (
    <>
      <Stack.Screen options={{ headerShown: true, title: t('Checkpoints') }} />
      <Screen refreshing={s.pulling} onRefresh={s.refresh}>
        <ReadStateView state={s.state} onRetry={s.retry} />
        {s.notice === 'off' ? (
          <EmptyState
            icon="camera-outline"
            title={t('Checkpoints are off')}
            body={t('Enable checkpoints in the backend config (checkpoints.enabled: true) to snapshot files before the agent edits them.')}
          />
        ) : null}
        {s.notice === 'none' ? <EmptyState icon="camera-outline" title={t('No checkpoints yet')} /> : null}
        {s.checkpoints.length > 0 ? (
          <Section title={t('Snapshots of the working tree')}>
            {s.checkpoints.map((c, i) => {
              // Copied into a const so that the check in onPress still holds inside the callback;
              // TypeScript would not keep the narrowing of c.hash there.
              const hash = c.hash;
              // A checkpoint without a hash still gets a row, but with no onPress, since there is
              // nothing to hand to s.show. Its key falls back to the position, such as 'row-2' for
              // the third entry.
              return (
                <Row
                  key={hash ?? `row-${i}`}
                  icon="play-back-outline"
                  title={checkpointTitle(c)}
                  subtitle={checkpointSubtitle(c)}
                  onPress={hash ? () => s.show(hash) : undefined}
                  last={i === s.checkpoints.length - 1}
                />
              );
            })}
          </Section>
        ) : null}
      </Screen>
      <DiffSheet diff={s.diff} restoring={s.restoring} onClose={s.closeDiff} onRestore={() => void s.restore()} />
    </>
  );
}
