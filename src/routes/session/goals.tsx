/*
 * Shows the standing goal, the loop and the heartbeat of one chat and turns taps into control
 * commands. The session id from the route goes to useGoalsScreen, which supplies both the data and
 * the handlers, so the screen holds no state of its own. ReadStateView receives the read state
 * throughout, while the three sections appear only once that state is 'ready'. A section shows a
 * ControlCard when its record exists and a plain card with a start button when it does not.
 * Existing records are changed through s.act with a dotted command name, apart from adding a
 * criterion, which has its own handler.
 */
import { Stack, useLocalSearchParams } from 'expo-router';
import { ControlCard, CriterionRow } from '@/agents/monitor/ControlCards';
import { firedText, goalTone, intervalText, turnsText, verdictText } from '@/agents/monitor/monitor';
import { useGoalsScreen } from '@/agents/monitor/useGoalsScreen';
import { ReadStateView } from '@/agents/reads/ReadStateView';
import { dateTime } from '@/foundation/format';
import { Button } from '@/foundation/ui/Button';
import { ButtonRow } from '@/foundation/ui/ButtonRow';
import { Card } from '@/foundation/ui/Card';
import { EmptyState } from '@/foundation/ui/EmptyState';
import { Screen } from '@/foundation/ui/Screen';
import { Section } from '@/foundation/ui/Section';
import { Text } from '@/foundation/ui/Text';

export default function GoalsScreen() {
  const { sid = '' } = useLocalSearchParams<{ sid?: string }>();
  // Pull state, read state, control records and handlers come from this one hook, so whatever a
  // tap changes reaches the screen through a new render with new hook values.
  const s = useGoalsScreen(sid);
  const { t, control } = s;
  // The destructuring runs on each render, before the 'ready' check further down, so the hook has
  // to supply a control object while loading and after a failed read too. Its three records may
  // each be missing on their own: a chat can have a loop but no goal.
  const { goal, loop, heartbeat } = control;
  // Picks one button from the status, so Pause and Resume are not on screen together for the same
  // record. Only the exact value 'paused' gives Resume; any other status, undefined included,
  // gives Pause. The prefix becomes the first half of the command: a paused goal with prefix
  // 'goal' sends 'goal.resume', and an active loop with prefix 'loop' sends 'loop.pause'. It is
  // called as a plain function that returns an element, not mounted as a component.
  const pausable = (status: string | undefined, prefix: string) =>
    status === 'paused' ? <Button size="sm" variant="secondary" label={t('Resume')} onPress={() => s.act(`${prefix}.resume`)} /> : <Button size="sm" variant="secondary" label={t('Pause')} onPress={() => s.act(`${prefix}.pause`)} />;
  // Criteria are numbered from 1 both on screen and in the command: the third entry has i = 2,
  // reads "3. …" and is removed with index 3, so label and index must shift together. Its key
  // joins position and text, which keeps two criteria with equal wording apart. Optional facts are
  // passed as null instead of being given an empty value, so ControlCard has to accept null
  // entries. A missing status shows as '?' on the badge, and a missing fire count on the heartbeat
  // counts as 0.
  return (
    <>
      <Stack.Screen options={{ headerShown: true, title: t('Goal, loop & heartbeat') }} />
      <Screen refreshing={s.pulling} onRefresh={s.refresh}>
        <ReadStateView state={s.state} onRetry={s.retry} />
        {s.state.kind === 'ready' ? (
          <>
            <Section title={t('Standing goal')} plain>
              {goal ? (
                <ControlCard
                  icon="locate-outline"
                  title={goal.title ?? ''}
                  badge={goal.status ?? '?'}
                  tone={goalTone(goal.status)}
                  facts={[
                    [t('Turns'), turnsText(goal)],
                    verdictText(goal) ? [t('Last verdict'), verdictText(goal)!] : null,
                    goal.paused_reason ? [t('Paused because'), goal.paused_reason] : null,
                  ]}
                >
                  <Text variant="small" weight="semibold">
                    {t('Success criteria')}
                  </Text>
                  {goal.subgoals?.length ? (
                    goal.subgoals.map((text, i) => (
                      <CriterionRow key={`${i}-${text}`} text={`${i + 1}. ${text}`}>
                        <Button size="sm" variant="dangerGhost" icon="trash-outline" label={t('Remove')} onPress={() => s.act('subgoal.remove', { index: i + 1 })} />
                      </CriterionRow>
                    ))
                  ) : (
                    <Text variant="small" tone="muted">
                      {t('None yet.')}
                    </Text>
                  )}
                  <ButtonRow>
                    <Button size="sm" variant="secondary" label={t('Add criterion')} onPress={() => void s.addCriterion()} />
                    {pausable(goal.status, 'goal')}
                    {goal.wait_barrier ? <Button size="sm" variant="secondary" label={t('Stop waiting')} onPress={() => s.act('goal.unwait')} /> : null}
                    <Button size="sm" variant="danger" label={t('Clear goal')} onPress={() => s.act('goal.clear')} />
                  </ButtonRow>
                </ControlCard>
              ) : (
                <Card>
                  <Text variant="small" tone="muted">
                    {t('A goal keeps Ostrel working across turns until the criteria are met.')}
                  </Text>
                  <Button size="sm" label={t('Set a goal')} onPress={() => void s.setGoal()} />
                </Card>
              )}
            </Section>
            <Section title={t('Loop')} plain>
              {loop ? (
                <ControlCard
                  icon="repeat-outline"
                  title={loop.prompt ?? ''}
                  lines={3}
                  badge={loop.status ?? '?'}
                  tone={loop.status === 'active' ? 'accent' : 'default'}
                  facts={[
                    [t('Every'), intervalText(loop.interval_seconds)],
                    [t('Fired'), firedText(loop)],
                    loop.next_due_at ? [t('Next run'), dateTime(loop.next_due_at)] : null,
                    loop.until ? [t('Until'), String(loop.until)] : null,
                  ]}
                >
                  <ButtonRow>
                    {pausable(loop.status, 'loop')}
                    <Button size="sm" variant="danger" label={t('Stop')} onPress={() => s.act('loop.stop')} />
                  </ButtonRow>
                </ControlCard>
              ) : (
                <Card>
                  <Text variant="small" tone="muted">
                    {t('Run a prompt on repeat in this chat, e.g. "check the build every 10 minutes".')}
                  </Text>
                  <Button size="sm" label={t('Start a loop')} onPress={s.startLoop} />
                </Card>
              )}
            </Section>
            <Section title={t('Heartbeat')} plain>
              {heartbeat ? (
                <ControlCard
                  icon="pulse-outline"
                  title={heartbeat.prompt ?? ''}
                  lines={3}
                  badge={heartbeat.status ?? '?'}
                  tone="default"
                  facts={[
                    [t('Every'), intervalText(heartbeat.interval_seconds)],
                    [t('Fired'), String(heartbeat.fire_count ?? 0)],
                    heartbeat.last_fired_at ? [t('Last'), dateTime(heartbeat.last_fired_at)] : null,
                  ]}
                >
                  <ButtonRow>
                    {pausable(heartbeat.status, 'heartbeat')}
                    <Button size="sm" variant="danger" label={t('Clear')} onPress={() => s.act('heartbeat.clear')} />
                  </ButtonRow>
                </ControlCard>
              ) : (
                <Card>
                  <Text variant="small" tone="muted">
                    {t('Re-enter this chat with a prompt whenever it has been idle for a while.')}
                  </Text>
                  <Button size="sm" label={t('Add a heartbeat')} onPress={s.addHeartbeat} />
                </Card>
              )}
            </Section>
            {s.nothing ? (
              <Card>
                <EmptyState icon="calendar-clear-outline" title={t('Nothing scheduled in this chat')} />
              </Card>
            ) : null}
          </>
        ) : null}
      </Screen>
    </>
  );
}
