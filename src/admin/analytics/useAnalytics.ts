/*
 * Holds the chosen period, 30 days at first, and turns the checked answer for it into figures,
 * which are null until there is data.
 */
import { useMemo, useState } from 'react';

import { useRest } from '@/core/query';
import { usePull } from '@/foundation/ui/usePull';

import { usageFigures, usageSchema, type Period } from './usageFigures';

/** The chosen period and the backend's usage figures for it. */
export function useAnalytics() {
  const [period, setPeriod] = useState<Period>('30');
  // The period is in the key as well as the query, so each period's answer is kept apart.
  const read = useRest(['analytics', period], '/api/analytics/usage', { days: period }, { schema: usageSchema });
  const figures = useMemo(() => (read.data === undefined ? null : usageFigures(read.data)), [read.data]);
  const { refetch } = read;
  const { pulling, refresh } = usePull(() => refetch());
  return { period, setPeriod, read, figures, pulling, refresh };
}
