import { t } from '@/foundation/i18n/translate';

/** A path that would address another resource than the one named: an id or name of "." or "..". */
export class DotSegmentError extends Error {
  override name = 'DotSegmentError';
}

// `encodeURIComponent` leaves dots alone, and every address parser resolves such a segment, so a
// job or task id ".." would address its parent collection.
const DOT_SEGMENT = /(^|\/)\.{1,2}(\/|$)/;

/** Throws before anything is sent when the path part of `path` holds a "." or ".." segment. */
export function refuseDotSegments(path: string): void {
  const bare = path.split(/[?#]/, 1)[0]!;
  if (DOT_SEGMENT.test(bare)) throw new DotSegmentError(t('An id or name cannot be “.” or “..”.'));
}
