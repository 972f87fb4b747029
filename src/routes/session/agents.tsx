/*
 * Monitors what a chat session has running beside it: live and finished subagents, background
 * processes and saved delegation trees. The session id from the route goes to one hook, which
 * provides the lists and the actions for steering, interrupting, killing or pausing. Longer text,
 * such as the transcript of a subagent, opens in a shared sheet at the end.
 */
import { Stack, useLocalSearchParams } from 'expo-router';

import { DelegationCard, FinishedBlock, LiveSubagentBlock, ProcessBlock } from '@/agents/monitor/AgentBlocks';
import { processOutput, treeSubtitle, treeTitle } from '@/agents/monitor/monitor';
import { useSessionAgents } from '@/agents/monitor/useSessionAgents';
import { dateTime } from '@/foundation/format';
import { Button } from '@/foundation/ui/Button';
import { EmptyState } from '@/foundation/ui/EmptyState';
import { ErrorState } from '@/foundation/ui/ErrorState';
import { Row } from '@/foundation/ui/Row';
import { Screen } from '@/foundation/ui/Screen';
import { Section } from '@/foundation/ui/Section';
import { Sheet } from '@/foundation/ui/Sheet';
import { Text } from '@/foundation/ui/Text';

export default function SessionAgents() {
  // A route without sid yields an empty string, so the hook is given a string either way.
  const { sid = '' } = useLocalSearchParams<{ sid?: string }>();
  const s = useSessionAgents(sid);
  const { t } = s;
  // A failed live read is tested before the empty list, since otherwise a failure would read as
  // having no live subagents. Finished agents and saved trees drop their whole section when empty,
  // while live agents and processes keep theirs and say so. Captured process output is looked up
  // by session_id and may be undefined, so processOutput gets the process as well. The sheet opens
  // on sheet being non-null, not on its text: an open sheet with empty text shows '(empty)'
  // instead of staying shut.
  return (
    <>
      <Stack.Screen options={{ headerShown: true, title: t('Subagents & processes') }} />
      <Screen refreshing={s.pulling} onRefresh={s.refresh}>
        {s.delegation ? <DelegationCard status={s.delegation} onToggle={s.togglePause} t={t} /> : null}
        <Section title={t('Live subagents')} plain>
          {s.liveFailure ? (
            <ErrorState error={s.liveFailure.error} onRetry={s.liveFailure.retry} />
          ) : s.live.length === 0 ? (
            <EmptyState icon="git-network-outline" title={t('No live subagents')} body={t('When Ostrel delegates work, the children show up here.')} />
          ) : (
            s.live.map((a) => (
              <LiveSubagentBlock key={a.subagent_id} s={a} t={t} onTail={(id) => void s.showTail(id)} onSteer={(id) => void s.steer(id)} onInterrupt={s.interrupt} />
            ))
          )}
        </Section>
        {s.finished.length > 0 ? (
          <Section title={t('Finished in this chat')} plain>
            {s.finished.map((a) => (
              <FinishedBlock key={a.key} s={a} />
            ))}
          </Section>
        ) : null}
        <Section
          title={t('Background processes')}
          plain
          action={s.processes.length > 0 ? <Button size="sm" variant="dangerGhost" label={t('Stop all')} onPress={() => void s.stopAll()} /> : undefined}
        >
          {s.processes.length === 0 ? (
            <Text variant="small" tone="muted">
              {t('No background processes.')}
            </Text>
          ) : (
            s.processes.map((p) => <ProcessBlock key={p.session_id} p={p} output={processOutput(p, s.output[p.session_id])} onKill={() => s.kill(p.session_id)} t={t} />)
          )}
        </Section>
        {s.trees.length > 0 ? (
          <Section title={t('Saved delegation trees')}>
            {s.trees.map((e, i) => (
              <Row
                key={e.path}
                icon="git-branch-outline"
                title={treeTitle(e)}
                subtitle={treeSubtitle(e, t, dateTime) || undefined}
                onPress={() => void s.loadTree(e.path)}
                last={i === s.trees.length - 1}
              />
            ))}
          </Section>
        ) : null}
      </Screen>
      <Sheet visible={s.sheet !== null} onClose={s.closeSheet} title={t('Subagent transcript')}>
        <Text variant="caption" mono selectable>
          {s.sheet?.text || t('(empty)')}
        </Text>
      </Sheet>
    </>
  );
}
