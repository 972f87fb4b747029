/*
 * Shows one project in a sheet and binds each control to an action from `projects`, which does its
 * own asking, sending and reporting. The component keeps no state: the caller decides which
 * project is open, and a null one hides the sheet and leaves its body out. Results come back
 * through the props once the caller has newer data, so the handlers ignore the returned promises,
 * except for the deletion, whose answer decides about closing.
 */
import { StyleSheet, View } from 'react-native';

import { useT } from '@/foundation/i18n/translate';
import { space } from '@/foundation/theme/tokens';
import { Button } from '@/foundation/ui/Button';
import { ButtonRow } from '@/foundation/ui/ButtonRow';
import { Row } from '@/foundation/ui/Row';
import { Section } from '@/foundation/ui/Section';
import { Sheet } from '@/foundation/ui/Sheet';
import { Text } from '@/foundation/ui/Text';

import { addFolder, archiveProject, deleteProject, editProject, folderActions, folderTitle, toggleActive, type Project, type RecentChat } from './projects';

/**
 * `recent` may be empty, which drops its section altogether. `onNewChat` is given the whole
 * project because a new chat needs its folder, whereas `onOpenChat` needs only the id of a stored
 * chat.
 */
export interface ProjectSheetProps {
  project: Project | null;
  active: boolean;
  recent: RecentChat[];
  onClose: () => void;
  onNewChat: (p: Project) => void;
  onOpenChat: (id: string) => void;
}

/** One project: activation, edit, folders, recent chats, a new chat in it, archive and delete. */
export function ProjectSheet({ project, active, recent, onClose, onNewChat, onOpenChat }: ProjectSheetProps) {
  const t = useT();
  const p = project;
  // The list answer may lack the folders; the section then holds just the row that adds one.
  const folders = p?.folders ?? [];
  return (
    <Sheet visible={p !== null} onClose={onClose} title={p?.name}>
      {p ? (
        <View style={styles.body}>
          {p.description ? <Text tone="muted">{p.description}</Text> : null}
          <ButtonRow>
            <Button size="sm" variant="secondary" label={active ? t('Deactivate') : t('Make active')} onPress={() => void toggleActive(p, active)} />
            <Button size="sm" variant="secondary" label={t('Edit')} onPress={() => void editProject(p)} />
            <Button size="sm" label={t('New chat here')} onPress={() => onNewChat(p)} />
          </ButtonRow>
          <Section title={t('Folders')}>
            {folders.map((f) => (
              <Row
                key={f.path}
                icon={f.is_primary ? 'star' : 'folder-outline'}
                title={folderTitle(f)}
                subtitle={f.path}
                mono
                chevron={false}
                onLongPress={() => void folderActions(p, f)}
              />
            ))}
            <Row icon="add" title={t('Add a folder')} onPress={() => void addFolder(p)} last />
          </Section>
          {recent.length > 0 ? (
            <Section title={t('Recent chats')}>
              {recent.map((chat, i) => (
                <Row key={chat.id} icon="chatbubble-outline" title={chat.title} subtitle={chat.when} onPress={() => onOpenChat(chat.id)} last={i === recent.length - 1} />
              ))}
            </Section>
          ) : null}
          <ButtonRow>
            <Button size="sm" variant="secondary" label={p.archived ? t('Restore') : t('Archive')} onPress={() => void archiveProject(p)} />
            <Button
              size="sm"
              variant="dangerGhost"
              label={t('Delete')}
              onPress={() =>
                void deleteProject(p).then((close) => {
                  // False means the question was declined, and the sheet stays. True comes after
                  // any attempt, so a deletion the backend refuses closes the sheet as well,
                  // leaving the error toast to tell of it.
                  if (close) onClose();
                })
              }
            />
          </ButtonRow>
        </View>
      ) : null}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  body: { gap: space.lg },
});
