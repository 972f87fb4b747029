/*
 * Asks for a name and an optional description and creates an agent from them. The fields and the
 * draft live as long as the component, so close has to empty them together. A press on the button
 * runs createAgent inside the busy guard, and only a truthy result closes the sheet.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { space } from '@/foundation/theme/tokens';
import { Button } from '@/foundation/ui/Button';
import { useBusyWork } from '@/foundation/ui/useBusyWork';
import { Sheet } from '@/foundation/ui/Sheet';
import { TextField } from '@/foundation/ui/TextField';

import { createAgent, type AgentDraft } from './rosterActions';

/** Creates an agent under a generated name with the title given here. */
export function NewAgentSheet({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [busy, run] = useBusyWork();
  // Survives a failed titling, so that pressing again titles that agent rather than making another.
  const draft = useRef<AgentDraft>({ pending: null });

  // Dropping the draft matters as much as clearing the fields: a pending agent left in it would be
  // picked up by the next creation.
  const close = () => {
    setTitle('');
    setDescription('');
    draft.current = { pending: null };
    onClose();
  };

  const create = async () => {
    // Repeats the button's own conditions, so a call during a running creation or with a name of
    // spaces does nothing.
    if (busy || !title.trim()) return;
    await run(async () => {
      if (await createAgent(draft.current, title, description)) close();
    });
  };

  return (
    <Sheet
      visible={visible}
      onClose={close}
      title="新建智能体"
      footer={<Button label="创建" full loading={busy} disabled={!title.trim()} onPress={() => void create()} />}
    >
      <View style={styles.fields}>
        <TextField label="名字" placeholder="给它起个名字，如「写作助手」" value={title} onChangeText={setTitle} autoFocus />
        <TextField label="描述（可选）" placeholder="它是做什么的？" value={description} onChangeText={setDescription} />
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  fields: { gap: space.md },
});
