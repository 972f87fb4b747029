/*
 * Defines what the plugin endpoints answer and carries out the actions on plugins. The actions go
 * through manage, which adds the profile and checks the answer against a schema. Install and
 * update may take two requests: when the first answer requires consent, the capabilities are shown
 * and the request is repeated with the acceptance. Answers are then turned into a toast, and most
 * actions end by refreshing the plugin queries so that the screen shows the backend's state.
 */
import { optional, unknown, type InferOutput } from 'valibot';

import { fieldSpecSchema, flag, list, maybe, readAnswer, record, reply, scalars, text } from '@/core/answer';
import { gatewayProfile, refreshRoot } from '@/core/profileWrites';
import { rest, rpc } from '@/core/runtime';
import type { TFunction } from '@/foundation/i18n/translate';
import { confirm } from '@/foundation/ui/dialogs';
import type { FieldSpec } from '@/foundation/ui/fieldControl';
import { toast } from '@/foundation/ui/toast';

/**
 * The common prefix of the two keys below, which is what refreshPlugins hands on as the root to
 * refresh.
 */
export const PLUGINS_KEY = ['plugins'] as const;
export const CATALOG_KEY = ['plugins', 'catalog'] as const;
/**
 * With the profile in the key, each profile has a cached list of its own.
 */
export const pluginsKey = (profile: string | null) => ['plugins', profile] as const;

/**
 * In milliseconds: ten minutes for an install and five for an update.
 */
export const INSTALL_TIMEOUT_MS = 600000;
export const UPDATE_TIMEOUT_MS = 300000;
export const BUNDLED = 'bundled';

const pluginServerSchema = record({ name: text, state: maybe(text), sentence: maybe(text) });

const pluginSchema = record({
  key: text,
  name: text,
  version: maybe(text),
  description: maybe(text),
  source: maybe(text),
  status: maybe(text),
  update_available: maybe(flag),
  servers: maybe(list(pluginServerSchema)),
  settings_schema: maybe(list(fieldSpecSchema)),
  catalog_name: maybe(text),
});

const catalogEntrySchema = record({ name: text, description: maybe(text) });

export const pluginListSchema = record({ plugins: maybe(list(pluginSchema)) });
const catalogSchema = record({ entries: maybe(list(catalogEntrySchema)) });

export type PluginServer = InferOutput<typeof pluginServerSchema>;
export type PluginInfo = InferOutput<typeof pluginSchema>;
export type PluginCatalogEntry = InferOutput<typeof catalogEntrySchema>;

/**
 * One schema for every action's answer, so nearly all fields may be missing. The delta stays
 * unknown because its kinds and values are open; capabilityLines copes with whatever shape
 * arrives.
 */
const manageResultSchema = reply({
  name: maybe(text),
  plugin_name: maybe(text),
  restart_required: maybe(flag),
  missing_env: maybe(scalars(text)),
  warnings: maybe(scalars(text)),
  consent_required: maybe(flag),
  delta: optional(unknown()),
  unchanged: maybe(flag),
});

export type PluginManageResult = InferOutput<typeof manageResultSchema>;

/** The notes of an answer in one line; empty when it has none. */
export function describeResult(t: TFunction, answer: PluginManageResult | null | undefined): string {
  const parts: string[] = [];
  if (answer?.restart_required === true) parts.push(t('Restart the gateway to finish.'));
  if (answer?.missing_env?.length) parts.push(t('Missing env: {keys}', { keys: answer.missing_env.join(', ') }));
  parts.push(...(answer?.warnings ?? []));
  return parts.join(' ');
}

/** Whether a catalog entry is installed: by the name it was installed from, else by the plugin's own name. */
export function catalogInstalled(entry: PluginCatalogEntry, plugins: readonly PluginInfo[]): boolean {
  // A plugin with a catalog name is compared by that alone. One whose name is 'notes' but whose
  // catalog name is 'notes-pro' does not mark the entry 'notes' as installed.
  return plugins.some((p) => (p.catalog_name ? p.catalog_name === entry.name : p.name === entry.name));
}

/** The settings field as the form draws it: the plugin's own kinds mapped to the form's. */
export function formSpec(entry: FieldSpec): FieldSpec {
  // A field without a type is treated as a string and drawn as text. 'enum' becomes 'select', and
  // other types, such as 'secret', pass through unchanged.
  const type = entry.type ?? 'string';
  return { ...entry, kind: type === 'enum' ? 'select' : type === 'string' ? 'text' : type };
}

/** What a field shows: the edit, else nothing for a secret (so it is never sent unchanged), else the value or default. */
export function shownValue(entry: FieldSpec, edited: Readonly<Record<string, unknown>>): unknown {
  // Tests for the key and not the value, so a field cleared to the empty text still shows as
  // edited instead of falling back to the stored value.
  if (entry.key in edited) return edited[entry.key];
  if (entry.type === 'secret') return '';
  // Only null and undefined give way to the default; a stored false, 0 or empty text is kept.
  return entry.value ?? entry.default;
}

export async function manage(action: string, params: Record<string, unknown> = {}, timeoutMs?: number): Promise<PluginManageResult> {
  // The profile is written after the spread, so params cannot replace it.
  return readAnswer(manageResultSchema, await rpc().request('plugins.manage', { action, ...params, profile: gatewayProfile() }, timeoutMs), 'plugins.manage');
}

export const refreshPlugins = (): Promise<void> => refreshRoot(PLUGINS_KEY);

/**
 * Serves both as the address and as the name under which readAnswer is told of the answer.
 */
const CATALOG_PATH = '/api/dashboard/plugins/catalog';
export const readCatalog = async () => readAnswer(catalogSchema, await rest().get(CATALOG_PATH), CATALOG_PATH);

// Capability kinds the backend names; any other kind shows by its name.
const CAPABILITY_NAMES: ReadonlyMap<string, string> = new Map([
  ['network', 'Network'],
  ['commands', 'Commands'],
  ['files', 'Files'],
  ['filesystem', 'Files'],
  ['env', 'Environment variables'],
  ['tools', 'Tools'],
]);

/**
 * Flattens a value of any depth into text by calling itself: ['a', 'b'] gives 'a, b' and { read:
 * ['HOME'] } gives 'read HOME'. Empty items drop out of lists, while false and 0 are kept because
 * they are already text when the filter sees them.
 */
function capabilityValue(value: unknown): string {
  if (Array.isArray(value)) return value.map(capabilityValue).filter(Boolean).join(', ');
  if (value !== null && typeof value === 'object') {
    return Object.entries(value)
      .map(([key, inner]) => `${key} ${capabilityValue(inner)}`.trim())
      .join('; ');
  }
  return value === undefined || value === null ? '' : String(value);
}

/** The capabilities a plugin asks for, one a line in words, with their values. */
export function capabilityLines(t: TFunction, delta: unknown): string {
  // Arrays are turned away because Object.entries would give their indexes as capability names;
  // like null, they lead to the fallback sentence.
  const entries = delta !== null && typeof delta === 'object' && !Array.isArray(delta) ? Object.entries(delta) : [];
  const lines = entries.map(([kind, value]) => {
    const known = CAPABILITY_NAMES.get(kind);
    // Known kinds are translated. Others show their own name with spaces for underscores, so
    // gpu_time reads 'gpu time'.
    const name = known ? t(known) : kind.replace(/_/g, ' ');
    const shown = capabilityValue(value);
    return shown ? `${name}: ${shown}` : name;
  });
  return lines.length ? lines.join('\n') : t('No new capabilities named.');
}

const delta = (t: TFunction, answer: PluginManageResult) => capabilityLines(t, answer.delta);

export type InstallSource = { catalog_name: string } | { identifier: string };

/** Installs, asking first when the backend says the plugin wants capabilities. */
export async function installPlugin(t: TFunction, source: InstallSource): Promise<void> {
  // The first request never carries an acceptance, so the backend can answer with the capabilities
  // to ask about.
  let answer = await manage('install', source, INSTALL_TIMEOUT_MS);
  if (answer.consent_required === true) {
    const yes = await confirm(t('The plugin asks for these capabilities'), delta(t, answer), { confirmLabel: t('Accept and install') });
    // A refusal ends here, with no toast and no refresh.
    if (!yes) return;
    answer = await manage('install', { ...source, accept_capabilities: true }, INSTALL_TIMEOUT_MS);
  }
  // Notes from the backend take precedence over the plain message, whose name falls back from name
  // to plugin_name to an empty text.
  toast(describeResult(t, answer) || t('Installed {name}', { name: answer.name ?? answer.plugin_name ?? '' }), 'success');
  await refreshPlugins();
}

/** A Git address is installed only once its repository has been named to the user and confirmed. */
export async function confirmGitInstall(t: TFunction, identifier: string): Promise<boolean> {
  // Only asks; the caller must stop when this resolves to false.
  return confirm(t('Install {name}?', { name: identifier }), t('A plugin runs code on your Ostrel backend. Install it only from a repository you trust.'), {
    confirmLabel: t('Install'),
  });
}

export async function togglePlugin(t: TFunction, plugin: PluginInfo, enable: boolean): Promise<void> {
  const note = describeResult(t, await manage('toggle', { key: plugin.key, name: plugin.name, enable }));
  // A note replaces the enabled or disabled message and takes the warning tone, since something is
  // left for the user to do or know.
  if (note) toast(note, 'warn');
  else toast(enable ? t('{name} enabled', { name: plugin.name }) : t('{name} disabled', { name: plugin.name }), 'success');
  await refreshPlugins();
}

export async function updatePlugin(t: TFunction, plugin: PluginInfo): Promise<void> {
  const params = { key: plugin.key, name: plugin.name };
  let answer = await manage('update', params, UPDATE_TIMEOUT_MS);
  if (answer.consent_required === true) {
    const yes = await confirm(t('The update asks for new capabilities'), delta(t, answer), { confirmLabel: t('Accept and update') });
    if (!yes) return;
    answer = await manage('update', { ...params, accept_capabilities: true }, UPDATE_TIMEOUT_MS);
  }
  // Checked in this order so that an unchanged plugin reads as up to date even when the same
  // answer also asks for a restart.
  toast(answer.unchanged === true ? t('Already up to date') : describeResult(t, answer) || t('Updated'), 'success');
  await refreshPlugins();
}

export async function removePlugin(t: TFunction, plugin: PluginInfo): Promise<void> {
  const yes = await confirm(t('Remove {name}?', { name: plugin.name }), undefined, { confirmLabel: t('Remove'), destructive: true });
  // Nothing has been sent at this point, so a refusal leaves the plugin as it was.
  if (!yes) return;
  await manage('remove', { key: plugin.key, name: plugin.name });
  toast(t('Removed'), 'success');
  await refreshPlugins();
}

export async function rescanPlugins(): Promise<void> {
  // Awaited before the refresh, so the list is read after the rescan request has been answered.
  await rest().get('/api/dashboard/plugins/rescan');
  await refreshPlugins();
}

/**
 * Expects only the edited values, since whatever is passed is sent. It does not refresh the list;
 * PluginSettings calls onSaved after it for its parent to act on.
 */
export async function savePluginSettings(t: TFunction, plugin: PluginInfo, values: Record<string, unknown>): Promise<void> {
  const answer = await manage('settings', { key: plugin.key, name: plugin.name, values });
  toast(describeResult(t, answer) || t('Saved'), 'success');
}
