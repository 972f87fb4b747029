import { useState } from 'react';

/**
 * Pull to refresh: the spinner shows while `reload` runs, however it ends. A failed reload is the
 * screen's read to show (its error state or its kept data), not an unhandled rejection.
 */
export function usePull(reload: () => Promise<unknown>): { pulling: boolean; refresh: () => void } {
  const [pulling, setPulling] = useState(false);
  const refresh = () => {
    setPulling(true);
    void reload()
      .catch(() => undefined)
      .finally(() => setPulling(false));
  };
  return { pulling, refresh };
}
