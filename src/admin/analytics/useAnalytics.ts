import { useCallback, useMemo, useState } from 'react';

import { useRest } from '@/core/query';

import { usageFigures, type Period } from './usageFigures';

/** The chosen period and the backend's usage figures for it. */
export function useAnalytics() {
  const [period, setPeriod] = useState<Period>('30');
  const [pulling, setPulling] = useState(false);
  const read = useRest(['analytics', period], '/api/analytics/usage', { days: period });
  const figures = useMemo(() => (read.data === undefined ? null : usageFigures(read.data)), [read.data]);
  const { refetch } = read;
  const refresh = useCallback(() => {
    setPulling(true);
    void refetch().finally(() => setPulling(false));
  }, [refetch]);
  return { period, setPeriod, read, figures, pulling, refresh };
}
