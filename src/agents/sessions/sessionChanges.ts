import { maybe, readAnswer, reply, text } from '@/core/answer';
import { SESSION_SOURCE, TERMINAL_COLS } from '@/core/chat/sessionBinding';
import { closeRuntime } from '@/core/chat/sessionLifecycle';
import { useChat } from '@/core/chat/useChat';
import { queryClient } from '@/core/query';
import { rest, rpc } from '@/core/runtime';
import { t } from '@/foundation/i18n/translate';
import { confirm, prompt } from '@/foundation/ui/dialogs';
import { toast, toastError } from '@/foundation/ui/toast';

import type { StoredSession } from '@/core/storedSession';

export type SessionBody = { pinned: boolean } | { archived: boolean } | { title: string };

const sessionPath = (id: string) => `/api/sessions/${encodeURIComponent(id)}`;

export const refreshSessions = () => queryClient.invalidateQueries({ queryKey: ['sessions'] });

/** One conversation changed; the lists are read again only when the change went through. */
export async function patch(row: Pick<StoredSession, 'id'>, body: SessionBody, toastText: string): Promise<void> {
  try {
    await rest().patch(sessionPath(row.id), body);
  } catch (e) {
    toastError(e);
    return;
  }
  toast(toastText, 'success');
  await refreshSessions();
}

export function togglePin(row: Pick<StoredSession, 'id' | 'pinned'>): Promise<void> {
  return patch(row, { pinned: !row.pinned }, row.pinned ? t('Unpinned') : t('Pinned'));
}

export function toggleArchive(row: Pick<StoredSession, 'id' | 'archived'>): Promise<void> {
  return patch(row, { archived: !row.archived }, row.archived ? t('Restored') : t('Archived'));
}

/** The title goes as typed; an empty answer changes nothing. */
export async function rename(row: Pick<StoredSession, 'id' | 'title'>): Promise<void> {
  const title = await prompt(t('Rename chat'), { initial: row.title ?? '' });
  if (title) await patch(row, { title }, t('Renamed'));
}

/** Each in turn; the first failure stops the rest, and the lists are read again either way. */
export async function patchMany(rows: readonly Pick<StoredSession, 'id'>[], body: SessionBody, toastText: string): Promise<void> {
  try {
    for (const row of rows) await rest().patch(sessionPath(row.id), body);
    toast(toastText, 'success');
  } catch (e) {
    toastError(e);
  }
  await refreshSessions();
}

/** The runtime session that shows a stored conversation in the chat now, if any. */
function openRuntimeOf(storedId: string): string | null {
  const { storedToRuntime, sessions } = useChat.getState();
  const runtimeId = storedToRuntime[storedId];
  return runtimeId && sessions[runtimeId] ? runtimeId : null;
}

/** Deletes after the user's consent; true when they consented, also when a delete then failed. */
export async function remove(rows: readonly Pick<StoredSession, 'id'>[]): Promise<boolean> {
  if (rows.length === 0) return false;
  const n = rows.length;
  const agreed = await confirm(
    n === 1 ? t('Delete this chat?') : t('Delete {n} chats?', { n }),
    t('The transcript is removed from the backend.'),
    { destructive: true, confirmLabel: t('Delete') },
  );
  if (!agreed) return false;
  try {
    for (const row of rows) {
      // A chat left open would keep writing to a transcript that no longer exists.
      const runtimeId = openRuntimeOf(row.id);
      if (runtimeId) await closeRuntime(runtimeId);
      await rest().del(sessionPath(row.id));
    }
    toast(n === 1 ? t('Deleted') : t('{n} chats deleted', { n }), 'success');
  } catch (e) {
    toastError(e);
  }
  await refreshSessions();
  return true;
}

/** A new stored chat with this one's history; its id, or null when the branch failed. */
export async function branchSession(row: Pick<StoredSession, 'id'>): Promise<string | null> {
  try {
    const answer = await rpc().request('session.branch_stored', { parent_session_id: row.id, source: SESSION_SOURCE, cols: TERMINAL_COLS });
    const id = readAnswer(reply({ stored_session_id: maybe(text) }), answer, 'session.branch_stored').stored_session_id;
    if (!id) throw new Error(t('Something went wrong'));
    await refreshSessions();
    return id;
  } catch (e) {
    toastError(e);
    return null;
  }
}

export async function hideSession(row: Pick<StoredSession, 'id'>): Promise<void> {
  try {
    await rpc().request('session.set_hidden', { session_id: row.id, hidden: true });
  } catch (e) {
    toastError(e);
    return;
  }
  toast(t('Hidden'), 'success');
  await refreshSessions();
}
