/*
 * Reads and changes the agent's memory settings over REST: the provider in use, each provider's
 * config and setup, and the reset of stored memory. Answers pass through the valibot schemas here,
 * from which the exported types are derived, so a schema change also changes the types. The
 * writing functions catch their own errors and show them as toasts, so callers need no catch.
 * After a success they invalidate the query keys their change touches, and the screens read again
 * from there. The pure helpers sort memories into notebooks and choose what a field or a
 * provider's badge shows.
 */
import type { InferOutput } from 'valibot';

import { fieldSpecSchema, flag, list, maybe, messageReply, readAnswer, record, text } from '@/core/answer';

import { queryClient, useQuery } from '@/core/query';
import { rest } from '@/core/runtime';
import { t } from '@/foundation/i18n/translate';
import { confirm } from '@/foundation/ui/dialogs';
import type { FieldSpec } from '@/foundation/ui/fieldControl';
import { kindOf } from '@/foundation/ui/fieldControl';
import { toast, toastError } from '@/foundation/ui/toast';

import { byNewest, GRAPH_KEY, type LearningNode } from '../journey/learning';

export type Notebook = 'user' | 'memory';
export type ResetTarget = 'user' | 'memory' | 'all';

const providerSchema = record({ name: text, description: maybe(text), status: maybe(text), available: maybe(flag) });

export const memoryStatusSchema = record({ active: maybe(text), providers: maybe(list(providerSchema)) });

const providerConfigSchema = record({
  label: maybe(text),
  setup: maybe(record({ external_dependencies: maybe(list(record({ name: text, install: maybe(text) }))) })),
  fields: maybe(list(fieldSpecSchema)),
});

export type MemoryProvider = InferOutput<typeof providerSchema>;
export type MemoryStatus = InferOutput<typeof memoryStatusSchema>;
export type ProviderConfig = InferOutput<typeof providerConfigSchema>;

export type Edits = Record<string, unknown>;

export const STATUS_KEY = ['memory-status'] as const;
export const providerKey = (name: string) => ['memory-provider', name];
/**
 * The name is encoded so that it stays one path segment: "a/b" with "config" gives
 * /api/memory/providers/a%2Fb/config.
 */
const providerPath = (name: string, tail: 'config' | 'setup') => `/api/memory/providers/${encodeURIComponent(name)}/${tail}`;
/**
 * Five minutes, used for the setup call alone; the other requests here pass no timeout.
 */
export const SETUP_TIMEOUT_MS = 300000;

/** Notes about the user, and every other memory as the agent's own; skills are in neither. */
export function notebooks(nodes: readonly LearningNode[]): Record<Notebook, LearningNode[]> {
  // The filter makes a new array first, so ordering cannot touch the caller's nodes.
  const memories = byNewest(nodes.filter((n) => n.kind === 'memory'));
  const aboutUser = (n: LearningNode) => n.memorySource === 'profile' || n.memorySource === 'user';
  // The two filters are exact opposites, so a memory lands in one notebook and never in both. A
  // source of "profile" goes to user, a missing source to memory, and both keep the order from
  // byNewest.
  return { user: memories.filter(aboutUser), memory: memories.filter((n) => !aboutUser(n)) };
}

/**
 * A status of "ready" wins even when available is false. With another status, a missing available
 * counts like false and gives "warn".
 */
export function providerTone(p: MemoryProvider): 'success' | 'default' | 'warn' {
  if (p.status === 'ready') return 'success';
  return p.available ? 'default' : 'warn';
}

/** A stored secret is never shown: its field starts empty whatever the backend sends. */
export function fieldValue(field: FieldSpec & { value?: unknown }, edits: Edits): unknown {
  // The test is for the key, not for a truthy value: a field the user has emptied stays empty
  // instead of falling back to the backend's value.
  if (field.key in edits) return edits[field.key];
  return kindOf(field) === 'secret' ? '' : field.value;
}

export async function activateProvider(name: string): Promise<void> {
  try {
    await rest().put('/api/memory/provider', { provider: name });
    // An empty name is sent like the others, but is announced as the built-in memory.
    toast(name ? t('Memory provider: {name}', { name }) : t('Using built-in memory only'), 'success');
    void queryClient.invalidateQueries({ queryKey: STATUS_KEY });
  } catch (e) {
    toastError(e);
  }
}

/**
 * These phrases are translation keys too: resetMemory translates the phrase first, then puts it
 * into the question, so "all" asks "Reset all memory?".
 */
const RESET_WORDS: Record<ResetTarget, string> = { user: 'what it knows about you', memory: "the agent's notes", all: 'all memory' };

export async function resetMemory(target: ResetTarget): Promise<void> {
  try {
    const yes = await confirm(t('Reset {what}?', { what: t(RESET_WORDS[target]) }), t('This cannot be undone.'), { confirmLabel: t('Reset'), destructive: true });
    if (!yes) return;
    await rest().post('/api/memory/reset', { target });
    toast(t('Memory reset'), 'success');
    // The notebooks are built from the graph, so that is what must be read again; the provider
    // status is left alone.
    void queryClient.invalidateQueries({ queryKey: GRAPH_KEY });
  } catch (e) {
    toastError(e);
  }
}

/** The provider's settings, read by themselves rather than with the connection. */
export function useProviderConfig(name: string | null) {
  // While name is null the query is disabled, which is what makes name! below hold. A manual
  // refetch ignores enabled, so call it only when there is a name.
  return useQuery({
    queryKey: providerKey(name ?? ''),
    queryFn: async () => {
      const path = providerPath(name!, 'config');
      return readAnswer(providerConfigSchema, await rest().get(path), path);
    },
    enabled: name !== null,
  });
}

/** True when saved, so the sheet can clear its edits. */
export async function saveProviderSettings(name: string, values: Edits): Promise<boolean> {
  try {
    await rest().put(providerPath(name, 'config'), { values });
    toast(t('Saved'), 'success');
    void queryClient.invalidateQueries({ queryKey: providerKey(name) });
    return true;
  } catch (e) {
    toastError(e);
    // The error has already been shown, so the caller only has to keep its edits.
    return false;
  }
}

export async function runProviderSetup(name: string, values: Edits): Promise<void> {
  try {
    const path = providerPath(name, 'setup');
    // An answer without a message still gets a success toast, with the general wording.
    const answer = readAnswer(messageReply, await rest().post(path, { values }, { timeoutMs: SETUP_TIMEOUT_MS }), path);
    toast(answer.message || t('Setup finished'), 'success');
    // Both the provider's own config and the provider list are read again after a setup.
    void queryClient.invalidateQueries({ queryKey: providerKey(name) });
    void queryClient.invalidateQueries({ queryKey: STATUS_KEY });
  } catch (e) {
    toastError(e);
  }
}
