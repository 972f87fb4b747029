import { router } from 'expo-router';

import { confirmed, withConsent } from '@/chat/models/confirmed';
import { profileAvatarKey } from '@/chat/avatars/profileAvatarQuery';
import { renameAgent } from '@/chat/sessionMenu/renameAgent';
import { resetChat } from '@/core/chat/resetChat';
import { isRecord, stringOf } from '@/core/chat/wireReaders';
import { activeConnection, useConnections } from '@/core/connections';
import { PROFILES_KEY } from '@/core/profiles/useProfiles';
import { shownProfileName, switchProfile } from '@/core/profiles/switchProfile';
import { queryClient } from '@/core/query';
import { rest, rpc } from '@/core/runtime';
import { t } from '@/foundation/i18n/translate';
import { confirm, prompt } from '@/foundation/ui/dialogs';
import { toast, toastError } from '@/foundation/ui/toast';
import { pickSquareImage } from '@/platform/imagePicker';
import { openChat } from '@/core/shell/openChat';

import { useRoster } from '../roster/useRoster';
import { profileKey, type BusyKey } from './profileDetails';

const LONG_MS = 120000;
const AVATAR_QUALITY = 0.7;
const path = (slug: string, tail = '') => `/api/profiles/${encodeURIComponent(slug)}${tail}`;
// Profile routes name their profile in the path; the selection query would contradict it.
const bare = { noProfile: true } as const;

/**
 * The detail screen's one save. Resolves true when the backend took the patch; a declined
 * expensive model or a failure resolves false. The busy key is the last save's, cleared by the first to end.
 */
export async function configure(slug: string, key: BusyKey, patch: Record<string, unknown>, setBusy: (key: BusyKey | null) => void): Promise<boolean> {
  setBusy(key);
  try {
    const answer = await confirmed(
      (consent) => rpc().request('profiles.configure', withConsent({ name: slug, ...patch }, consent)),
      t('This model is expensive. Use it anyway?'),
    );
    if (answer === null) return false;
    toast(t('Saved'), 'success');
    await Promise.all([queryClient.refetchQueries({ queryKey: profileKey(slug) }), queryClient.invalidateQueries({ queryKey: PROFILES_KEY })]);
    return true;
  } catch (e) {
    toastError(e);
    return false;
  } finally {
    setBusy(null);
  }
}

export async function pickAvatar(slug: string): Promise<void> {
  try {
    const picked = await pickSquareImage(AVATAR_QUALITY);
    if (!picked) return;
    await rpc().request('profiles.set_asset', { name: slug, asset: 'avatar', data: `data:${picked.mimeType || 'image/jpeg'};base64,${picked.base64}` });
    await queryClient.invalidateQueries({ queryKey: profileAvatarKey(slug) });
    toast(t('Avatar updated'), 'success');
  } catch (e) {
    toastError(e);
  }
}

export async function retitle(slug: string, shown: string): Promise<void> {
  const answer = await prompt(t('Rename agent'), { initial: shown });
  const title = answer?.trim() ?? '';
  if (!title || title === shown) return;
  try {
    await renameAgent(slug, title);
    toast(t('Renamed to {name}', { name: title }), 'success');
  } catch (e) {
    toastError(e);
  }
}

/** Works in this profile from now on, also when it already is the phone's: the chat starts afresh. */
export async function workHere(slug: string): Promise<void> {
  const conn = activeConnection();
  if (!conn) return;
  const shown = shownProfileName(slug);
  useConnections.getState().setProfile(conn.id, slug === 'default' ? null : slug);
  resetChat();
  await queryClient.cancelQueries();
  void queryClient.invalidateQueries();
  toast(t('Switched to profile {name}', { name: shown }), 'success');
  openChat();
}

export async function makeDefault(slug: string): Promise<void> {
  try {
    await rest().post('/api/profiles/active', { name: slug }, bare);
    toast(t('{name} is now the default profile', { name: slug }), 'success');
  } catch (e) {
    toastError(e);
  }
}

export async function showSetupCommand(slug: string): Promise<void> {
  let command: string;
  try {
    const answer = await rest().get(path(slug, '/setup-command'), bare);
    command = (isRecord(answer) ? stringOf(answer.command) : undefined) ?? '';
  } catch (e) {
    toastError(e);
    return;
  }
  await prompt(t('Run this on the backend'), { multiline: true, initial: command });
}

/** A description the backend wrote, or null when it gave none or failed. */
export async function describeForMe(slug: string): Promise<string | null> {
  try {
    const answer = await rest().post(path(slug, '/describe-auto'), {}, { ...bare, timeoutMs: LONG_MS });
    return (isRecord(answer) ? stringOf(answer.description) : undefined) || null;
  } catch (e) {
    toastError(e);
    return null;
  }
}

/** A new slug. The phone's selection and the agent's pin follow it; the screen starts again under it. */
export async function renameProfile(slug: string): Promise<void> {
  const next = await prompt(t('Rename profile'), { initial: slug });
  if (!next || next === slug) return;
  try {
    await rest().patch(path(slug), { new_name: next }, bare);
    const conn = activeConnection();
    if (conn?.profile === slug) useConnections.getState().setProfile(conn.id, next);
    useRoster.getState().renamePin(slug, next);
    await queryClient.invalidateQueries({ queryKey: PROFILES_KEY });
    router.replace({ pathname: '/profiles/[name]', params: { name: next } });
  } catch (e) {
    toastError(e);
  }
}

export async function exportProfile(slug: string): Promise<void> {
  try {
    const answer = await rest().post(path(slug, '/export'), {}, { ...bare, timeoutMs: LONG_MS });
    const where = isRecord(answer) ? (stringOf(answer.archive) ?? stringOf(answer.path) ?? '') : '';
    toast(t('Exported to {path}', { path: where }), 'success');
  } catch (e) {
    toastError(e);
  }
}

export async function deleteProfile(slug: string): Promise<void> {
  const ok = await confirm(t('Delete {name}?', { name: slug }), t('Its memory, skills and sessions are deleted from the backend.'), {
    destructive: true,
    confirmLabel: t('Delete'),
  });
  if (!ok) return;
  try {
    await rest().del(path(slug), undefined, bare);
    useRoster.getState().unpin(slug);
    // Every later call would otherwise name a profile that no longer exists.
    if (activeConnection()?.profile === slug) await switchProfile(null, { silent: true });
    await queryClient.invalidateQueries({ queryKey: PROFILES_KEY });
    router.back();
  } catch (e) {
    toastError(e);
  }
}

export interface NewProfile {
  name: string;
  description: string;
  soul: string;
  copy: boolean;
}

/** Creates a profile; resolves its slug, or null after a failure, which is shown. */
export async function createProfile(fields: NewProfile): Promise<string | null> {
  const filled = (text: string) => text.trim() || null;
  try {
    const answer = await rpc().request('profiles.create', {
      name: fields.name.trim(),
      description: filled(fields.description),
      soul: filled(fields.soul),
      // The phone's own profile is the one the user means by "current".
      clone_from: fields.copy ? (activeConnection()?.profile ?? 'default') : null,
      mirror_credentials: true,
    });
    const name = (isRecord(answer) ? stringOf(answer.name) : undefined) ?? fields.name.trim();
    toast(t('Profile {name} created', { name }), 'success');
    await queryClient.invalidateQueries({ queryKey: PROFILES_KEY });
    return name;
  } catch (e) {
    toastError(e);
    return null;
  }
}
