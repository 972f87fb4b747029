import { useCallback, useEffect, useRef, useState } from 'react';

import { fetchGeneSharing, setGeneSharing } from '@/core/pimbra/geneSharing';
import { toast } from '@/foundation/ui/toast';

export interface GeneSharingState {
  /** Null until the first read answers. */
  enabled: boolean | null;
  writing: boolean;
  readError: string | null;
  change: (next: boolean) => void;
}

/**
 * The sharing switch of the open screen: read once when it opens; a change shows at once, is
 * written to the backend and goes back when the write fails. The backend's file is the only copy.
 */
export function useGeneSharing(): GeneSharingState {
  const [enabled, setEnabled] = useState<boolean | null>(null);
  const [writing, setWriting] = useState(false);
  const [readError, setReadError] = useState<string | null>(null);
  // Taps arrive faster than redraws: the guard must not wait for state to settle.
  const busy = useRef(false);
  const current = useRef<boolean | null>(null);
  const open = useRef(true);

  useEffect(() => {
    open.current = true;
    void fetchGeneSharing().then((r) => {
      if (!open.current) return;
      if (r.ok) {
        current.current = r.enabled;
        setEnabled(r.enabled);
      } else setReadError(r.message);
    });
    return () => {
      open.current = false;
    };
  }, []);

  const change = useCallback((next: boolean) => {
    const previous = current.current;
    if (busy.current || previous === null) return;
    busy.current = true;
    current.current = next;
    setWriting(true);
    setEnabled(next);
    void setGeneSharing(next).then((r) => {
      busy.current = false;
      if (r.ok) toast(next ? '已开启，Ostrel会分享你的经验' : '已关闭，不再分享你的经验', 'success');
      else toast(r.message, 'error');
      if (!open.current) return;
      if (!r.ok) {
        current.current = previous;
        setEnabled(previous);
      }
      setWriting(false);
    });
  }, []);

  return { enabled, writing, readError, change };
}
