// What the engine remembers about each session's turn beyond the store.
//
// A gap: the link went down while the turn ran, so some of its events never came. The streamed
// text is then incomplete and the completion's final text is taken as the whole reply.
//
// The last completion: a completion that comes again (the backend repeats events after a
// reconnect) must not add the reply a second time nor run the turn listeners twice.

interface Completion {
  text: string;
  rowId: number | null;
}

const gaps = new Set<string>();
const completions = new Map<string, Completion>();

export function markGap(runtimeId: string): void {
  gaps.add(runtimeId);
}

export function hasGap(runtimeId: string): boolean {
  return gaps.has(runtimeId);
}

export function clearGap(runtimeId: string): void {
  gaps.delete(runtimeId);
}

export function rememberCompletion(runtimeId: string, text: string, rowId: number | null): void {
  completions.set(runtimeId, { text, rowId });
}

export function lastCompletion(runtimeId: string): Completion | undefined {
  return completions.get(runtimeId);
}

/** A new turn starts: nothing of the previous one applies any more. */
export function startTurn(runtimeId: string): void {
  gaps.delete(runtimeId);
  completions.delete(runtimeId);
}

export function moveTurnTracking(from: string, to: string): void {
  if (gaps.delete(from)) gaps.add(to);
  const completion = completions.get(from);
  if (completion) {
    completions.delete(from);
    completions.set(to, completion);
  }
}

export function clearTurnTracking(): void {
  gaps.clear();
  completions.clear();
}
