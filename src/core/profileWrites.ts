import type { QueryKey } from '@tanstack/react-query';

import { toast, toastError } from '@/foundation/ui/toast';

import { queryClient } from './query';
import { ostrel, useRuntime, type OstrelConnection } from './runtime';

/** A write's JSON body naming the selected profile too; left out while none is selected. */
export function withProfile<B extends Record<string, unknown>>(body: B): B & { profile?: string } {
  const profile = ostrel().profile;
  return profile ? { ...body, profile } : body;
}

/** The `profile` of a gateway request for per-profile data: the selected name, or null. */
export function gatewayProfile(): string | null {
  return ostrel().profile;
}

/** The backend and profile a write is made for. */
export interface WriteTarget {
  conn: OstrelConnection;
  profile: string | null;
}

export function writeTarget(): WriteTarget | null {
  const conn = useRuntime.getState().ostrel;
  return conn ? { conn, profile: conn.profile } : null;
}

/** The target is still the active backend and profile: what it answers may be shown. */
export function isActiveTarget(target: WriteTarget | null): target is WriteTarget {
  return target !== null && useRuntime.getState().ostrel === target.conn && target.conn.profile === target.profile;
}

/** The write's JSON body and query naming the target's profile, fixed when the write was made. */
export function targetProfile(target: WriteTarget): { query: { profile: string | null }; noProfile: true } {
  return { query: { profile: target.profile }, noProfile: true };
}

export function refreshRoot(root: QueryKey): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: root });
}

/**
 * One write of an administration screen: on success its toast and its data read again, awaited;
 * a failure shows as an error toast and reads nothing. True when the write went through.
 */
export async function writeThenRefresh(write: () => Promise<unknown>, root: QueryKey, success?: string): Promise<boolean> {
  try {
    await write();
  } catch (error) {
    toastError(error);
    return false;
  }
  if (success) toast(success, 'success');
  await refreshRoot(root);
  return true;
}

/** Sets the busy key for the action's time, confirmations included; a failure shows as an error toast. */
export async function runBusy(key: string, setBusy: (key: string | null) => void, action: () => Promise<void>): Promise<void> {
  setBusy(key);
  try {
    await action();
  } catch (error) {
    toastError(error);
  } finally {
    setBusy(null);
  }
}
