/*
 * Holds the state and handlers behind the stored-conversation list: which list is chosen, the
 * search text, the open row menu and the multi-selection. Typed text passes through a debounce;
 * once it is long enough to search, the search results replace the paged list as the source of
 * rows, and the day groups and the selected rows derive from those. Handlers pass changes to the
 * session functions, which show their own toasts and invalidate the session queries, so new rows
 * arrive through the queries and not through local edits. While a selection exists, presses on
 * rows toggle them instead of opening them.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { BackHandler } from 'react-native';

import { counted, useT } from '@/foundation/i18n/translate';
import { usePull } from '@/foundation/ui/usePull';

import { groupByDay, listItems } from './groupByDay';
import { allOf, selectedRows, toggled, type Selection } from './selection';
import { branchSession, hideSession, patchMany, remove, rename, toggleArchive, togglePin } from './sessionChanges';
import { searchTerm, useSessionPages, useSessionSearch } from './sessionQueries';
import { conversationCount, pagedRows, uniqueRows, type SessionList, type StoredSession } from '@/core/storedSession';
import { openChat } from '@/core/shell/openChat';

export const SEARCH_DEBOUNCE_MS = 300;

export type SwipeAction = 'pin' | 'archive' | 'delete';
export type MenuAction = 'open' | 'select' | 'rename' | 'pin' | 'archive' | 'branch' | 'hide' | 'import' | 'delete';

/**
 * Returns the value once it has stayed the same for the given time. Each change clears the pending
 * timer: with 300 ms, typing "a" at 0 and "ab" at 200 skips "a" and yields "ab" at 500.
 */
function useDebounced(value: string, ms: number): string {
  const [debounced, setDebounced] = useState(value);
  useEffect(() => {
    const timer = setTimeout(() => setDebounced(value), ms);
    return () => clearTimeout(timer);
  }, [value, ms]);
  return debounced;
}

/** Everything the sessions tab shows and does; the screen only draws it. */
export function useSessionsScreen() {
  const t = useT();
  const router = useRouter();
  const [list, setListState] = useState<SessionList>('recent');
  const [text, setTextState] = useState('');
  const [searchShown, setSearchShown] = useState(false);
  const [menu, setMenu] = useState<StoredSession | null>(null);
  const [selection, setSelection] = useState<Selection>(null);
  const debounced = useDebounced(text, SEARCH_DEBOUNCE_MS);
  // Judged on the debounced text after trimming, so " a " still shows the paged list while "ab"
  // switches to search results.
  const searching = searchTerm(debounced) !== null;

  const pages = useSessionPages(list);
  const search = useSessionSearch(debounced);

  const rows = useMemo(() => {
    // A failed search lists nothing, because the search query can still hold data from before the
    // failure.
    if (searching) return search.isError ? [] : uniqueRows(search.data ?? []);
    return pagedRows(pages.data?.pages ?? []);
  }, [searching, search.isError, search.data, pages.data]);
  const items = useMemo(() => listItems(groupByDay(rows, searching, t)), [rows, searching, t]);
  const selected = useMemo(() => selectedRows(rows, selection), [rows, selection]);
  // Counted from the paged list even during a search; null leaves the subtitle out.
  const count = conversationCount(pages.data?.pages);
  const selecting = selection !== null;

  const endSelecting = useCallback(() => setSelection(null), []);
  // Another list or another search text brings other rows, so the selection ends with either
  // change.
  const setList = useCallback((next: SessionList) => {
    setListState(next);
    setSelection(null);
  }, []);
  const setText = useCallback((next: string) => {
    setTextState(next);
    setSelection(null);
  }, []);

  // While selecting, the system back ends selecting and nothing else.
  useFocusEffect(
    useCallback(() => {
      // The listener exists only while selecting and while the screen has focus; otherwise back
      // keeps its normal effect. Returning true below marks the press as handled.
      if (!selecting) return undefined;
      const sub = BackHandler.addEventListener('hardwareBackPress', () => {
        setSelection(null);
        return true;
      });
      return () => sub.remove();
    }, [selecting]),
  );

  // Outside selection mode the state stays null, so a late toggle cannot start a selection.
  const toggle = useCallback((row: StoredSession) => setSelection((s) => (s ? toggled(s, row.id) : s)), []);
  const openStoredChat = useCallback((id: string) => openChat({ stored: id }), []);

  const onOpen = useCallback((row: StoredSession) => (selecting ? toggle(row) : openStoredChat(row.id)), [selecting, toggle, openStoredChat]);
  const onMenu = useCallback((row: StoredSession) => (selecting ? toggle(row) : setMenu(row)), [selecting, toggle]);
  const onSwipe = useCallback((action: SwipeAction, row: StoredSession) => {
    if (action === 'pin') void togglePin(row);
    else if (action === 'archive') void toggleArchive(row);
    else void remove([row]);
  }, []);

  const onMenuAction = useCallback(
    (action: MenuAction) => {
      // The row is taken before the menu closes, since every action below works on it.
      const row = menu;
      setMenu(null);
      if (!row) return;
      switch (action) {
        case 'open':
          return openStoredChat(row.id);
        case 'select':
          return setSelection(new Set([row.id]));
        case 'rename':
          return void rename(row);
        case 'pin':
          return void togglePin(row);
        case 'archive':
          return void toggleArchive(row);
        case 'branch':
          // A failed branch has already shown its toast and resolves to null, so no chat is
          // opened.
          return void branchSession(row).then((id) => id && openStoredChat(id));
        case 'hide':
          return void hideSession(row);
        case 'import':
          return router.push('/import');
        case 'delete':
          return void remove([row]);
      }
    },
    [menu, openStoredChat, router],
  );

  const selectionBar = {
    count: selected.length,
    archived: list === 'archived',
    onCancel: endSelecting,
    onAll: () => setSelection(allOf(rows)),
    // patchMany catches a failed request itself and reads the lists again, so the selection ends
    // after a failure too.
    onPin: () => void patchMany(selected, { pinned: true }, t('Pinned')).finally(endSelecting),
    onArchive: () => {
      // The archived list turns the same button into a restore: there it sends archived false, in
      // other lists true.
      const restore = list === 'archived';
      void patchMany(selected, { archived: !restore }, restore ? t('Restored') : t('Archived')).finally(endSelecting);
    },
    onDelete: () =>
      void remove(selected).then((agreed) => {
        // Cancelling the dialog keeps the selection. After consent it ends even if a delete
        // failed.
        if (agreed) endSelecting();
      }),
  };

  const { pulling, refresh } = usePull(() => pages.refetch());

  const onEndReached = useCallback(() => {
    // The end of the list can be reported repeatedly; the guard keeps it from asking for a page
    // already on its way, and search results have no further pages here.
    if (!searching && pages.hasNextPage && !pages.isFetchingNextPage) void pages.fetchNextPage();
  }, [searching, pages]);

  return {
    t,
    list,
    setList,
    text,
    setText,
    searchShown,
    toggleSearch: () => setSearchShown((s) => !s),
    searching,
    rows,
    items,
    selection,
    selecting,
    selectionBar,
    subtitle: count === null ? undefined : counted(t, count, '{n} conversation', '{n} conversations'),
    menu,
    closeMenu: () => setMenu(null),
    onMenuAction,
    onOpen,
    onMenu,
    onSwipe,
    pulling,
    refresh,
    onEndReached,
    /** The spinner at the end of the list. */
    busy: pages.isFetchingNextPage || (!searching && pages.isLoading) || (searching && search.isFetching),
    /** Nothing listed and nothing being read. */
    empty: rows.length === 0 && !pages.isLoading && !(searching && search.isFetching),
    failure: !searching && pages.isError && rows.length === 0 ? { error: pages.error, retry: () => void pages.refetch() } : null,
  };
}
