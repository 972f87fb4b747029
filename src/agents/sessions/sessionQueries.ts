import { keepPreviousData } from '@tanstack/react-query';

import { rest, useRuntime } from '@/core/runtime';

import { nextOffset, pageQuery, PAGE_SIZE, readPage, readSearch, type SessionList, type SessionPage } from '@/core/storedSession';
import { useInfiniteQuery, useQuery } from '@/core/query';

export const MIN_SEARCH = 2;

/** The search text that is in force, or null while it is too short to search. */
export function searchTerm(debounced: string): string | null {
  const q = debounced.trim();
  return q.length >= MIN_SEARCH ? q : null;
}

/** One list of stored conversations, read page by page under ["sessions", list]. */
export function useSessionPages(list: SessionList) {
  const active = useRuntime((s) => s.ostrel !== null);
  return useInfiniteQuery({
    queryKey: ['sessions', list],
    queryFn: async ({ pageParam }): Promise<SessionPage> => readPage(await rest().get('/api/sessions', { query: pageQuery(list, pageParam) })),
    initialPageParam: 0,
    getNextPageParam: (_last, pages) => nextOffset(pages),
    enabled: active,
  });
}

/** Full-text search; the previous results stay while the next search is read. */
export function useSessionSearch(debounced: string) {
  const active = useRuntime((s) => s.ostrel !== null);
  const q = searchTerm(debounced);
  return useQuery({
    queryKey: ['sessions', 'search', debounced],
    queryFn: async () => readSearch(await rest().get('/api/sessions/search', { query: { q: q ?? '', limit: PAGE_SIZE } })),
    enabled: active && q !== null,
    placeholderData: keepPreviousData,
  });
}
