import { useCallback, useSyncExternalStore } from 'react';

import { LIVE_REFRESH_MS } from '@/chat/markdown/useLiveText';
import type { ChatMessage } from '@/core/chat/chatRecords';
import { useChat } from '@/core/chat/useChat';

import { messageById } from './transcriptRows';

const EMPTY: readonly ChatMessage[] = [];

/**
 * The message a transcript row draws. A reply being streamed is read again at most every 90 ms,
 * the pace its live text is drawn at anyway, always ending on the newest; every other message is
 * read on each change. The store takes the deltas every 50 ms, and each redraw of the row has the
 * list lay its rows out again, so following each of them would cost twice the work for nothing
 * more on screen.
 */
export function useRowMessage(runtimeId: string, id: string, streaming: boolean): ChatMessage | undefined {
  const read = useCallback(() => messageById(useChat.getState().sessions[runtimeId]?.messages ?? EMPTY, id), [runtimeId, id]);
  const subscribe = useCallback(
    (changed: () => void) => {
      let shown = read();
      let last = Number.NEGATIVE_INFINITY;
      let timer: ReturnType<typeof setTimeout> | null = null;
      const tell = () => {
        timer = null;
        last = Date.now();
        changed();
      };
      const stop = useChat.subscribe(() => {
        const message = read();
        if (message === shown) return;
        shown = message;
        if (!streaming) changed();
        // A change while one is planned is read by it.
        else if (timer === null) {
          const wait = last + LIVE_REFRESH_MS - Date.now();
          if (wait <= 0) tell();
          else timer = setTimeout(tell, wait);
        }
      });
      return () => {
        stop();
        if (timer !== null) clearTimeout(timer);
      };
    },
    [read, streaming],
  );
  return useSyncExternalStore(subscribe, read, read);
}
