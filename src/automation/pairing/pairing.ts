/*
 * Describes the pairing lists as valibot schemas, infers the types from them, and offers the calls
 * that change the lists. `approve`, `revoke` and `clearPending` each hand `writeThenRefresh` a
 * POST, the shared `PAIRING_KEY` and a translated message, and pass its boolean promise back to
 * the caller. `refreshPairing` uses the same key without writing anything.
 */
import type { InferOutput } from 'valibot';

import { list, maybe, num, record, text } from '@/core/answer';
import { refreshRoot, withProfile, writeThenRefresh } from '@/core/profileWrites';
import { rest } from '@/core/runtime';
import type { TFunction } from '@/foundation/i18n/translate';

export const PAIRING_KEY = ['pairing'] as const;
export const PAIRING_POLL_MS = 15000;

const pendingSchema = record({ platform: text, user_id: text, user_name: maybe(text), request_id: text, age_minutes: maybe(num) });

/**
 * An approved entry carries no `request_id`, so `revoke` names the person by platform and
 * `user_id`, while `approve` sends the `request_id` of the pending entry.
 */
const approvedSchema = record({ platform: text, user_id: text, user_name: maybe(text) });

export const pairingListsSchema = record({ pending: maybe(list(pendingSchema)), approved: maybe(list(approvedSchema)) });

export type PendingPair = InferOutput<typeof pendingSchema>;
export type ApprovedPair = InferOutput<typeof approvedSchema>;
export type PairingLists = InferOutput<typeof pairingListsSchema>;

/** A person goes by their name on the platform, else by their id there. */
export const personName = (p: { user_id: string; user_name?: string }): string => p.user_name || p.user_id;

/**
 * The age is tested by type rather than truthiness, so an age of 0 still shows as "0 min ago". An
 * age of 2.6 shows as 3, and a missing one leaves just platform and id.
 */
export function pendingSubtitle(t: TFunction, p: PendingPair): string {
  const parts = [p.platform, p.user_id];
  if (typeof p.age_minutes === 'number') parts.push(t('{n} min ago', { n: Math.round(p.age_minutes) }));
  return parts.join(' · ');
}

export function approve(t: TFunction, p: PendingPair): Promise<boolean> {
  return writeThenRefresh(
    () => rest().post('/api/pairing/approve', withProfile({ platform: p.platform, request_id: p.request_id })),
    PAIRING_KEY,
    t('Approved'),
  );
}

export function revoke(t: TFunction, p: ApprovedPair): Promise<boolean> {
  return writeThenRefresh(
    () => rest().post('/api/pairing/revoke', withProfile({ platform: p.platform, user_id: p.user_id })),
    PAIRING_KEY,
    t('Revoked'),
  );
}

export function clearPending(t: TFunction): Promise<boolean> {
  return writeThenRefresh(() => rest().post('/api/pairing/clear-pending'), PAIRING_KEY, t('Cleared'));
}

export const refreshPairing = (): Promise<void> => refreshRoot(PAIRING_KEY);
