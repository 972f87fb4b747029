import { useLayoutState } from '@shopify/flash-list';
import { useLayoutEffect, useRef } from 'react';

/** A live block is parsed and drawn at most this often while its text grows. */
export const LIVE_REFRESH_MS = 90;

/** When a refresh planned now may run, after one that ran at `last` (ms). */
export function refreshDelay(last: number, now: number): number {
  return Math.max(0, last + LIVE_REFRESH_MS - now);
}

/**
 * The text to draw: the current one when not live; while live, the text of the latest refresh,
 * refreshed no oftener than every 90 ms and always ending on the newest text.
 */
export function useLiveText(text: string, live: boolean): string {
  // A refresh changes the block's height: inside a list cell, the list lays its rows out again in
  // the same frame instead of one frame later, when it would notice the new size by itself.
  const [shown, setShown] = useLayoutState(text);
  const lastRefresh = useRef(Number.NEGATIVE_INFINITY);

  useLayoutEffect(() => {
    if (!live) return;
    if (text === shown) {
      // The first drawing counts as a refresh.
      if (lastRefresh.current === Number.NEGATIVE_INFINITY) lastRefresh.current = Date.now();
      return;
    }
    const refresh = () => {
      lastRefresh.current = Date.now();
      setShown(text);
    };
    // A text that comes when a refresh is due is drawn before this frame is painted, together with
    // whatever brought it, rather than a timer's turn later in a second frame of its own.
    const wait = refreshDelay(lastRefresh.current, Date.now());
    if (wait === 0) {
      refresh();
      return;
    }
    // A newer text cancels the planned refresh and plans again by the same rule.
    const timer = setTimeout(refresh, wait);
    return () => clearTimeout(timer);
  }, [text, live, shown, setShown]);

  return live ? shown : text;
}
