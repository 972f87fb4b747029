import { create } from 'zustand';

import { readWebAddress, type WebAddress } from '@/platform/webAddress';

const DEFAULT_TITLE = '应用';

interface OpenedPages {
  /** Pages this app itself sent to the web view in this run, by address, with their titles. */
  titles: ReadonlyMap<string, string>;
  open: (href: string, title: string) => void;
}

// Kept in memory only: a link from outside the app cannot add to it, so only the app's own
// openers pass without the question.
export const useOpenedPages = create<OpenedPages>()((set) => ({
  titles: new Map(),
  open: (href, title) => set((s) => ({ titles: new Map(s.titles).set(href, title) })),
}));

/** Marks `url` as opened by the app (a tap on one of its own screens) and returns what to push. */
export function openedByApp(url: string, title: string): { url: string; title: string } {
  const href = readWebAddress(url)?.href;
  if (href !== undefined) useOpenedPages.getState().open(href, title);
  return { url, title };
}

export interface WebPageView {
  /** The page to load, or null for an empty body. */
  page: WebAddress | null;
  /** The header's title: an outside link's own title is never shown, the host is. */
  title: string;
  /** Whether the user must first agree to the page's host. */
  ask: boolean;
}

/**
 * What the web view shows for its parameters. A page the app opened itself keeps its title and
 * loads at once; any other reached the screen by a link, so its host stands in the title and it
 * waits for the user's yes: a link's title could dress any page as the app's own.
 */
export function webPageView(passed: string | null, opened: ReadonlyMap<string, string>): WebPageView {
  const page = passed === null ? null : readWebAddress(passed);
  if (page === null) return { page: null, title: DEFAULT_TITLE, ask: false };
  const own = opened.get(page.href);
  // The title is the one the app gave when it opened the page, whatever the link says now.
  if (own !== undefined) return { page, title: own || DEFAULT_TITLE, ask: false };
  return { page, title: page.host, ask: true };
}

/** The host line over the page: `host` is null once the frame cannot tell where it went from `last`. */
export interface HostLine {
  host: string | null;
  last: string;
}

export const hostLineOf = (page: WebAddress): HostLine => ({ host: page.host, last: page.host });

/** The host line after the frame navigated to `address` (null: an address the frame cannot read). */
export function navigated(line: HostLine, address: string | null): HostLine {
  const host = address === null ? null : (readWebAddress(address)?.host ?? null);
  return { host, last: host ?? line.host ?? line.last };
}
