/*
 * Holds the state of the import screen: the pages loaded so far, the chosen session with its
 * preview, and a running import. Choosing a row enables the preview read; importing it clears the
 * choice and opens the stored copy in the chat. The list is read only while the link is open, and
 * its pages are joined into one array for the screen.
 */
import { useCallback, useMemo, useState } from 'react';

import { useInfiniteQuery, useRpc } from '@/core/query';
import { rpc, useProfile } from '@/core/runtime';
import { useT } from '@/foundation/i18n/translate';
import { toastError } from '@/foundation/ui/toast';

import { readState, useLinkOpen } from '@/core/readState';
import { openChat } from '@/core/shell/openChat';
import { checkedPage, FOREIGN_PAGE_SIZE, foreignPreviewSchema, hostNote, importForeign, readPreview, type ForeignSession } from './foreign';

/** Other agents' sessions on the backend, page by page, with the preview and the import. */
export function useImportScreen() {
  const t = useT();
  const open = useLinkOpen();
  const profile = useProfile();
  const pages = useInfiniteQuery({
    queryKey: ['foreign-sessions', profile],
    // The offset comes from the previous page: after offset 0 with a next_offset of 30, this asks
    // for 30.
    queryFn: async ({ pageParam }) => checkedPage(await rpc().request('session.foreign.list', { offset: pageParam, limit: FOREIGN_PAGE_SIZE, profile })),
    initialPageParam: 0,
    // Undefined tells the query that there is no further page.
    getNextPageParam: (last) => last.nextOffset ?? undefined,
    enabled: open,
  });
  // The chosen row also controls the sheet: null means closed.
  const [chosen, setChosen] = useState<ForeignSession | null>(null);
  const [importing, setImporting] = useState(false);
  // Disabled until a row is chosen, so no request goes out without an id.
  const preview = useRpc(['foreign-preview', chosen?.id ?? ''], 'session.foreign.preview', { id: chosen?.id, profile }, { enabled: chosen !== null, schema: foreignPreviewSchema });

  const loaded = pages.data?.pages;
  const rows = useMemo(() => (loaded ?? []).flatMap((p) => p.sessions), [loaded]);

  const onEndReached = useCallback(() => {
    // The list can report its end repeatedly; this avoids a second request for the same page and
    // any request after the last.
    if (pages.hasNextPage && !pages.isFetchingNextPage) void pages.fetchNextPage();
  }, [pages]);

  const runImport = useCallback(async () => {
    // Ignores a second press while an import is running.
    if (!chosen || importing) return;
    setImporting(true);
    try {
      const stored = await importForeign(chosen.id);
      // Reached only on success, so a failed import leaves the sheet open for another try.
      setChosen(null);
      openChat({ stored });
    } catch (e) {
      toastError(e);
    } finally {
      // Runs on both outcomes, or the button would stay in its loading state after an error.
      setImporting(false);
    }
  }, [chosen, importing]);

  return {
    t,
    state: readState({ hasData: loaded !== undefined, isLoading: pages.isLoading, isError: pages.isError, error: pages.error }, open),
    retry: () => void pages.refetch(),
    /** A failed later page, with the rows already loaded still shown. */
    pageError: loaded !== undefined && pages.isFetchNextPageError ? pages.error : null,
    note: hostNote(loaded ?? [], t),
    rows,
    empty: loaded !== undefined && rows.length === 0,
    loadingMore: pages.isFetchingNextPage,
    onEndReached,
    chosen,
    choose: setChosen,
    closePreview: () => setChosen(null),
    preview: chosen && preview.data !== undefined ? readPreview(preview.data, t) : null,
    previewLoading: preview.isLoading,
    previewError: chosen ? preview.error : null,
    importing,
    // Drops the promise; errors have already become toasts inside.
    runImport: () => void runImport(),
  };
}
