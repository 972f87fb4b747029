import { useEffect, useSyncExternalStore } from 'react';

import { lazyPart } from '@/platform/lazyPart';

import type { renderMarkdown } from './renderMarkdown';

export type MarkdownParser = typeof renderMarkdown;

// The parser and its table of character references are a tenth of the start's code and the
// sign-in never draws markdown: the web build loads them once the signed-in shell is drawn, or with
// the first markdown drawn before that, which shows its text plain until they are in.
const parser = lazyPart<MarkdownParser>(() => import('./renderMarkdown').then((m) => m.renderMarkdown));

/** Loads the parser once; a failed load is tried again by the next call. */
export const loadMarkdownParser = parser.load;

/** The parser, or null until it is in; its arrival redraws the view. */
export function useMarkdownParser(): MarkdownParser | null {
  const parse = useSyncExternalStore(parser.subscribe, parser.loaded);
  useEffect(() => {
    if (!parse) void parser.load();
  }, [parse]);
  return parse;
}
