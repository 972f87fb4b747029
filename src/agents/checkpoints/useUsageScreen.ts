/*
 * Joins three backend reads with the chat's live counters into the usage screen's sections. The
 * session usage read leads: it alone decides the screen's loading or error state, while the
 * context and plan sections are null until their own answers arrive.
 */
import { useMemo } from 'react';

import { useChat } from '@/core/chat/useChat';
import { useRpc } from '@/core/query';
import { useT } from '@/foundation/i18n/translate';
import { usePull } from '@/foundation/ui/usePull';

import { queryReadState, useLinkOpen } from '@/core/readState';
import { USAGE_BARS_KEY, usageBarsSchema } from '@/core/usageBars';
import { contextBreakdownSchema, contextView, mergedUsage, planLines, sessionUsageSchema, tokenLines } from './usage';

/** Context fill, token counters and plan bars of one chat. */
export function useUsageScreen(sid: string) {
  const t = useT();
  const open = useLinkOpen();
  // Selects this chat's counters alone, with null when the chat is not loaded here.
  const live = useChat((s) => s.sessions[sid]?.usage ?? null);
  const usage = useRpc(['session.usage', sid], 'session.usage', { session_id: sid }, { enabled: sid !== '', schema: sessionUsageSchema });
  const breakdown = useRpc(['session.context_breakdown', sid], 'session.context_breakdown', { session_id: sid }, { enabled: sid !== '', schema: contextBreakdownSchema });
  // Asked without a chat id and under a shared key, since these figures do not depend on the chat.
  const bars = useRpc(USAGE_BARS_KEY, 'usage.bars', {}, { schema: usageBarsSchema });

  // Runs before the answer is there too, so the live counters can fill the lines in the meantime.
  const lines = useMemo(() => tokenLines(mergedUsage(live, usage.data), t), [live, usage.data, t]);
  const context = useMemo(() => (breakdown.data === undefined ? null : contextView(breakdown.data)), [breakdown.data]);
  const plan = useMemo(() => (bars.data === undefined ? null : planLines(bars.data, t)), [bars.data, t]);

  // Pulling reads all three again, whereas retry repeats only the read that the screen state comes
  // from.
  const { pulling, refresh } = usePull(() => Promise.all([usage.refetch(), breakdown.refetch(), bars.refetch()]));

  return {
    t,
    state: queryReadState(usage, open),
    retry: () => void usage.refetch(),
    lines,
    context,
    plan,
    pulling,
    refresh,
  };
}
