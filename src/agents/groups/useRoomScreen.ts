/*
 * Holds the data and actions of one room screen. Two polled queries supply the room's state and
 * its log; the log is filtered and turned newest first for display. Sending, stopping and
 * disbanding go straight to the backend, and their failures end in an error toast.
 */
import { router } from 'expo-router';
import { useMemo, useState } from 'react';

import { queryClient, useQuery, useRpc } from '@/core/query';
import { rpc, useProfile } from '@/core/runtime';
import { useT } from '@/foundation/i18n/translate';
import { confirm } from '@/foundation/ui/dialogs';
import { toastError } from '@/foundation/ui/toast';

import { useLinkOpen, useShownInterval } from '@/core/readState';
import { GROUPS_KEY, readRoomLog, roomLogKey, roomStateKey, sendEventId, shownEvents, roomStateSchema } from './rooms';
import { stateWord } from '@/foundation/format';

/** One room: its state and log, polled while shown, the composer, stop and disband. */
export function useRoomScreen(id: string) {
  const t = useT();
  const profile = useProfile();
  const open = useLinkOpen();
  // An empty id turns off both queries, so no request is made without a room.
  const state = useRpc(roomStateKey(id), 'groups.state', { room_id: id, profile }, {
    schema: roomStateSchema,
    enabled: id !== '',
    refetchInterval: useShownInterval(5000),
  });
  const log = useQuery({
    queryKey: roomLogKey(id),
    // Continues from the log cached under this same key, so a poll asks only for events after the
    // last known `seq`.
    queryFn: () => readRoomLog(id, profile),
    enabled: open && id !== '',
    refetchInterval: useShownInterval(2500),
  });
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  // Reversing in place is harmless to the cache because `shownEvents` filters into a new array.
  const events = useMemo(() => shownEvents(log.data ?? []).reverse(), [log.data]);

  const send = async () => {
    const body = text.trim();
    if (!body || sending) return;
    setSending(true);
    try {
      await rpc().request('groups.send', { room_id: id, event_id: sendEventId(), payload: { text: body, thread_id: 'main' }, profile });
      // Comes after the awaited request, so a failed send keeps the draft.
      setText('');
      void queryClient.invalidateQueries({ queryKey: roomLogKey(id) });
    } catch (e) {
      toastError(e);
    } finally {
      setSending(false);
    }
  };

  // An empty room name falls back like a missing one, and `driver` stays null until a status has
  // been read.
  return {
    t,
    name: state.data?.room?.name || t('Room'),
    members: state.data?.room?.members,
    driver: state.data?.driver_status ? stateWord(state.data.driver_status.state) || t('idle') : null,
    events,
    loading: log.data === undefined && log.isLoading,
    /** A room whose state or log could not be read says why, instead of showing an empty room. */
    failure: [state, log].find((read) => read.data === undefined && read.error) ?? null,
    text,
    setText,
    sending,
    canSend: !sending && text.trim() !== '',
    send: () => void send(),
    // Nothing is refreshed here; the next poll of the state brings the new driver status.
    stop: () => void rpc().request('groups.stop', { room_id: id, profile }).catch(toastError),
    disband: async () => {
      const ok = await confirm(t('Disband this room?'), t('Work stops and the room cannot be reused.'), { destructive: true, confirmLabel: t('Disband') });
      if (!ok) return;
      try {
        await rpc().request('groups.disband', { room_id: id, profile });
        void queryClient.invalidateQueries({ queryKey: GROUPS_KEY });
        // Reached only after a confirmed and accepted disband; a refusal leaves the user in the
        // room.
        router.back();
      } catch (e) {
        toastError(e);
      }
    },
  };
}
