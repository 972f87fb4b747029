/*
 * Draws the form for adding an MCP server and keeps no state of its own. Each edit goes to the
 * parent as a whole new form, which comes back through the props, and the parent also carries out
 * the add and closes the sheet. The chosen type decides which fields are drawn, while name and
 * environment are there for both.
 */
import { StyleSheet, View } from 'react-native';

import { useT } from '@/foundation/i18n/translate';
import { space } from '@/foundation/theme/tokens';
import { Button } from '@/foundation/ui/Button';
import { Segmented } from '@/foundation/ui/Segmented';
import { Sheet } from '@/foundation/ui/Sheet';
import { Text } from '@/foundation/ui/Text';
import { TextField } from '@/foundation/ui/TextField';

import { canAddServer, type CustomServerForm, type McpTransport } from './mcp';

export interface AddServerSheetProps {
  visible: boolean;
  /**
   * Holds the fields of both types at once, including those not drawn at the moment.
   */
  form: CustomServerForm;
  onChange: (form: CustomServerForm) => void;
  /**
   * True while the add is running; the button shows it as loading.
   */
  adding: boolean;
  onAdd: () => void;
  onClose: () => void;
}

/** A remote server by address or a local command; the fields outlive the sheet and a change of type. */
export function AddServerSheet({ visible, form, onChange, adding, onAdd, onClose }: AddServerSheetProps) {
  const t = useT();
  // Builds the change handler for one field: set('url') returns a function that copies the form
  // and replaces just its url. The copy starts from the form of this render, so the parent has to
  // pass each change back before the next edit, or the earlier one is lost.
  const set = (field: keyof CustomServerForm) => (value: string) => onChange({ ...form, [field]: value });
  const types: { value: McpTransport; label: string }[] = [
    { value: 'http', label: t('Remote (HTTP)') },
    { value: 'stdio', label: t('Local command') },
  ];
  // The add button stays disabled until canAddServer accepts the form. Switching the type replaces
  // that one value, so an address typed for a remote server is still there after a look at the
  // local command.
  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      title={t('Add an MCP server')}
      footer={<Button label={t('Add server')} full loading={adding} disabled={!canAddServer(form)} onPress={onAdd} />}
    >
      <View style={styles.body}>
        <Segmented options={types} value={form.type} onChange={(type) => onChange({ ...form, type })} />
        <TextField label={t('Name')} placeholder="github" autoCapitalize="none" value={form.name} onChangeText={set('name')} />
        {form.type === 'http' ? (
          <>
            <TextField label="URL" placeholder="https://example.com/mcp" keyboardType="url" mono autoCapitalize="none" value={form.url} onChangeText={set('url')} />
            <TextField label={t('Bearer token (optional)')} secret mono value={form.bearer} onChangeText={set('bearer')} />
          </>
        ) : (
          <>
            <TextField label={t('Command')} placeholder="npx" mono autoCapitalize="none" value={form.command} onChangeText={set('command')} />
            <TextField
              label={t('Arguments')}
              placeholder="-y @modelcontextprotocol/server-filesystem /home/me"
              mono
              autoCapitalize="none"
              value={form.args}
              onChangeText={set('args')}
            />
          </>
        )}
        <TextField label={t('Environment (KEY=value per line)')} multiline mono autoCapitalize="none" value={form.env} onChangeText={set('env')} />
        <Text variant="caption" tone="faint">
          {t('Runs on the Ostrel backend, not on this phone.')}
        </Text>
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  body: { gap: space.md },
});
