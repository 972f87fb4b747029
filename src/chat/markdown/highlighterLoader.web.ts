import { useSyncExternalStore } from 'react';
import type { HLJSApi } from 'highlight.js';

import { lazyPart } from '@/platform/lazyPart';

// The grammars are most of the highlighter's weight and most screens never show code: the web
// build loads them with the first block of code, which is drawn plain until they are in.
const grammars = lazyPart<HLJSApi>(() => import('./grammars').then((m) => m.hljs));

/** The highlighter once its grammars are in, else null. */
export const loadedHighlighter = grammars.loaded;

/** Loads the grammars once; a failed load is tried again by the next call. */
export const loadHighlighter = grammars.load;

/** The highlighter for a view that draws code, or null until the grammars are in; their arrival redraws it. */
export function useHighlighter(): HLJSApi | null {
  return useSyncExternalStore(grammars.subscribe, grammars.loaded);
}
