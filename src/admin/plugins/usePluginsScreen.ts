/*
 * Holds the state of the plugins screen and ties its buttons to the plugin actions. The installed
 * list is read for the selected profile and the catalog under a key without one. The actions that
 * change plugins run through runBusy with a name for what is being worked on, which is how the
 * screen can mark a single row or entry.
 */
import { useState } from 'react';

import { runBusy } from '@/core/profileWrites';
import { useQuery, useRpc } from '@/core/query';
import { useProfile } from '@/core/runtime';
import { useT } from '@/foundation/i18n/translate';
import { prompt } from '@/foundation/ui/dialogs';

import {
  CATALOG_KEY,
  confirmGitInstall,
  installPlugin,
  pluginListSchema,
  pluginsKey,
  readCatalog,
  refreshPlugins,
  removePlugin,
  rescanPlugins,
  togglePlugin,
  updatePlugin,
  type PluginInfo,
} from './plugins';

export type PluginsTab = 'installed' | 'catalog';

const GIT_EXAMPLE = 'https://github.com/owner/ostrel-plugin';

export function usePluginsScreen() {
  const t = useT();
  const profile = useProfile();
  const list = useRpc(pluginsKey(profile), 'plugins.manage', { action: 'list', profile }, { schema: pluginListSchema });
  const catalog = useQuery({ queryKey: CATALOG_KEY, queryFn: readCatalog });
  const [tab, setTab] = useState<PluginsTab>('installed');
  // The sheet shows the plugin as the latest list read gives it, not as it was when it opened.
  const [editingKey, setEditingKey] = useState<string | null>(null);
  const [busy, setBusy] = useState<string | null>(null);
  const plugins = list.data?.plugins ?? [];
  // Looked up again on each render. If the plugin is no longer in the list, this becomes null,
  // which closes the settings sheet.
  const editing = editingKey === null ? null : (plugins.find((p) => p.key === editingKey) ?? null);

  const installFromGit = async () => {
    const typed = await prompt(t('Install a plugin'), { message: t('Git URL or owner/repo'), placeholder: GIT_EXAMPLE });
    // An empty or cancelled prompt stops before the confirmation, and a refused confirmation stops
    // before any request.
    if (!typed || !(await confirmGitInstall(t, typed))) return;
    await runBusy(typed, setBusy, () => installPlugin(t, { identifier: typed }));
  };

  return {
    t,
    list,
    plugins,
    catalog,
    entries: catalog.data?.entries ?? [],
    tab,
    setTab,
    editing,
    setEditing: (plugin: PluginInfo | null) => setEditingKey(plugin?.key ?? null),
    busy,
    refresh: refreshPlugins,
    // By default a failed refetch resolves and may still carry the older data. Throwing makes the
    // save stop with an error instead of being checked against an outdated plugin.
    reread: async (key: string) => (await list.refetch({ throwOnError: true })).data?.plugins?.find((p) => p.key === key),
    rescan: () => runBusy('rescan', setBusy, rescanPlugins),
    installFromGit,
    // Marked by catalog name, whereas the row actions below use the plugin's key.
    installEntry: (name: string) => runBusy(name, setBusy, () => installPlugin(t, { catalog_name: name })),
    toggle: (p: PluginInfo, enable: boolean) => runBusy(p.key, setBusy, () => togglePlugin(t, p, enable)),
    update: (p: PluginInfo) => runBusy(p.key, setBusy, () => updatePlugin(t, p)),
    remove: (p: PluginInfo) => runBusy(p.key, setBusy, () => removePlugin(t, p)),
  };
}
