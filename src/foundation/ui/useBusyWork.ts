import { useState } from 'react';

import { toastError } from './toast';

/**
 * A sheet's write: busy while it runs (the button shows its spinner), a failure shown as the error
 * toast. The sheet stays open on failure, so what the user typed is kept.
 */
export function useBusyWork(): [busy: boolean, run: (work: () => Promise<unknown>) => Promise<void>] {
  const [busy, setBusy] = useState(false);
  const run = async (work: () => Promise<unknown>) => {
    setBusy(true);
    try {
      await work();
    } catch (e) {
      toastError(e);
    } finally {
      setBusy(false);
    }
  };
  return [busy, run];
}
