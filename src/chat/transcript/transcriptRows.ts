import { textOf, type ChatMessage } from '@/core/chat/chatRecords';
import { localMidnight } from '@/foundation/format';

/** Shorter queries would match nearly every message. */
export const MIN_QUERY_LENGTH = 2;

/** The list is drawn inverted: the first entry, the newest message, sits at the bottom. */
export function newestFirst(messages: readonly ChatMessage[]): ChatMessage[] {
  return messages.slice().reverse();
}

/**
 * Positions in newest-first order of the messages whose own text holds the query (already
 * trimmed and lower-cased); system notes, reasoning and tool output are not searched.
 */
export function searchHits(rows: readonly ChatMessage[], query: string): number[] {
  if (query.length < MIN_QUERY_LENGTH) return [];
  const hits: number[] = [];
  rows.forEach((message, index) => {
    if (message.role !== 'system' && textOf(message).toLowerCase().includes(query)) hits.push(index);
  });
  return hits;
}

/** The position of the current hit; `hitIndex` wraps around the number of hits. */
export function currentHit(hits: readonly number[], hitIndex: number): number | null {
  if (hits.length === 0) return null;
  const n = hits.length;
  return hits[((hitIndex % n) + n) % n]!;
}

const localDay = (ms: number) => localMidnight(new Date(ms));

/** Whether row i opens a local calendar day: the oldest loaded row always does. */
export function startsDay(rows: readonly ChatMessage[], i: number): boolean {
  const older = rows[i + 1];
  return older === undefined || localDay(older.at) !== localDay(rows[i]!.at);
}

/** Regenerate is offered only on the newest row, when it is a reply and no turn runs. */
export function offersRetry(rows: readonly ChatMessage[], i: number, busy: boolean): boolean {
  return i === 0 && !busy && rows[0]?.role === 'assistant';
}

/** Past this distance from the newest end the jump button shows. */
export const JUMP_DISTANCE = 600;

export function showsJump(distanceFromNewest: number): boolean {
  return distanceFromNewest > JUMP_DISTANCE;
}

/** Older history is asked for within this share of a visible height of the oldest end. */
export const OLDER_THRESHOLD = 0.4;

/** Where the current hit's row is brought within the visible height. */
export const HIT_VIEW_POSITION = 0.4;
/** A hit whose row is not measured yet is scrolled to again after this long. */
export const HIT_RETRY_MS = 120;

/** Where a row that has not been measured is guessed to lie. */
export function estimatedOffset(averageRowLength: number, index: number): number {
  return Math.max(0, averageRowLength * index);
}
