import { useCallback, useEffect, useRef, useState } from 'react';

import { loadSquarePage, type PageResult } from './squareApi';
import type { SquareItem } from './squareRules';

export interface SquareListing {
  kind: string;
  items: SquareItem[];
  total: number;
  page: number;
  loadingFirst: boolean;
  loadingMore: boolean;
  error: string;
  failedCovers: ReadonlySet<string>;
  hasMore: boolean;
  chooseKind: (kind: string) => void;
  loadMore: () => void;
  /** Asks again for the page that failed. */
  retry: () => void;
  coverFailed: (id: SquareItem['id']) => void;
}

/** The square's listing in the screen's own state: page by page, for one kind at a time. */
export function useSquareListing(): SquareListing {
  const [kind, setKind] = useState('');
  const [items, setItems] = useState<SquareItem[]>([]);
  const [total, setTotal] = useState(0);
  const [page, setPage] = useState(1);
  // The first page of all kinds is asked for as the tab mounts.
  const [loadingFirst, setLoadingFirst] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  const [error, setError] = useState('');
  const [failedCovers, setFailedCovers] = useState<ReadonlySet<string>>(new Set());
  // Answers that arrive after another kind was chosen belong to that old kind and are dropped.
  const generation = useRef(0);

  const apply = useCallback((p: number, result: PageResult) => {
    if (result.ok) {
      setItems((old) => (p === 1 ? result.items : [...old, ...result.items]));
      setTotal(result.total);
      setPage(p);
    } else setError(result.message);
    setLoadingFirst(false);
    setLoadingMore(false);
  }, []);

  const fetchPage = useCallback(
    (p: number, k: string) => {
      const mine = generation.current;
      return loadSquarePage(p, k).then((result) => {
        if (mine === generation.current) apply(p, result);
      });
    },
    [apply],
  );

  useEffect(() => {
    void fetchPage(1, '');
  }, [fetchPage]);

  const load = (p: number, k: string) => {
    if (p === 1) setLoadingFirst(true);
    else setLoadingMore(true);
    setError('');
    void fetchPage(p, k);
  };

  const chooseKind = (next: string) => {
    if (next === kind) return;
    generation.current += 1;
    setItems([]);
    setTotal(0);
    setLoadingMore(false);
    setKind(next);
    load(1, next);
  };

  const loadMore = () => {
    if (loadingMore || loadingFirst) return;
    load(page + 1, kind);
  };

  const retry = () => load(items.length === 0 ? 1 : page + 1, kind);

  const coverFailed = (id: SquareItem['id']) => setFailedCovers((old) => new Set(old).add(String(id)));

  return { kind, items, total, page, loadingFirst, loadingMore, error, failedCovers, hasMore: items.length < total, chooseKind, loadMore, retry, coverFailed };
}
