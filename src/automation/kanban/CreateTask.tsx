/*
 * Shows a sheet for a new kanban task and sends it to the given board. The fields live in local
 * state, and pressing the button runs one sequence under the busy flag: send, confirm, clear the
 * texts, let the parent refresh, close. Each step waits for the one before, so a failure leaves
 * the sheet open.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { space } from '@/foundation/theme/tokens';
import { useT } from '@/foundation/i18n/translate';
import { Button } from '@/foundation/ui/Button';
import { Chip } from '@/foundation/ui/Chip';
import { ChipRow } from '@/foundation/ui/ChipRow';
import { Sheet } from '@/foundation/ui/Sheet';
import { Text } from '@/foundation/ui/Text';
import { TextField } from '@/foundation/ui/TextField';
import { toast } from '@/foundation/ui/toast';
import { useBusyWork } from '@/foundation/ui/useBusyWork';

import { kanbanWrites } from './kanbanApi';

export interface CreateTaskProps {
  visible: boolean;
  board: string;
  assignees: string[];
  onClose: () => void;
  /**
   * Awaited before the sheet closes, so its promise should settle once the parent's board is up to
   * date.
   */
  onCreated: () => Promise<unknown>;
}

const PRIORITIES = [0, 1, 2, 3];

/** The new-task form; it stays mounted, so its choices carry over to the next task. */
export function CreateTask({ visible, board, assignees, onClose, onCreated }: CreateTaskProps) {
  const t = useT();
  const [title, setTitle] = useState('');
  const [details, setDetails] = useState('');
  // Null is the "nobody" chip and is sent as it is.
  const [assignee, setAssignee] = useState<string | null>(null);
  const [priority, setPriority] = useState(0);
  const [triage, setTriage] = useState(false);
  const [busy, run] = useBusyWork();

  const create = async () => {
    await run(async () => {
      const body = details.trim();
      // If this rejects, nothing below runs, and the typed title and details are still there for
      // another try. Details made up of blanks go as null.
      await kanbanWrites.create(board, { title: title.trim(), body: body || null, assignee, priority, triage });
      toast(t('Task created'), 'success');
      // Cleared before the refresh: the empty title disables the button, so the same task cannot
      // be sent again if `onCreated` fails. Assignee, priority and triage are left as chosen.
      setTitle('');
      setDetails('');
      await onCreated();
      onClose();
    });
  };

  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      title={t('New task')}
      footer={<Button full label={t('Create task')} loading={busy} disabled={!title.trim()} onPress={() => void create()} />}
    >
      <View style={styles.body}>
        <TextField label={t('Title')} value={title} onChangeText={setTitle} />
        <TextField label={t('Details')} value={details} onChangeText={setDetails} multiline minLines={4} />
        <Text variant="caption" tone="muted">
          {t('Assign to a profile')}
        </Text>
        <ChipRow>
          <Chip label={t('nobody')} selected={assignee === null} onPress={() => setAssignee(null)} />
          {assignees.map((name) => (
            <Chip key={name} label={name} selected={assignee === name} onPress={() => setAssignee(name)} />
          ))}
        </ChipRow>
        <Text variant="caption" tone="muted">
          {t('Priority')}
        </Text>
        <ChipRow>
          {PRIORITIES.map((p) => (
            <Chip key={p} label={`P${p}`} selected={priority === p} onPress={() => setPriority(p)} />
          ))}
          <Chip label={t('Needs triage')} selected={triage} onPress={() => setTriage((on) => !on)} />
        </ChipRow>
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  body: { gap: space.md },
});
