import { textOf, type ChatMessage, type MessagePart, type ToolPart } from '@/core/chat/chatRecords';
import { durationText } from '@/chat/transcript/elapsed';

/** A message younger than this when its row first shows rises into place. */
export const NEW_MESSAGE_MS = 1500;

export function isNewMessage(at: number, now: number = Date.now()): boolean {
  return now - at < NEW_MESSAGE_MS;
}

// Blanks, then pictographs each with an optional emoji variation selector and blanks after it.
const LEADING_PICTOGRAPHS = /^\s*(?:\p{Extended_Pictographic}\uFE0F?\s*)+/u;

/** A note's text without the decoration the backend puts before it. */
export function withoutLeadingPictographs(text: string): string {
  return text.replace(LEADING_PICTOGRAPHS, '');
}

export type PartEntry =
  | { kind: 'part'; part: Exclude<MessagePart, ToolPart>; index: number }
  | { kind: 'tools'; tools: ToolPart[]; key: string };

/** Parts in order, with each run of consecutive tool calls gathered into one entry. */
export function groupParts(parts: readonly MessagePart[]): PartEntry[] {
  const entries: PartEntry[] = [];
  parts.forEach((part, index) => {
    if (part.kind !== 'tool') {
      entries.push({ kind: 'part', part, index });
      return;
    }
    const last = entries[entries.length - 1];
    if (last?.kind === 'tools') last.tools.push(part);
    else entries.push({ kind: 'tools', tools: [part], key: part.id });
  });
  return entries;
}

/** Which parts of a reply are still being written: the text part only when it is the last part. */
export function liveParts(parts: readonly MessagePart[], streaming: boolean): { text: number; reasoning: number } {
  if (!streaming) return { text: -1, reasoning: -1 };
  let reasoning = -1;
  parts.forEach((part, i) => {
    if (part.kind === 'reasoning') reasoning = i;
  });
  const textAfter = reasoning >= 0 && parts.slice(reasoning + 1).some((p) => p.kind === 'text');
  return { text: parts.length - 1, reasoning: textAfter ? -1 : reasoning };
}

const THUMBNAIL_SOURCE = /^(file:|data:|blob:|\/)/;

/** An image entry the app can draw; anything else (a name) shows as a chip. */
export function isThumbnailSource(entry: string): boolean {
  return THUMBNAIL_SOURCE.test(entry);
}

export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export const LONG_TEXT_CHARS = 700;
export const LONG_TEXT_LINES = 14;
/** A long text folded shows this many lines. */
export const FOLDED_LINES = 12;

export function isLongText(text: string): boolean {
  return text.length > LONG_TEXT_CHARS || text.split('\n').length > LONG_TEXT_LINES;
}

/** The work time shown under a reply; turns shorter than 2 s show none. */
export function workedFor(elapsedMs: number | undefined): string | null {
  if (elapsedMs === undefined || elapsedMs < 2000) return null;
  return durationText(elapsedMs);
}

export type ReplyAction = 'copy' | 'speak' | 'up' | 'down' | 'retry' | 'share' | 'interim';

/** The controls under a reply, in order; none while it streams or when it has no text. */
export function replyActions(
  message: ChatMessage,
  streaming: boolean,
  canReact: boolean,
  canRetry: boolean,
): ReplyAction[] {
  if (streaming || textOf(message) === '') return [];
  const actions: ReplyAction[] = ['copy', 'speak'];
  // Tagged replies (background work, generated images) are not the agent's answer to rate.
  if (canReact && !message.label) actions.push('up', 'down');
  if (canRetry) actions.push('retry');
  actions.push('share');
  if (message.interim) actions.push('interim');
  return actions;
}

/** The number a voice note shows: whole seconds, at least 1. */
export function voiceSeconds(durationMs: number | undefined): number {
  return Math.max(1, Math.round((durationMs ?? 0) / 1000));
}

export const VOICE_BAR_COUNT = 14;

/** The same bars for every note: it shows that it is a recording, not its sound. */
export const VOICE_BARS: readonly number[] = Array.from({ length: VOICE_BAR_COUNT }, (_, i) => 6 + ((2 * i) % 17));

export const DOTS_CYCLE_MS = 1200;

/** Opacity key frames of typing dot i over one cycle: the light runs left to right, then rests. */
export function dotFrames(i: number): { input: number[]; output: number[] } {
  return { input: [0, (i + 0.5) / 4, (i + 1.5) / 4, 1], output: [0.25, 1, 0.25, 0.25] };
}
