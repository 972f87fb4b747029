/*
 * Manages plugins in two tabs: those already installed, and a catalog to install from. A single
 * hook supplies both lists, the selected tab, the busy marker and the plugin being edited, and
 * rows call back into it with their own plugin or entry. Choosing settings on a row puts that
 * plugin into the editing state, which feeds the settings panel at the bottom; closing the panel
 * sets it back to null, and saving refreshes the list.
 */
import { Stack } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { PluginRow } from '@/admin/plugins/PluginRow';
import { catalogInstalled } from '@/admin/plugins/plugins';
import { PluginSettings } from '@/admin/plugins/PluginSettings';
import { usePluginsScreen, type PluginsTab } from '@/admin/plugins/usePluginsScreen';
import { useTheme } from '@/foundation/theme/theme';
import { Badge } from '@/foundation/ui/Badge';
import { Button } from '@/foundation/ui/Button';
import { EmptyState } from '@/foundation/ui/EmptyState';
import { ErrorState } from '@/foundation/ui/ErrorState';
import { IconButton } from '@/foundation/ui/IconButton';
import { Loading } from '@/foundation/ui/Loading';
import { Row } from '@/foundation/ui/Row';
import { Screen } from '@/foundation/ui/Screen';
import { Section } from '@/foundation/ui/Section';
import { Segmented } from '@/foundation/ui/Segmented';

export default function PluginsScreen() {
  const s = usePluginsScreen();
  const { t } = s;
  const { c } = useTheme();
  // Built on each render because the first label carries the live count: three plugins pass n = 3
  // to the translation.
  const tabs: { value: PluginsTab; label: string }[] = [
    { value: 'installed', label: t('Installed ({n})', { n: s.plugins.length }) },
    { value: 'catalog', label: t('Catalog') },
  ];
  // Separator for the installed rows, one hairline in the theme's border colour. The last row goes
  // without it: of three rows, indexes 0 and 1 get the rule and index 2 gets null.
  const rule = { borderBottomColor: c.border, borderBottomWidth: StyleSheet.hairlineWidth };

  // The loading and error line under the tabs belongs to the installed list and shows on either
  // tab, while the catalog has a loading sign of its own. The busy marker is one value compared
  // with plugin.key in the first tab and entry.name in the second, so the spinner appears on the
  // matching row and not on its neighbours.
  return (
    <Screen refreshing={s.list.isRefetching} onRefresh={() => void s.refresh()}>
      <Stack.Screen
        options={{
          title: t('Plugins'),
          // Rescanning is a separate action from the pull gesture, which calls refresh.
          headerRight: () => (
            <View style={styles.header}>
              <IconButton icon="refresh" label={t('Rescan plugins')} onPress={() => void s.rescan()} />
              <IconButton icon="add" label={t('Install from Git')} onPress={() => void s.installFromGit()} />
            </View>
          ),
        }}
      />
      <Segmented options={tabs} value={s.tab} onChange={s.setTab} />
      {s.list.isLoading ? <Loading /> : s.list.isError ? <ErrorState error={s.list.error} onRetry={() => void s.list.refetch()} /> : null}
      {s.tab === 'installed' ? (
        <View>
          {s.plugins.map((plugin, i) => (
            <View key={plugin.key} style={i < s.plugins.length - 1 ? rule : null}>
              <PluginRow
                plugin={plugin}
                busy={s.busy === plugin.key}
                onToggle={(enable) => void s.toggle(plugin, enable)}
                onSettings={() => s.setEditing(plugin)}
                onUpdate={() => void s.update(plugin)}
                onRemove={() => void s.remove(plugin)}
              />
            </View>
          ))}
          {!s.list.isLoading && s.plugins.length === 0 ? <EmptyState icon="extension-puzzle-outline" title={t('No plugins')} /> : null}
        </View>
      ) : (
        <Section>
          {s.catalog.isLoading ? <Loading /> : null}
          {s.entries.map((entry, i) => (
            <Row
              key={entry.name}
              title={entry.name}
              subtitle={entry.description}
              numberOfLines={4}
              right={
                catalogInstalled(entry, s.plugins) ? (
                  <Badge label={t('installed')} tone="success" />
                ) : (
                  <Button label={t('Install')} size="sm" loading={s.busy === entry.name} onPress={() => void s.installEntry(entry.name)} />
                )
              }
              last={i === s.entries.length - 1}
            />
          ))}
        </Section>
      )}
      <PluginSettings plugin={s.editing} reread={s.reread} onClose={() => s.setEditing(null)} onSaved={() => void s.refresh()} />
    </Screen>
  );
}

const styles = StyleSheet.create({ header: { flexDirection: 'row' } });
