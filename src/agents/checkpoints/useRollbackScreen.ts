/*
 * Holds the state behind the rollback screen: the checkpoint list, the one open diff and whether a
 * restore is running. Control runs from show, which fetches a diff and opens it, to restore, which
 * takes its hash from that open diff, so nothing can be restored before its diff is on screen.
 * Failures of both end in an error toast.
 */
import { useCallback, useState } from 'react';

import { useRpc } from '@/core/query';
import { useT } from '@/foundation/i18n/translate';
import { confirm } from '@/foundation/ui/dialogs';
import { toastError } from '@/foundation/ui/toast';
import { usePull } from '@/foundation/ui/usePull';

import { queryReadState, useLinkOpen } from '@/core/readState';
import { openDiff, restoreCheckpoint, rollbackNotice, rollbackListSchema, type OpenDiff } from './checkpoints';

/** The checkpoint list of one chat, its diff sheet and the restore. */
export function useRollbackScreen(sid: string) {
  const t = useT();
  const open = useLinkOpen();
  // Without a chat id the request is held back; the id is also in the key, so each chat has its
  // own entry.
  const list = useRpc(['rollback.list', sid], 'rollback.list', { session_id: sid }, { schema: rollbackListSchema, enabled: sid !== '' });
  const [diff, setDiff] = useState<OpenDiff | null>(null);
  const [restoring, setRestoring] = useState(false);

  const show = useCallback(
    (hash: string) => {
      openDiff(sid, hash).then(setDiff, toastError);
    },
    [sid],
  );

  const restore = useCallback(async () => {
    // Does nothing without an open diff, or while an earlier restore is still running.
    if (!diff || restoring) return;
    const agreed = await confirm(t('Restore this checkpoint?'), t('Files in the working tree are reset to this snapshot. Your later edits may be lost.'), {
      destructive: true,
      confirmLabel: t('Restore'),
    });
    if (!agreed) return;
    // Set after the question is answered, so declining leaves the screen as it was.
    setRestoring(true);
    try {
      await restoreCheckpoint(sid, diff.hash);
      // Reached on success only; after a failure the diff stays open and the restore can be tried
      // again.
      setDiff(null);
    } catch (e) {
      toastError(e);
    } finally {
      setRestoring(false);
    }
  }, [diff, restoring, sid, t]);

  const { pulling, refresh } = usePull(() => list.refetch());

  return {
    t,
    state: queryReadState(list, open),
    retry: () => void list.refetch(),
    notice: list.data ? rollbackNotice(list.data) : null,
    checkpoints: list.data?.checkpoints ?? [],
    diff,
    closeDiff: () => setDiff(null),
    show,
    restore,
    restoring,
    pulling,
    refresh,
  };
}
