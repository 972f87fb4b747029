import { useCallback } from 'react';

import { runSlash } from '@/core/chat/runSlash';
import { queryClient, useRpc } from '@/core/query';
import { rpc } from '@/core/runtime';
import { useT } from '@/foundation/i18n/translate';
import { prompt } from '@/foundation/ui/dialogs';
import { toastError } from '@/foundation/ui/toast';
import { usePull } from '@/foundation/ui/usePull';

import { queryReadState, useLinkOpen, useShownInterval } from '@/core/readState';
import { controlOf, sessionControlSchema } from './monitor';

/** A chat's goal, loop and heartbeat, their controls, and the slash commands that create them. */
export function useGoalsScreen(sid: string) {
  const t = useT();
  const open = useLinkOpen();
  const key = ['session.control.read', sid];
  const read = useRpc(key, 'session.control.read', { session_id: sid }, { enabled: sid !== '', refetchInterval: useShownInterval(30000), schema: sessionControlSchema });
  const reread = useCallback(() => queryClient.invalidateQueries({ queryKey: ['session.control.read', sid] }), [sid]);

  const act = useCallback(
    async (action: string, args: Record<string, unknown> | null = null) => {
      try {
        await rpc().request('session.control', { session_id: sid, action, args });
        await reread();
      } catch (e) {
        toastError(e);
      }
    },
    [sid, reread],
  );

  const slash = useCallback(
    async (line: string) => {
      try {
        await runSlash(sid, line);
        await reread();
      } catch (e) {
        toastError(e);
      }
    },
    [sid, reread],
  );

  /** Two questions, the first filled in with a suggestion; both must be answered. */
  const twoStep = async (first: string, suggested: string, second: string, command: (interval: string, text: string) => string) => {
    const interval = await prompt(first, { placeholder: suggested, initial: suggested });
    if (!interval) return;
    const text = await prompt(second, { multiline: true });
    if (text?.trim()) await slash(command(interval, text));
  };

  const control = controlOf(read.data);
  const { pulling, refresh } = usePull(() => read.refetch());
  return {
    t,
    state: queryReadState(read, open),
    retry: () => void read.refetch(),
    pulling,
    refresh,
    control,
    nothing: read.data !== undefined && !control.goal && !control.loop && !control.heartbeat,
    act: (action: string, args?: Record<string, unknown>) => void act(action, args ?? null),
    addCriterion: async () => {
      const text = await prompt(t('Add a success criterion'), { placeholder: t('e.g. all tests pass') });
      if (text?.trim()) await act('subgoal.add', { text });
    },
    setGoal: async () => {
      const text = await prompt(t('Set a standing goal'), { multiline: true, placeholder: t('e.g. Get the test suite green') });
      if (text?.trim()) await slash(`/goal ${text}`);
    },
    startLoop: () => void twoStep(t('How often?'), '10m', t('What should it do each time?'), (every, text) => `/loop ${every} ${text}`),
    addHeartbeat: () => void twoStep(t('Idle interval'), '30m', t('Prompt to send'), (every, text) => `/heartbeat every ${every} ${text}`),
  };
}
