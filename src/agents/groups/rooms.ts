import { list, maybe, record, text } from '@/core/answer';
import { isRecord, listOf } from '@/core/chat/wireReaders';
import { queryClient } from '@/core/query';
import { rpc } from '@/core/runtime';

import type { RoomMember } from '../roster/GroupAvatar';

export interface RoomEvent {
  seq: number;
  kind: string;
  actor?: { kind?: string; id?: string };
  created_at?: number | string;
  payload?: Record<string, unknown>;
}

export interface RoomState {
  room?: { name?: string; members?: RoomMember[] };
  driver_status?: { state?: string };
}

export const roomStateSchema = record({
  room: maybe(record({ name: maybe(text), members: maybe(list(record({ display_name: maybe(text), handle: maybe(text), profile: maybe(text) }))) })),
  driver_status: maybe(record({ state: maybe(text) })),
});

export const GROUPS_KEY = ['groups'] as const;
export const roomLogKey = (id: string) => ['groups', 'log', id] as const;
export const roomStateKey = (id: string) => ['groups', 'state', id] as const;
export const LOG_PAGE = 500;
// A room far behind is read on page after page; this bounds one reading.
const MAX_PAGES = 20;

/** A room id from its name: a slug, "room" when nothing is left, and the time in base 36. */
export function roomIdFor(name: string, now = Date.now()): string {
  const slug = name
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-/, '')
    .replace(/-$/, '');
  return `${slug || 'room'}-${now.toString(36)}`;
}

/** The event's text: the first of its payload's `text`, `content` and `message` that is a text. */
export function eventText(e: RoomEvent): string {
  const p = e.payload ?? {};
  for (const field of ['text', 'content', 'message']) if (typeof p[field] === 'string') return p[field];
  return '';
}

/** Messages, and any other event that says something; oldest first. */
export const shownEvents = (events: readonly RoomEvent[]) => events.filter((e) => e.kind.startsWith('message.') || eventText(e) !== '');

function eventsOf(answer: unknown): RoomEvent[] {
  const list = isRecord(answer) ? (listOf(answer.events) ?? []) : [];
  return list.filter((e): e is RoomEvent => isRecord(e) && typeof e.seq === 'number' && typeof e.kind === 'string') as RoomEvent[];
}

/** Known events with new ones added by `seq`, a repeated one replacing its older copy; in `seq` order. */
export function mergeEvents(known: readonly RoomEvent[], fresh: readonly RoomEvent[]): RoomEvent[] {
  if (fresh.length === 0) return known as RoomEvent[];
  const bySeq = new Map<number, RoomEvent>();
  for (const e of known) bySeq.set(e.seq, e);
  for (const e of fresh) bySeq.set(e.seq, e);
  return [...bySeq.values()].sort((a, b) => a.seq - b.seq);
}

const lastSeq = (events: readonly RoomEvent[]) => events.reduce((max, e) => Math.max(max, e.seq), 0);

/**
 * The room's log, read on from the last event already known, page after page while pages come
 * back full: a room past one page keeps every message, old and new.
 */
export async function readRoomLog(id: string, profile: string | null): Promise<RoomEvent[]> {
  let events = (queryClient.getQueryData<RoomEvent[]>(roomLogKey(id)) ?? []).slice();
  for (let page = 0; page < MAX_PAGES; page += 1) {
    const fresh = eventsOf(await rpc().request('groups.log', { room_id: id, since_seq: lastSeq(events), limit: LOG_PAGE, profile }));
    events = mergeEvents(events, fresh);
    if (fresh.length < LOG_PAGE) break;
  }
  return events;
}

export interface NewRoom {
  name: string;
  chosen: readonly string[];
}

/** The "groups.create" parameters: each chosen profile, in the order chosen, as a member. */
export function createParams(room: NewRoom, nameOf: (profile: string) => string | undefined, now = Date.now()) {
  const name = room.name.trim();
  return {
    room_id: roomIdFor(name, now),
    name,
    members: room.chosen.map((p) => ({ member_id: p, profile: p, handle: p, display_name: nameOf(p) ?? p })),
  };
}

/** The id of the room the backend made. */
export function createdRoomId(answer: unknown): string | null {
  const room = isRecord(answer) && isRecord(answer.room) ? answer.room : null;
  return typeof room?.room_id === 'string' && room.room_id ? room.room_id : null;
}

export const sendEventId = (now = Date.now()) => `android-${now}`;
