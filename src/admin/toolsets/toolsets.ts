import type { InferOutput } from 'valibot';

import { flag, list, maybe, record, scalars, text } from '@/core/answer';
import { queryClient } from '@/core/query';
import { refreshRoot, withProfile } from '@/core/profileWrites';
import { rest } from '@/core/runtime';
import type { TFunction } from '@/foundation/i18n/translate';
import { toast, toastError } from '@/foundation/ui/toast';

export const TOOLSETS_KEY = ['toolsets'] as const;
export const toolsetConfigKey = (name: string) => ['toolset-config', name] as const;
export const POST_SETUP_TIMEOUT_MS = 300000;
/** The setup may still run on the backend when it answers; its state is read a moment later. */
export const POST_SETUP_REREAD_MS = 3000;

const toolsetSchema = record({
  name: text,
  label: text,
  description: maybe(text),
  tools: maybe(scalars(text)),
  enabled: maybe(flag),
  configured: maybe(flag),
  available: maybe(flag),
});

export const toolsetListSchema = list(toolsetSchema);

export type ToolsetInfo = InferOutput<typeof toolsetSchema>;

export interface ToolsetEnvVar {
  key: string;
  is_set?: boolean;
  default?: string;
  prompt?: string;
  url?: string;
}

export interface ToolsetProvider {
  name: string;
  badge?: string;
  tag?: string;
  is_active?: boolean;
  status?: string;
  env_vars?: ToolsetEnvVar[];
  post_setup?: string;
}

export interface ToolsetConfig {
  providers?: ToolsetProvider[];
}

export const toolsetPath = (name: string, tail = '') => `/api/tools/toolsets/${encodeURIComponent(name)}${tail}`;

/** A provider's state other than "ready", worded: "missing_api_key" reads "missing api key". */
export function statusBadge(status: string | undefined): string | null {
  return status && status !== 'ready' ? status.replace(/_/g, ' ') : null;
}

export function envPlaceholder(t: TFunction, v: ToolsetEnvVar): string {
  if (v.is_set) return t('Leave empty to keep the current value');
  return v.default ?? v.prompt ?? '';
}

export const envLabel = (t: TFunction, v: ToolsetEnvVar): string => (v.is_set ? `${v.key} · ${t('set')}` : v.key);

/** The typed values of a provider's variables; empty ones are left out so they never clear a stored key. */
export function envToSave(provider: ToolsetProvider, typed: Readonly<Record<string, string>>): Record<string, string> {
  const env: Record<string, string> = {};
  for (const v of provider.env_vars ?? []) {
    const value = typed[v.key];
    if (value) env[v.key] = value;
  }
  return env;
}

function patched(list: unknown, name: string, enabled: boolean): unknown {
  return Array.isArray(list) ? list.map((t: ToolsetInfo) => (t.name === name ? { ...t, enabled } : t)) : list;
}

/** Switches at once on the phone; a refusal reads the list again, which undoes the switch. */
export async function toggleToolset(t: TFunction, toolset: ToolsetInfo, enabled: boolean): Promise<void> {
  queryClient.setQueryData(TOOLSETS_KEY, (list: unknown) => patched(list, toolset.name, enabled));
  try {
    await rest().put(toolsetPath(toolset.name), withProfile({ enabled }));
  } catch (error) {
    toastError(error);
    await refreshRoot(TOOLSETS_KEY);
    return;
  }
  const name = toolset.label;
  toast(enabled ? t('{name} enabled for new chats', { name }) : t('{name} disabled for new chats', { name }), 'success');
}

export const providerWrites = {
  activate: (toolset: string, provider: string) => rest().put(toolsetPath(toolset, '/provider'), withProfile({ provider })),
  saveEnv: (toolset: string, env: Record<string, string>) =>
    rest().put<{ saved?: string[] }>(toolsetPath(toolset, '/env'), withProfile({ env })),
  async postSetup(t: TFunction, toolset: string, key: string): Promise<string> {
    const answer = await rest().post<{ ok?: boolean; error?: string; message?: string }>(
      toolsetPath(toolset, '/post-setup'),
      withProfile({ key }),
      { timeoutMs: POST_SETUP_TIMEOUT_MS },
    );
    if (answer?.ok === false) throw new Error(answer.error || answer.message || t('Setup failed'));
    return answer?.message || t('Setup started');
  },
};
