import { useSyncExternalStore } from 'react';
import type { HLJSApi } from 'highlight.js';

// The grammars are most of the highlighter's weight and most screens never show code: the web
// build loads them with the first block of code, which is drawn plain until they are in.
let engine: HLJSApi | null = null;
let loading: Promise<void> | null = null;
const listeners = new Set<() => void>();

/** The highlighter once its grammars are in, else null. */
export const loadedHighlighter = (): HLJSApi | null => engine;

/** Loads the grammars once; a failed load is tried again by the next call. */
export function loadHighlighter(): Promise<void> {
  loading ??= import('./grammars').then(
    (m) => {
      engine = m.hljs;
      listeners.forEach((listener) => listener());
    },
    () => {
      loading = null;
    },
  );
  return loading;
}

function onLoaded(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The highlighter for a view that draws code, or null until the grammars are in; their arrival redraws it. */
export function useHighlighter(): HLJSApi | null {
  return useSyncExternalStore(onLoaded, loadedHighlighter);
}
