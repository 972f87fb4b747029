import { usePathname } from 'expo-router';
import { useEffect, useRef } from 'react';

import { focusIsLost, focusScreenTitle } from '@/platform/readerFocus';

/** How often and how long the new screen's title is looked for while it is drawn. */
export const TITLE_STEP_MS = 50;
export const TITLE_TRIES = 20;

/**
 * One step of the search after a screen change: stop when something in the new screen holds focus
 * (a field that focuses itself, a button the user stayed on), or when its title has taken it.
 */
export function titleStep(lost: boolean, focusTitle: () => boolean, tries: number): 'stop' | 'again' {
  if (!lost) return 'stop';
  return focusTitle() || tries >= TITLE_TRIES ? 'stop' : 'again';
}

/** After a screen change, focus that fell back to the page moves to the new screen's title. */
export function useScreenTitleFocus(): void {
  const path = usePathname();
  const seen = useRef<string | null>(null);
  useEffect(() => {
    const before = seen.current;
    seen.current = path;
    // The first screen is where the page starts: the browser and reader begin there by themselves.
    if (before === null || before === path) return;
    let tries = 0;
    const timer = setInterval(() => {
      tries += 1;
      if (titleStep(focusIsLost(), focusScreenTitle, tries) === 'stop') clearInterval(timer);
    }, TITLE_STEP_MS);
    return () => clearInterval(timer);
  }, [path]);
}

/** Watches the path on its own, so that a screen change redraws this and not the whole shell. */
export function ScreenTitleFocus(): null {
  useScreenTitleFocus();
  return null;
}
