import { composerDrafts } from '@/chat/composer/composerDrafts';
import type { AuthSession } from '@/core/backendLogin';
import { connectionSecrets, useConnections } from '@/core/connections';
import { forgetSeenRuns } from '@/core/notices/cronCheck';
import { unregisterPush } from '@/core/notices/pushRegistration';
import { useRuntime } from '@/core/runtime';

export const SIGN_OUT_FAILED = '退出登录失败，请稍后再试';

interface StoredKeys {
  id: string;
  token: string | null;
  session: AuthSession | null;
  apiKey: string | null;
}

async function readKeys(): Promise<{ own: StoredKeys[]; global: string | null }> {
  const own: StoredKeys[] = [];
  for (const { id } of useConnections.getState().connections) {
    own.push({
      id,
      token: await connectionSecrets.getToken(id),
      session: await connectionSecrets.getSession(id),
      apiKey: await connectionSecrets.getApiKey(id),
    });
  }
  return { own, global: await connectionSecrets.getGlobalApiKey() };
}

async function writeBack({ own, global }: Awaited<ReturnType<typeof readKeys>>): Promise<void> {
  for (const k of own) {
    await connectionSecrets.setToken(k.id, k.token);
    await connectionSecrets.setSession(k.id, k.session);
    await connectionSecrets.setApiKey(k.id, k.apiKey);
  }
  await connectionSecrets.setGlobalApiKey(global);
}

/**
 * Forgets the Pimbra account and every connection, with what belonged to them: the composers'
 * drafts and what each connection's jobs had run (the next account's connections may bear the
 * same ids). When the secure store refuses, the keys
 * deleted so far are put back and the live link stays: the user is signed in as before and told
 * so. True when the account is gone.
 */
export async function signOut(): Promise<boolean> {
  await unregisterPush();
  let kept: Awaited<ReturnType<typeof readKeys>>;
  try {
    kept = await readKeys();
  } catch {
    return false;
  }
  try {
    await useConnections.getState().clearAll();
  } catch {
    // A store that refused a deletion may refuse this too; the deletion's failure is what is reported.
    await writeBack(kept).catch(() => undefined);
    return false;
  }
  await useRuntime.getState().activate(null);
  composerDrafts.clear();
  await forgetSeenRuns();
  return true;
}
