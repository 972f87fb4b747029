/*
 * Shows the details of one server in a sheet, with buttons for its actions and the tools an action
 * has returned. It keeps no state: the server, the tools and the running action come in as props,
 * and a button press only hands the shown server back to the matching callback. Because nothing
 * changes here, the owner decides when tools appear, when a button shows as loading and when the
 * sheet closes.
 */
import { StyleSheet, View } from 'react-native';

import { useT } from '@/foundation/i18n/translate';
import { space } from '@/foundation/theme/tokens';
import { Button } from '@/foundation/ui/Button';
import { ButtonRow } from '@/foundation/ui/ButtonRow';
import { KeyValue } from '@/foundation/ui/KeyValue';
import { Sheet } from '@/foundation/ui/Sheet';
import { Text } from '@/foundation/ui/Text';

import type { McpBusy, McpServer, McpTool } from './mcp';

export interface ServerSheetProps {
  /**
   * Null hides the sheet and leaves its body out, so the body can read the server's fields without
   * further checks.
   */
  server: McpServer | null;
  /**
   * Null leaves the tools block out. An empty array still draws it, with a count of 0, so "not
   * asked yet" and "asked, has none" look different.
   */
  tools: McpTool[] | null;
  /**
   * The action now running for the shown server, or null. It marks one button at a time.
   */
  busy: McpBusy | null;
  onClose: () => void;
  onTest: (s: McpServer) => void;
  onSignIn: (s: McpServer) => void;
  onSetKey: (s: McpServer) => void;
  /**
   * Reached only for servers whose source is not "plugin", because the Remove button is left out
   * for those.
   */
  onRemove: (s: McpServer) => void;
}

/** One configured server as it was when its row was tapped, with its test, sign-in, key and removal. */
export function ServerSheet({ server: s, tools, busy, onClose, onTest, onSignIn, onSetKey, onRemove }: ServerSheetProps) {
  const t = useT();
  // Builds the loading prop that is spread into each button. With busy set to 'oauth', only the
  // sign-in button gets loading: true. Typing the name as McpBusy makes a misspelt action a
  // compile error.
  const action = (name: McpBusy) => ({ loading: busy === name });
  // Optional fields are shown only when filled. The command and its arguments are joined for
  // display, so 'npx' with ['-y', 'srv'] reads "npx -y srv". An empty auth counts as none, like a
  // missing one.
  return (
    <Sheet visible={s !== null} onClose={onClose} title={s?.name}>
      {s ? (
        <View style={styles.body}>
          <View>
            <KeyValue label={t('Transport')} value={s.transport ?? ''} />
            {s.url ? <KeyValue label="URL" value={s.url} mono /> : null}
            {s.command ? <KeyValue label={t('Command')} value={[s.command, ...(s.args ?? [])].join(' ')} mono /> : null}
            {s.env && s.env.length > 0 ? <KeyValue label={t('Env')} value={s.env.join(', ')} mono /> : null}
            <KeyValue label={t('Auth')} value={s.auth || t('none')} />
            <KeyValue label={t('Source')} value={s.plugin ? `${s.source ?? ''} (${s.plugin})` : (s.source ?? '')} />
          </View>
          <ButtonRow>
            <Button size="sm" icon="flash-outline" label={t('Test')} onPress={() => onTest(s)} {...action('test')} />
            <Button size="sm" variant="secondary" icon="log-in-outline" label={t('Sign in (OAuth)')} onPress={() => onSignIn(s)} {...action('oauth')} />
            <Button size="sm" variant="secondary" icon="key-outline" label={t('Set API key')} onPress={() => onSetKey(s)} {...action('key')} />
            {s.source === 'plugin' ? null : (
              <Button size="sm" variant="danger" icon="trash-outline" label={t('Remove')} onPress={() => onRemove(s)} {...action('remove')} />
            )}
          </ButtonRow>
          {tools ? (
            <View style={styles.tools}>
              <Text weight="semibold">{t('{n} tools', { n: tools.length })}</Text>
              {tools.map((tool) => (
                <View key={tool.name}>
                  <Text mono variant="small">
                    {tool.name}
                  </Text>
                  {tool.description ? (
                    <Text tone="muted" variant="small" numberOfLines={3}>
                      {tool.description}
                    </Text>
                  ) : null}
                </View>
              ))}
            </View>
          ) : null}
        </View>
      ) : null}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  body: { gap: space.lg },
  tools: { gap: space.sm },
});
