/*
 * Describes the toolset data the backend returns, the wording derived from it, and the writes that
 * change it. Answers are checked against the schemas, from which the exported types are inferred,
 * so a schema change reaches all users of those types. The switch patches the cached list first
 * and then writes, whereas the provider writes leave the cache alone and their caller has to read
 * the config again. Writes go through withProfile, and paths come from one builder.
 */
import type { InferOutput } from 'valibot';

import { envelope, flag, list, maybe, outcomeReply, readAnswer, record, reply, scalars, text } from '@/core/answer';
import { queryClient } from '@/core/query';
import { refreshRoot, withProfile } from '@/core/profileWrites';
import { rest } from '@/core/runtime';
import type { TFunction } from '@/foundation/i18n/translate';
import { toast, toastError } from '@/foundation/ui/toast';

/**
 * The config entries start with a different first element, so they do not lie under this key, and
 * a sheet has to refetch its own config separately.
 */
export const TOOLSETS_KEY = ['toolsets'] as const;
export const toolsetConfigKey = (name: string) => ['toolset-config', name] as const;
/**
 * Five minutes, given to the setup request alone, as an installation can take far longer than an
 * ordinary write.
 */
export const POST_SETUP_TIMEOUT_MS = 300000;
/** The setup may still run on the backend when it answers; its state is read a moment later. */
export const POST_SETUP_REREAD_MS = 3000;

/**
 * Only name and label are required. The other fields may be missing, so readers must cope with
 * undefined.
 */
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

/**
 * The answer says whether a variable is set but has no field for its stored value, which is why a
 * set variable is shown with an empty input.
 */
const envVarSchema = record({ key: text, is_set: maybe(flag), default: maybe(text), prompt: maybe(text), url: maybe(text) });

const providerSchema = record({
  name: text,
  badge: maybe(text),
  tag: maybe(text),
  is_active: maybe(flag),
  status: maybe(text),
  env_vars: maybe(list(envVarSchema)),
  post_setup: maybe(text),
});

export const toolsetConfigSchema = envelope({ providers: maybe(list(providerSchema)) });

export type ToolsetEnvVar = InferOutput<typeof envVarSchema>;
export type ToolsetProvider = InferOutput<typeof providerSchema>;
export type ToolsetConfig = InferOutput<typeof toolsetConfigSchema>;

/**
 * Only the name is encoded; the tail is appended as it stands and must bring its own slash. The
 * name "image/gen" with "/config" gives "/api/tools/toolsets/image%2Fgen/config".
 */
export const toolsetPath = (name: string, tail = '') => `/api/tools/toolsets/${encodeURIComponent(name)}${tail}`;

/** A provider's state other than "ready", worded: "missing_api_key" reads "missing api key". */
export function statusBadge(status: string | undefined): string | null {
  return status && status !== 'ready' ? status.replace(/_/g, ' ') : null;
}

/**
 * A set variable gets the hint about keeping its value even if it has a default. Otherwise the
 * default comes before the prompt, and an empty default still wins, since ?? passes over only null
 * and undefined.
 */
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
    // Skips both a variable never typed and one typed and then emptied. Text made of spaces counts
    // as a value and is sent unchanged.
    if (value) env[v.key] = value;
  }
  return env;
}

/**
 * Before the first read the cache holds no array, and whatever is there is returned untouched. The
 * changed entry is a new object, so the cached one is not mutated.
 */
function patched(list: unknown, name: string, enabled: boolean): unknown {
  return Array.isArray(list) ? list.map((t: ToolsetInfo) => (t.name === name ? { ...t, enabled } : t)) : list;
}

/** Switches at once on the phone; a refusal reads the list again, which undoes the switch. */
export async function toggleToolset(t: TFunction, toolset: ToolsetInfo, enabled: boolean): Promise<void> {
  // Comes before the request so that the switch moves without waiting for the backend.
  queryClient.setQueryData(TOOLSETS_KEY, (list: unknown) => patched(list, toolset.name, enabled));
  try {
    await rest().put(toolsetPath(toolset.name), withProfile({ enabled }));
  } catch (error) {
    toastError(error);
    // The backend's list replaces the patched one, so no earlier value has to be remembered here.
    // The return below keeps the success toast from following the error.
    await refreshRoot(TOOLSETS_KEY);
    return;
  }
  const name = toolset.label;
  toast(enabled ? t('{name} enabled for new chats', { name }) : t('{name} disabled for new chats', { name }), 'success');
}

/**
 * These let failures reject instead of showing them, so the caller's success toast and reread are
 * skipped when a write fails.
 */
export const providerWrites = {
  activate: (toolset: string, provider: string) => rest().put(toolsetPath(toolset, '/provider'), withProfile({ provider })),
  async saveEnv(toolset: string, env: Record<string, string>) {
    const path = toolsetPath(toolset, '/env');
    return readAnswer(reply({ saved: maybe(scalars(text)) }), await rest().put(path, withProfile({ env })), path);
  },
  async postSetup(t: TFunction, toolset: string, key: string): Promise<string> {
    const path = toolsetPath(toolset, '/post-setup');
    const answer = readAnswer(outcomeReply, await rest().post(path, withProfile({ key }), { timeoutMs: POST_SETUP_TIMEOUT_MS }), path);
    // Only an explicit false counts as a failure. Using || passes over empty strings too, so the
    // user gets the error, else the message, else a general text.
    if (answer.ok === false) throw new Error(answer.error || answer.message || t('Setup failed'));
    return answer.message || t('Setup started');
  },
};
