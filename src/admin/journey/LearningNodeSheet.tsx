/*
 * Shows the content of one node as Markdown and swaps it for a text field while editing. The
 * content comes from useNodeContent, the draft is kept by useFollowedRead, and the editing flag
 * decides which of the two is on screen. The parent owns the choice of node: null hides the sheet,
 * and the sheet asks to be closed through onClose.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Markdown } from '@/chat/markdown/Markdown';
import { useFollowedRead } from '@/core/followedRead';
import { useT } from '@/foundation/i18n/translate';
import { space } from '@/foundation/theme/tokens';
import { Button } from '@/foundation/ui/Button';
import { ErrorState } from '@/foundation/ui/ErrorState';
import { Loading } from '@/foundation/ui/Loading';
import { NewerVersionNotice } from '@/foundation/ui/NewerVersionNotice';
import { useBusyWork } from '@/foundation/ui/useBusyWork';
import { Sheet } from '@/foundation/ui/Sheet';
import { TextField } from '@/foundation/ui/TextField';

import { confirmRemoval, isSkill, refreshAfterSave, removeNode, saveNode, useNodeContent, type LearningNode } from './learning';

export interface LearningNodeSheetProps {
  node: LearningNode | null;
  onClose: () => void;
}

/** One node's content, with edit, and archive or forget; it refreshes the graph itself. */
export function LearningNodeSheet({ node, onClose }: LearningNodeSheetProps) {
  const t = useT();
  const read = useNodeContent(node);
  const content = read.data ?? '';
  const [editing, setEditing] = useState(false);
  const [busy, run] = useBusyWork();
  // Another node, or the same one opened again, starts over from what the backend holds; a new read
  // of the open one leaves edits alone.
  const opened = node === null ? '' : `node:${node.id}`;
  const draft = useFollowedRead(read.data, '', opened);
  const [seen, setSeen] = useState(opened);
  // State is set while rendering, so React renders again with editing off before the other node is
  // painted. On that next pass seen equals opened, which ends the loop. Closing changes opened
  // too, so reopening the same node counts as a new opening.
  if (seen !== opened) {
    setSeen(opened);
    setEditing(false);
  }

  const save = async () => {
    if (!node) return;
    // One copy of the text is both sent and marked as saved, so typing during the request cannot
    // make the two differ.
    const text = draft.value;
    await run(async () => {
      // A failed save throws here and skips the steps below, which leaves the editor open with its
      // text. The node is read again only after the draft has been marked as saved.
      await saveNode(node, text);
      draft.saved(text);
      setEditing(false);
      await refreshAfterSave(node);
    });
  };

  const remove = async () => {
    // The question is asked outside run, so the busy state covers the request and not the time the
    // dialog is open.
    if (!node || !(await confirmRemoval(node))) return;
    await run(async () => {
      await removeNode(node);
      onClose();
    });
  };

  const skill = node !== null && isSkill(node);
  // Without the content there is nothing to edit: saving an empty text would wipe the node.
  const loaded = read.data !== undefined;
  const footer = node ? (
    <View style={styles.footer}>
      <View style={styles.grow}>
        {editing ? (
          <Button label={t('Save')} full loading={busy} onPress={() => void save()} />
        ) : loaded ? (
          <Button label={t('Edit')} icon="pencil" variant="secondary" full onPress={() => setEditing(true)} />
        ) : null}
      </View>
      <Button label={skill ? t('Archive') : t('Forget')} icon="trash-outline" variant="dangerGhost" onPress={() => void remove()} />
    </View>
  ) : undefined;

  return (
    <Sheet visible={node !== null} onClose={onClose} title={node ? (skill ? node.label : t('Memory')) : undefined} footer={footer}>
      {read.isLoading ? <Loading /> : null}
      {read.isError ? <ErrorState error={read.error} /> : null}
      {editing && draft.newer ? <NewerVersionNotice onLoad={draft.loadNewer} /> : null}
      {editing ? (
        <TextField multiline minLines={10} mono={skill} value={draft.value} onChangeText={(text) => draft.set(text)} accessibilityLabel={node?.label} />
      ) : content ? (
        <Markdown text={content} />
      ) : null}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  footer: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  grow: { flex: 1 },
});
