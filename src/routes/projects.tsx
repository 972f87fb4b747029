/*
 * Lists the projects on the backend, highlights the active one, and opens a sheet with the details
 * and recent chats of the one tapped. The hook holds the chosen project, the active id and the
 * create dialog's flag. The header button and the button in the empty state open that same dialog.
 */
import { Stack } from 'expo-router';

import { CreateProject } from '@/agents/projects/CreateProject';
import { ProjectCard } from '@/agents/projects/ProjectCard';
import { ProjectSheet } from '@/agents/projects/ProjectSheet';
import { useProjectsScreen } from '@/agents/projects/useProjectsScreen';
import { ReadStateView } from '@/agents/reads/ReadStateView';
import { Button } from '@/foundation/ui/Button';
import { EmptyState } from '@/foundation/ui/EmptyState';
import { IconButton } from '@/foundation/ui/IconButton';
import { Screen } from '@/foundation/ui/Screen';
import { Text } from '@/foundation/ui/Text';

export default function ProjectsScreen() {
  const s = useProjectsScreen();
  const { t } = s;
  // A card is active when its id equals activeId. The sheet makes the same comparison but tests
  // chosen for null first, because it stays mounted with nothing chosen and reading the id would
  // throw.
  return (
    <>
      <Stack.Screen
        options={{ headerShown: true, title: t('Projects'), headerRight: () => <IconButton icon="add" label={t('New project')} onPress={s.openCreate} /> }}
      />
      <Screen refreshing={s.pulling} onRefresh={s.refresh}>
        <Text variant="small" tone="muted">
          {t('A project groups folders and repos on the backend. New chats in the active project start in its primary folder.')}
        </Text>
        <ReadStateView state={s.state} onRetry={s.retry} />
        {s.projects.map((p) => (
          <ProjectCard key={p.id} project={p} active={p.id === s.activeId} onPress={() => s.choose(p)} />
        ))}
        {s.empty ? <EmptyState icon="folder-outline" title={t('No projects yet')} action={<Button label={t('Create a project')} onPress={s.openCreate} />} /> : null}
      </Screen>
      <ProjectSheet
        project={s.chosen}
        active={s.chosen !== null && s.chosen.id === s.activeId}
        recent={s.recent}
        onClose={s.closeSheet}
        onNewChat={s.newChatHere}
        onOpenChat={s.openChat}
      />
      <CreateProject visible={s.creating} onClose={s.closeCreate} />
    </>
  );
}
