import { useCallback, useEffect, useRef, useState } from 'react';

import { useConnections } from '@/core/connections';
import { fetchGeneSharing, setGeneSharing } from '@/core/pimbra/geneSharing';
import { useRuntime, type OstrelConnection } from '@/core/runtime';
import { toast } from '@/foundation/ui/toast';

export interface GeneSharingState {
  /** Null until the first read answers. */
  enabled: boolean | null;
  writing: boolean;
  readError: string | null;
  change: (next: boolean) => void;
}

/** What the screen knows of the switch, and for which backend link it learned it. */
interface Known {
  link: OstrelConnection | null;
  enabled: boolean | null;
  readError: string | null;
}

/**
 * The sharing switch of the open screen: read when it opens; a change shows at once, is written
 * to the backend and goes back when the write fails. The backend's file is the only copy.
 */
export function useGeneSharing(): GeneSharingState {
  // Opened straight after a start, the screen may come before the backend link: it reads once the
  // link is there, and again for another backend.
  const link = useRuntime((s) => s.ostrel);
  const linking = useConnections((s) => s.activeId) !== null && link === null;

  const [known, setKnown] = useState<Known>({ link: null, enabled: null, readError: null });
  const [writing, setWriting] = useState(false);
  // Taps arrive faster than redraws: the guard and the value to go back to must not wait for state.
  const busy = useRef(false);
  const shown = useRef<boolean | null>(null);
  const open = useRef(true);

  useEffect(() => {
    open.current = true;
    if (linking) return;
    let live = true;
    void fetchGeneSharing().then((r) => {
      if (!live) return;
      shown.current = r.ok ? r.enabled : null;
      setKnown({ link, enabled: r.ok ? r.enabled : null, readError: r.ok ? null : r.message });
    });
    return () => {
      live = false;
      open.current = false;
    };
  }, [link, linking]);

  const change = useCallback(
    (next: boolean) => {
      const previous = shown.current;
      if (busy.current || previous === null) return;
      busy.current = true;
      shown.current = next;
      setWriting(true);
      setKnown((k) => ({ ...k, enabled: next }));
      void setGeneSharing(next).then((r) => {
        busy.current = false;
        if (r.ok) toast(next ? '已开启，Ostrel会分享你的经验' : '已关闭，不再分享你的经验', 'success');
        else toast(r.message, 'error');
        if (!open.current) return;
        if (!r.ok) {
          shown.current = previous;
          setKnown((k) => ({ ...k, enabled: previous }));
        }
        setWriting(false);
      });
    },
    [],
  );

  const current = known.link === link;
  return {
    enabled: current ? known.enabled : null,
    writing,
    readError: current ? known.readError : null,
    change,
  };
}
