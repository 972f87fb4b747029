/** A span as "42s" or "2m 5s": whole seconds, rounded; units are the same in every language. */
export function durationText(ms: number): string {
  const s = Math.max(0, Math.round(ms / 1000));
  if (s < 60) return `${s}s`;
  return `${Math.floor(s / 60)}m ${s % 60}s`;
}

/** Time since a turn began; "" when it has no start. */
export function elapsed(since: number | null | undefined, now: number = Date.now()): string {
  if (!since) return '';
  return durationText(now - since);
}
