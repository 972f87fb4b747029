/*
 * Reads, adds and removes the API keys that the backend keeps in a pool per provider. The schema
 * and the interfaces describe the same answer, in which everything but the provider name and an
 * entry's index may be absent, so the title and subtitle helpers work with whatever is there.
 * Adding and removing both go through a dialog first, then write to the backend, then refresh the
 * list under the shared root key. A failed write ends in an error toast and leaves the list
 * unrefreshed.
 */
import { list, maybe, num, record, text } from '@/core/answer';
import { refreshRoot } from '@/core/profileWrites';
import { rest } from '@/core/runtime';
import { t, type TFunction } from '@/foundation/i18n/translate';
import { confirm, prompt } from '@/foundation/ui/dialogs';
import { toast, toastError } from '@/foundation/ui/toast';

export const POOLS_KEY = ['pools'] as const;

export interface PoolEntry {
  id?: string;
  /** The entry's place in its pool; a removal names it by this. */
  index: number;
  label?: string;
  token_preview?: string;
  source?: string;
  last_status?: string;
  request_count?: number;
}

export const poolListSchema = record({
  providers: maybe(
    list(
      record({
        provider: text,
        entries: maybe(
          list(
            record({
              id: maybe(text),
              index: num,
              label: maybe(text),
              token_preview: maybe(text),
              source: maybe(text),
              last_status: maybe(text),
              request_count: maybe(num),
            }),
          ),
        ),
      }),
    ),
  ),
});

export interface CredentialPool {
  provider: string;
  entries?: PoolEntry[];
}

export const entryTitle = (e: PoolEntry): string => e.label || e.token_preview || '';

/**
 * Absent parts and a request count of 0 are left out with their separator: source "env", no status
 * and 3 requests give "env · 3 requests".
 */
export function entrySubtitle(tr: TFunction, e: PoolEntry): string {
  const requests = e.request_count ? tr('{n} requests', { n: e.request_count }) : undefined;
  return [e.token_preview, e.source, e.last_status, requests].filter(Boolean).join(' · ');
}

export const refreshPools = (): Promise<void> => refreshRoot(POOLS_KEY);

/** Asks for the provider, the key and a label; an empty provider or key ends it quietly. */
export async function addPoolKey(): Promise<void> {
  const provider = await prompt(t('Provider'), { placeholder: 'openrouter' });
  if (!provider) return;
  const apiKey = await prompt(t('API key for {p}', { p: provider }), { secret: true });
  if (!apiKey) return;
  const label = await prompt(t('Label (optional)'), { placeholder: t('work key') });
  try {
    // An empty label does not stop the add; the field is then left out of the body instead of
    // being sent empty.
    await rest().post('/api/credentials/pool', { provider, api_key: apiKey, ...(label ? { label } : {}) });
  } catch (error) {
    toastError(error);
    return;
  }
  toast(t('Key added'), 'success');
  await refreshPools();
}

export async function removePoolEntry(provider: string, entry: PoolEntry): Promise<void> {
  const yes = await confirm(t('Remove this key from the pool?'), undefined, { destructive: true, confirmLabel: t('Remove') });
  if (!yes) return;
  try {
    // The key is addressed by position, so the entry must come from a current list: after a change
    // to the pool the same index may mean another key.
    await rest().del(`/api/credentials/pool/${encodeURIComponent(provider)}/${entry.index}`);
  } catch (error) {
    toastError(error);
    return;
  }
  await refreshPools();
}
