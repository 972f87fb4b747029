import { useRuntime, type OstrelConnection } from '@/core/runtime';

/**
 * Which backend and which chat store an awaited request belongs to. resetChat starts a new
 * generation; a new activation replaces the link. An answer of an older epoch must not write into
 * the store, where it would put the former backend's chat among the new one's.
 */
export interface Epoch {
  readonly generation: number;
  readonly link: OstrelConnection | null;
}

let generation = 0;

export function currentEpoch(link: OstrelConnection | null = useRuntime.getState().ostrel): Epoch {
  return { generation, link };
}

export function isCurrent(epoch: Epoch): boolean {
  return epoch.generation === generation && useRuntime.getState().ostrel === epoch.link;
}

/** The store has not been emptied since: a session found under an id is still the one meant. */
export function sameGeneration(epoch: Epoch): boolean {
  return epoch.generation === generation;
}

export function nextGeneration(): void {
  generation += 1;
}
