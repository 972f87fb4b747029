/*
 * Manages MCP servers: those configured, a catalog of presets, and two sheets for handling one
 * server or adding another. useMcpScreen holds the chosen server, the add form and the running
 * action. Pressing a configured server chooses it, which fills ServerSheet, and the sheet's
 * buttons call back into the same hook.
 */
import { Stack } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { AddServerSheet } from '@/admin/mcp/AddServerSheet';
import { Catalog, ConfiguredServers } from '@/admin/mcp/McpSections';
import { reloadServers } from '@/admin/mcp/mcp';
import { ServerSheet } from '@/admin/mcp/ServerSheet';
import { useMcpScreen } from '@/admin/mcp/useMcpScreen';
import { ReadStateView } from '@/agents/reads/ReadStateView';
import { useT } from '@/foundation/i18n/translate';
import { EmptyState } from '@/foundation/ui/EmptyState';
import { IconButton } from '@/foundation/ui/IconButton';
import { Screen } from '@/foundation/ui/Screen';

/**
 * A component of its own, so it can call useT itself when the navigator renders the header. Reload
 * goes straight to reloadServers, while adding needs screen state and therefore comes in as a
 * callback.
 */
function HeaderButtons({ onAdd }: { onAdd: () => void }) {
  const t = useT();
  return (
    <View style={styles.header}>
      <IconButton icon="refresh" label={t('Reload MCP servers')} onPress={() => void reloadServers()} />
      <IconButton icon="add" label={t('Add a server')} onPress={onAdd} />
    </View>
  );
}

export default function McpScreen() {
  const t = useT();
  const s = useMcpScreen();
  // The same choose function opens and closes the server sheet: a server from the list fills it,
  // and null empties it again. The catalog is drawn whether or not servers exist, because the
  // empty message points the reader to it.
  return (
    <>
      <Stack.Screen options={{ headerShown: true, title: t('MCP servers'), headerRight: () => <HeaderButtons onAdd={s.openAdd} /> }} />
      <Screen refreshing={s.pulling} onRefresh={s.refresh}>
        <ReadStateView state={s.state} onRetry={s.retry} />
        {s.servers.length > 0 ? <ConfiguredServers servers={s.servers} statusOf={s.statusOf} onOpen={s.choose} /> : null}
        {s.empty ? <EmptyState icon="server-outline" title={t('No MCP servers yet')} body={t('Add one from the catalog below or connect your own.')} /> : null}
        <Catalog presets={s.presets} loading={s.catalogLoading} />
      </Screen>
      <ServerSheet
        server={s.chosen}
        tools={s.tools}
        busy={s.busyAction}
        onClose={() => s.choose(null)}
        onTest={s.test}
        onSignIn={s.signIn}
        onSetKey={s.setKey}
        onRemove={s.remove}
      />
      <AddServerSheet visible={s.addOpen} form={s.form} onChange={s.setForm} adding={s.adding} onAdd={s.submitAdd} onClose={s.closeAdd} />
    </>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row' },
});
