/*
 * Holds the filters of the logs screen and reads the matching lines from the backend. Every filter
 * is part of the query key, so changing one leads to a separate read, repeated on an interval
 * while following is on.
 */
import { useMemo, useState } from 'react';

import { useShownInterval } from '@/core/readState';
import { useRest } from '@/core/query';

import { FOLLOW_MS, LOG_LINES, logLines, logsSchema } from './logLines';

/** The chosen log file, level and filter, and the lines the backend gives for them. */
export function useLogs() {
  const [file, setFile] = useState<string>('agent');
  const [level, setLevel] = useState<string>('');
  const [filter, setFilter] = useState('');
  const [follow, setFollow] = useState(true);
  const shownInterval = useShownInterval(FOLLOW_MS);
  const read = useRest(
    ['logs', file, level, filter],
    '/api/logs',
    { file, lines: LOG_LINES, level, search: filter },
    { refetchInterval: follow ? shownInterval : undefined, schema: logsSchema },
  );
  // Converted again only when the answer changes, not on each render.
  const lines = useMemo(() => logLines(read.data), [read.data]);
  return { file, setFile, level, setLevel, filter, setFilter, follow, setFollow, read, lines };
}
