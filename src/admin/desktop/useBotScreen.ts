/*
 * Feeds the bot screen from two polled reads, one for the status and one for the picture, and runs
 * the three desktop actions. The status decides whether the picture is read at all. An action that
 * succeeds invalidates the shared display key, which brings both reads up to date without waiting
 * for the next poll. Password requests arrive separately through the chat store and are handed on
 * for the screen to answer.
 */
import { useCallback, useMemo, useState } from 'react';
import { useShallow } from 'zustand/react/shallow';

import { useShownInterval } from '@/core/readState';
import { useChat } from '@/core/chat/useChat';
import { queryClient, useRpc } from '@/core/query';
import { rpc, useProfile } from '@/core/runtime';
import { toast, toastError } from '@/foundation/ui/toast';
import { usePull } from '@/foundation/ui/usePull';

import { displayStatus, displayStatusSchema, displayThumbSchema, installNotice, thumbnailOf, type DisplayAction } from './displayModel';

const STATUS_MS = 5000;
const THUMB_MS = 2000;
/**
 * A start may take up to two minutes before the request gives up; install and stop keep the
 * default limit.
 */
const START_TIMEOUT_MS = 120000;

/** The virtual desktop of the selected profile: status, live picture, actions and its password requests. */
export function useBotScreen() {
  const profile = useProfile();
  const statusEvery = useShownInterval(STATUS_MS);
  const thumbEvery = useShownInterval(THUMB_MS);
  // The profile is in the key as well as in the params, so switching profiles does not show the
  // status cached for another one.
  const statusRead = useRpc(['display', 'status', profile], 'display.status', { profile }, { refetchInterval: statusEvery, schema: displayStatusSchema });
  // Null means not read yet, which differs from a status whose flags are all false.
  const status = useMemo(() => (statusRead.data === undefined ? null : displayStatus(statusRead.data)), [statusRead.data]);
  const running = status?.running === true;
  // Off until a status says running, and without an interval then, so a stopped desktop causes no
  // picture requests.
  const thumbRead = useRpc(['display', 'thumb', profile], 'display.thumbnail', { profile }, {
    enabled: running,
    refetchInterval: running ? thumbEvery : undefined,
    schema: displayThumbSchema,
  });
  const thumb = useMemo(() => thumbnailOf(thumbRead.data), [thumbRead.data]);
  // The install asks for its password outside any chat: its cards are answered here.
  const sudo = useChat(useShallow((s) => s.requests.filter((r) => r.method === 'display.install.sudo')));
  // Names the action in progress, so the screen can tell which button is working; null when idle.
  const [busy, setBusy] = useState<DisplayAction | null>(null);

  const act = useCallback(
    async (action: DisplayAction) => {
      setBusy(action);
      try {
        if (action === 'install') {
          // The answer says only whether the install began. It may also carry the command to run
          // by hand, which then shows as a warning.
          const notice = installNotice(await rpc().request('display.install', { profile }));
          toast(notice.text, notice.tone);
        } else if (action === 'start') {
          await rpc().request('display.start', { profile }, START_TIMEOUT_MS);
        } else {
          await rpc().request('display.stop', { profile, force: true });
        }
        // Matches by prefix, so it covers both the status and the picture keys. It is awaited, so
        // the action stays busy until the new status is in, and it is skipped when the request
        // fails.
        await queryClient.invalidateQueries({ queryKey: ['display'] });
      } catch (e) {
        toastError(e);
      } finally {
        setBusy(null);
      }
    },
    [profile],
  );

  const { refetch } = statusRead;
  const { pulling, refresh } = usePull(() => refetch());

  return { statusRead, status, thumb, busy, act, sudo, pulling, refresh };
}
