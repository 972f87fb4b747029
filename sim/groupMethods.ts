/*
 * Serves the group room calls of a simulated backend by adding handlers to its method map. The
 * handlers work on the room objects that roomsOf returns, so a change made by one call is what the
 * next one reads. Calls that change an existing room first check that it is not disbanded, while
 * its state and log stay readable. Events are numbered as they are appended, and a reader pages
 * through them by the last number it has seen.
 */
import type { Backend } from './backend';
import { SimRpcError, type Json } from './link';
import { roomsOf, type SimRoom } from './rosterMethods';

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const ROOM_ID = /^[a-z0-9][a-z0-9-]{0,80}$/;
const LOG_LIMIT = 500;

/** Appends an event to a room's log with the next `seq`. */
export function appendRoomEvent(room: SimRoom, kind: string, actor: Json, payload: Json): Json {
  // Counts on from the last event and not from the log's length: after seq 620 comes 621, and an
  // empty log starts at 1. Paging relies on this rising order.
  const last = room.events.at(-1);
  const event = { seq: (typeof last?.seq === 'number' ? last.seq : 0) + 1, kind, actor, created_at: Date.now() / 1000, payload };
  room.events.push(event);
  room.updated_at = event.created_at;
  return event;
}

/** The rooms' own methods; "groups.list" is served with the roster. */
export function installGroupMethods(backend: Backend): void {
  const m = backend.methods;
  const roomOf = (params: Json): SimRoom => {
    // Room ids are unique across profiles: the id alone finds the room.
    const room = roomsOf(backend).find((r) => r.room_id === params.room_id);
    if (!room) throw new SimRpcError(4004, `no room ${str(params.room_id)}`);
    return room;
  };
  const live = (params: Json): SimRoom => {
    const room = roomOf(params);
    if (room.disbanded_at) throw new SimRpcError(4009, 'this room was disbanded');
    return room;
  };

  m.set('groups.create', (params) => {
    const id = str(params.room_id);
    if (!ROOM_ID.test(id)) throw new SimRpcError(4022, `invalid room id ${id}`);
    // Disbanding leaves the room in the list, so its id stays taken.
    if (roomsOf(backend).some((r) => r.room_id === id)) throw new SimRpcError(4009, `room ${id} exists`);
    const members = Array.isArray(params.members) ? (params.members as Json[]) : [];
    if (members.length === 0) throw new SimRpcError(4022, 'a room needs members');
    // Created without a profile, a room belongs to the default one.
    const room: SimRoom = { room_id: id, name: str(params.name), profile: null, updated_at: Date.now() / 1000, members, events: [] };
    roomsOf(backend).unshift(room);
    appendRoomEvent(room, 'room.created', { kind: 'system', id: 'driver' }, {});
    return { room: { room_id: room.room_id, name: room.name, members } };
  });

  m.set('groups.state', (params) => {
    const room = roomOf(params);
    return { room: { room_id: room.room_id, name: room.name, members: room.members }, ...(room.driver !== undefined ? { driver_status: { state: room.driver } } : {}) };
  });

  m.set('groups.log', (params) => {
    const room = roomOf(params);
    const since = Number(params.since_seq ?? 0) || 0;
    // Kept within 1 to 500: 1000 becomes 500 and -5 becomes 1, while 0 or a non-number falls back
    // to 500.
    const limit = Math.min(LOG_LIMIT, Math.max(1, Number(params.limit ?? LOG_LIMIT) || LOG_LIMIT));
    return { events: room.events.filter((e) => (e.seq as number) > since).slice(0, limit) };
  });

  m.set('groups.send', (params) => {
    const room = live(params);
    const payload = params.payload && typeof params.payload === 'object' ? (params.payload as Json) : {};
    const text = str(payload.text).trim();
    if (!text) throw new SimRpcError(4022, 'empty message');
    if (room.events.some((e) => (e.payload as Json | undefined)?.event_id === params.event_id)) return { duplicate: true };
    // The id is written after the spread, so it wins over one inside the payload; the duplicate
    // check above finds it here when a send is repeated.
    appendRoomEvent(room, 'message.user', { kind: 'user', id: 'android' }, { ...payload, event_id: str(params.event_id) });
    room.driver = 'replying';
    const first = room.members[0];
    appendRoomEvent(room, 'message.agent', { kind: 'agent', id: str(first?.handle) || 'agent' }, { text: `Noted: ${text}` });
    // Also brings a stopped room back to idle, since a send is not refused after a stop.
    room.driver = 'idle';
    return { ok: true };
  });

  m.set('groups.stop', (params) => {
    const room = live(params);
    room.driver = 'stopped';
    appendRoomEvent(room, 'room.stopped', { kind: 'user', id: 'android' }, {});
    return { ok: true };
  });

  m.set('groups.disband', (params) => {
    const room = live(params);
    room.disbanded_at = Date.now() / 1000;
    room.driver = 'disbanded';
    return { ok: true };
  });
}
