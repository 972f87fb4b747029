/*
 * Shows what is running on the backend: live chats, subagents, background processes and kanban
 * workers, each as a section of LiveRows. useLiveAgents supplies the rows, the read state and the
 * actions, and even the translator is taken from it. Only chat rows can be pressed; they open the
 * chat through the row's stored value.
 */
import { Stack } from 'expo-router';

import { LiveRows } from '@/agents/hub/LiveRows';
import { useLiveAgents } from '@/agents/hub/useLiveAgents';
import { ReadStateView } from '@/agents/reads/ReadStateView';
import { Button } from '@/foundation/ui/Button';
import { EmptyState } from '@/foundation/ui/EmptyState';
import { Screen } from '@/foundation/ui/Screen';
import { Section } from '@/foundation/ui/Section';

export default function AgentsScreen() {
  const s = useLiveAgents();
  const { t } = s;
  // Missing and empty are treated differently. If subagents is absent the section is left out, but
  // an empty array is truthy, so it shows "Subagents (0)" with its empty text. Workers vanish when
  // their array is empty. The pause button shows the action it offers rather than the current
  // state: while paused it has the play icon and the resume label.
  return (
    <>
      <Stack.Screen options={{ headerShown: true, title: t('Background agents') }} />
      <Screen refreshing={s.pulling} onRefresh={s.refresh}>
        <ReadStateView state={s.state} onRetry={s.retry} />
        <Section title={t('Live chats on the backend')} footer={t('{n} of them are open in this app.', { n: s.openInApp })}>
          <LiveRows rows={s.chats} icon="pulse-outline" empty={t('No live chats.')} onPress={(row) => s.openChat(row.stored)} />
        </Section>
        {s.subagents ? (
          <Section
            title={t('Subagents ({n})', { n: s.subagents.length })}
            action={
              <Button
                size="sm"
                variant="ghost"
                icon={s.paused ? 'play' : 'pause'}
                label={s.paused ? t('Resume spawning') : t('Pause spawning')}
                onPress={s.togglePause}
              />
            }
          >
            <LiveRows rows={s.subagents} icon="people-outline" empty={t('No subagents running.')} />
          </Section>
        ) : null}
        <Section title={t('Background processes')}>
          <LiveRows rows={s.processes} icon="terminal-outline" mono empty={t('No background processes.')} />
        </Section>
        {s.workers.length > 0 ? (
          <Section title={t('Kanban workers')}>
            <LiveRows rows={s.workers} icon="people-outline" />
          </Section>
        ) : null}
        {s.quiet ? <EmptyState icon="pulse-outline" title={t('All quiet')} body={t('Nothing is running in the background right now.')} /> : null}
      </Screen>
    </>
  );
}
