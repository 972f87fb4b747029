/*
 * Shows one task in a sheet and sends the changes made to it. The row handed over by the board is
 * drawn at once and gives way to the fuller detail when that has been read. Each write goes
 * through run, which ties it to its toast, the reread of the task and the refresh of the board.
 * Status and assignee pass through change first, which holds a write back if the field has changed
 * on the backend since it was drawn.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { checkBeforeSave } from '@/core/guardedSave';
import { queryClient, useRest } from '@/core/query';
import { relativeTime, stateWord } from '@/foundation/format';
import { useTheme } from '@/foundation/theme/theme';
import { radius, space } from '@/foundation/theme/tokens';
import { useT } from '@/foundation/i18n/translate';
import { Button } from '@/foundation/ui/Button';
import { ButtonRow } from '@/foundation/ui/ButtonRow';
import { Chip } from '@/foundation/ui/Chip';
import { ChipRow } from '@/foundation/ui/ChipRow';
import { confirm } from '@/foundation/ui/dialogs';
import { IconButton } from '@/foundation/ui/IconButton';
import { NewerVersionNotice } from '@/foundation/ui/NewerVersionNotice';
import { Sheet } from '@/foundation/ui/Sheet';
import { Text } from '@/foundation/ui/Text';
import { TextField } from '@/foundation/ui/TextField';
import { toast, toastError } from '@/foundation/ui/toast';
import { openChat } from '@/core/shell/openChat';

import { columnLabel } from './columns';
import { kanbanWrites, taskDetailSchema, taskPath, type KanbanTask } from './kanbanApi';
import { runTaskAction } from './taskAction';

export interface TaskSheetProps {
  /**
   * Null hides the sheet and turns the detail read off.
   */
  task: KanbanTask | null;
  /**
   * Goes with the detail read and with each write, as task paths do not name the board.
   */
  board: string;
  columns: string[];
  assignees: string[];
  onClose: () => void;
  /**
   * Called as part of each action so that the board behind the sheet catches up.
   */
  onChanged: () => Promise<unknown>;
}

/** One task with its status, assignee, actions and comments. */
export function TaskSheet({ task, board, columns, assignees, onClose, onChanged }: TaskSheetProps) {
  const t = useT();
  const { c } = useTheme();
  const [comment, setComment] = useState('');
  const id = task?.id ?? '';
  // Hooks run on each draw, also with no task open, so a key and a path are built even then;
  // enabled keeps that request from going out.
  const detail = useRest(['kanban', 'task', id], taskPath(id), { board }, { schema: taskDetailSchema, enabled: task !== null });
  // Null whenever task is null, even if a detail is still cached, so the content goes together
  // with the sheet.
  const shown = (task && detail.data?.task) || task;

  // With closes set, onClose takes the place of done. The comment field is cleared through done,
  // so a failed send leaves the text in it.
  const run = (request: () => Promise<unknown>, after: { closes?: boolean; done?: () => void; success?: string } = {}) =>
    runTaskAction(request, {
      done: after.closes ? onClose : after.done,
      success: after.success,
      toast: (text) => toast(text, 'success'),
      toastError,
      // A task archived or deleted has no detail left to show: its entry goes instead of failing reads.
      reread: async () =>
        after.closes ? queryClient.removeQueries({ queryKey: ['kanban', 'task', id] }) : queryClient.invalidateQueries({ queryKey: ['kanban', 'task', id] }),
      changed: onChanged,
    });

  // The task read again just before a move or an assignment: one whose field changed unseen is not
  // written over; the sheet then shows the newer task, so the same tap again keeps the user's change.
  const [heldFor, setHeldFor] = useState<string | null>(null);
  // Say the sheet shows ready, the task has meanwhile gone to done, and the user taps review: seen
  // is ready, the new read gives done, nothing is sent and the notice appears. That read has also
  // updated the sheet, so a second tap finds done on both sides and is sent. heldFor stores the id
  // and not a flag, so the notice stays with its own task.
  const change = (field: 'status' | 'assignee', request: () => Promise<unknown>, success?: string) => {
    const write = async () => {
      // A missing and an empty value both become null on each side, so an unassigned task does not
      // count as changed just because it is written differently.
      const free = await checkBeforeSave<string | null>(
        { seen: shown?.[field] || null, offer: () => setHeldFor(id) },
        async () => ((await detail.refetch({ throwOnError: true })).data?.task?.[field] || null),
      );
      if (!free) return;
      // A notice left by an earlier attempt goes as soon as a write is allowed.
      setHeldFor(null);
      await run(request, { success });
    };
    // Without throwOnError, a failed refetch would resolve with the old data and the check would
    // pass on it. As it is, the failure rejects, nothing is written and the error shows as a
    // toast.
    write().catch(toastError);
  };

  // The target is fixed when the button is pressed, so a redraw while the dialog is open cannot
  // change which task gets deleted.
  const remove = async (target: KanbanTask) => {
    const sure = await confirm(t('Delete this task?'), undefined, { confirmLabel: t('Delete'), destructive: true });
    if (sure) await run(() => kanbanWrites.remove(board, target.id), { closes: true, success: t('Deleted') });
  };

  const openSession = (sessionId: string) => {
    // Closed first, so that the sheet does not stay open over the chat.
    onClose();
    openChat({ stored: sessionId });
  };

  // Both lists come only with the detail; until then they are empty and the sheet shows what the
  // board's row holds.
  const comments = detail.data?.comments ?? [];
  const events = detail.data?.events ?? [];
  const trimmed = comment.trim();
  // The last error goes before the reason for a block. An empty error falls through to that
  // reason, which ?? would not allow.
  const failure = shown?.last_failure_error || shown?.block_reason;

  // Reclaim needs a running task and Open session a session id; the other actions are offered for
  // whatever task is shown. The nobody chip counts as selected for a null, missing or empty
  // assignee, and passes no success text, so it gives no toast. A comment without an id falls back
  // to its position as key.
  return (
    <Sheet visible={task !== null} onClose={onClose} title={shown?.title}>
      {shown ? (
        <View style={styles.body}>
          {shown.body ? <Text>{shown.body}</Text> : null}
          {shown.result ? (
            <View style={[styles.result, { backgroundColor: c.successSoft }]}>
              <Text variant="small">{shown.result}</Text>
            </View>
          ) : null}
          {failure ? (
            <Text variant="small" tone="danger">
              {failure}
            </Text>
          ) : null}
          {heldFor === id ? <NewerVersionNotice onLoad={() => setHeldFor(null)} /> : null}
          <Text variant="caption" tone="muted">
            {t('Status')}
          </Text>
          <ChipRow>
            {columns.map((name) => (
              <Chip
                key={name}
                label={columnLabel(t, name)}
                selected={name === shown.status}
                onPress={() => change('status', () => kanbanWrites.move(board, shown.id, name), t('Moved to {col}', { col: columnLabel(t, name) }))}
              />
            ))}
          </ChipRow>
          <Text variant="caption" tone="muted">
            {t('Assignee')}
          </Text>
          <ChipRow>
            <Chip label={t('nobody')} selected={!shown.assignee} onPress={() => change('assignee', () => kanbanWrites.assign(board, shown.id, ''))} />
            {assignees.map((name) => (
              <Chip
                key={name}
                label={name}
                selected={name === shown.assignee}
                onPress={() => change('assignee', () => kanbanWrites.assign(board, shown.id, name), t('Assigned to {name}', { name }))}
              />
            ))}
          </ChipRow>
          <ButtonRow>
            <Button size="sm" icon="rocket-outline" label={t('Dispatch workers')} onPress={() => void run(() => kanbanWrites.dispatch(board), { success: t('Dispatched') })} />
            {shown.status === 'running' ? (
              <Button
                size="sm"
                variant="secondary"
                icon="arrow-undo-outline"
                label={t('Reclaim')}
                onPress={() => void run(() => kanbanWrites.reclaim(board, shown.id), { success: t('Reclaimed') })}
              />
            ) : null}
            {shown.session_id ? (
              <Button size="sm" variant="secondary" icon="chatbubble-outline" label={t('Open session')} onPress={() => openSession(shown.session_id!)} />
            ) : null}
            <Button
              size="sm"
              variant="secondary"
              icon="archive-outline"
              label={t('Archive')}
              onPress={() => void run(() => kanbanWrites.archive(board, shown.id), { closes: true, success: t('Archived') })}
            />
            <Button size="sm" variant="dangerGhost" icon="trash-outline" label={t('Delete')} onPress={() => void remove(shown)} />
          </ButtonRow>
          <Text variant="title" accessibilityRole="header">
            {t('Comments')}
          </Text>
          {comments.map((item, i) => (
            <View key={item.id ?? i} style={styles.comment}>
              <Text variant="caption" tone="faint">
                {[item.author, relativeTime(item.created_at)].filter(Boolean).join(' · ')}
              </Text>
              <Text>{item.body ?? ''}</Text>
            </View>
          ))}
          <View style={styles.compose}>
            <View style={styles.field}>
              <TextField
                placeholder={t('Add a comment')}
                accessibilityLabel={t('Add a comment')}
                value={comment}
                onChangeText={setComment}
                multiline
                minLines={1}
              />
            </View>
            <IconButton
              icon="send"
              filled
              label={t('Send comment')}
              disabled={!trimmed}
              onPress={() => void run(() => kanbanWrites.comment(board, shown.id, trimmed), { done: () => setComment('') })}
            />
          </View>
          {events.length ? (
            <Text variant="caption" tone="faint">
              {events.map((e) => stateWord(e.kind)).join(' → ')}
            </Text>
          ) : null}
        </View>
      ) : null}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  body: { gap: space.md },
  result: { borderRadius: radius.md, padding: space.md },
  comment: { gap: space.xxs },
  compose: { flexDirection: 'row', alignItems: 'flex-end', gap: space.sm },
  field: { flex: 1 },
});
