import { activeConnection } from '@/core/connections';
import { PROFILES_KEY } from '@/core/profiles/useProfiles';
import { profileDisplayName, UI_META_KEY, type AgentProfile } from '@/core/profiles/profileNames';
import { switchProfile } from '@/core/profiles/switchProfile';
import { queryClient } from '@/core/query';
import { rest, rpc } from '@/core/runtime';
import { confirm } from '@/foundation/ui/dialogs';
import { toast, toastError } from '@/foundation/ui/toast';
import { openChat } from '@/core/shell/openChat';

import { profileTarget } from './rosterOrder';
import { useRoster } from './useRoster';

/** Selects the agent without a toast, then opens the given chat, its latest, or a new one. */
export function openAgent(p: AgentProfile, storedId?: string): void {
  // The switch reads again in the background; the chat screen need not wait for it.
  void switchProfile(profileTarget(p), { silent: true });
  const stored = storedId ?? p.last_session?.id;
  openChat(stored ? { stored } : { new: '1' });
}

export function pinAgent(p: AgentProfile): void {
  const was = useRoster.getState().pinned.includes(p.name);
  useRoster.getState().togglePin(p.name);
  toast(was ? '已取消置顶' : '已置顶', 'success');
}

/** Permanently deletes an agent after the user agreed; every agent offers it and the backend decides. */
export async function deleteAgent(p: AgentProfile): Promise<void> {
  const ok = await confirm(`彻底删除“${profileDisplayName(p)}”？`, '该智能体的记忆、技能和全部会话都会从后端永久删除，无法恢复。', {
    destructive: true,
    confirmLabel: '彻底删除',
  });
  if (!ok) return;
  try {
    await rest().del(`/api/profiles/${encodeURIComponent(p.name)}`, undefined, { noProfile: true });
    useRoster.getState().unpin(p.name);
    // Every later call would otherwise name a profile that no longer exists.
    if (activeConnection()?.profile === p.name) await switchProfile(null, { silent: true });
    await queryClient.invalidateQueries({ queryKey: PROFILES_KEY });
    toast('已彻底删除', 'success');
  } catch (e) {
    toastError(e);
  }
}

/** A new profile's slug: the time in base 36, unique enough for one person's agents. */
export const newProfileName = (now = Date.now()) => `agent-${now.toString(36)}`;

export interface AgentDraft {
  /** A profile that was created but not yet given its title: the next attempt only titles it. */
  pending: string | null;
}

/** Creates an agent and titles it; resolves false when nothing was done. Failures reject. */
export async function createAgent(draft: AgentDraft, titleText: string, descriptionText: string): Promise<boolean> {
  const title = titleText.trim();
  if (!title) return false;
  const description = descriptionText.trim();
  let name = draft.pending;
  if (!name) {
    name = newProfileName();
    await rpc().request('profiles.create', {
      name,
      description: description || null,
      clone_from: activeConnection()?.profile ?? 'default',
      mirror_credentials: true,
    });
    draft.pending = name;
  }
  await rpc().request('profiles.configure', { name, ui_meta: { [UI_META_KEY]: description ? { title, description } : { title } } });
  draft.pending = null;
  await queryClient.invalidateQueries({ queryKey: PROFILES_KEY });
  toast(`已创建智能体「${title}」`, 'success');
  return true;
}
