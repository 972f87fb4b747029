import type { HLJSApi } from 'highlight.js';

import { hljs } from './grammars';

// This build carries every module in one bundle: the grammars are in from the start.

export const loadedHighlighter = (): HLJSApi | null => hljs;

/** The highlighter for a view that draws code. */
export const useHighlighter = loadedHighlighter;

export const loadHighlighter = (): Promise<void> => Promise.resolve();
