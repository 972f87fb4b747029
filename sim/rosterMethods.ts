import type { Backend, SimSession } from './backend';
import { SimRpcError, type Json } from './link';
import { profilesOf, type SimProfile, type StampUnit } from './profiles';
import { marksOf } from './sessions';

/** One group room as the backend lists it. */
export interface SimRoom {
  room_id: string;
  name: string;
  /** The profile whose rooms these are; null for the default one. */
  profile: string | null;
  updated_at: number;
  members: Json[];
  /** The room's log, oldest first; `seq` counts from 1. */
  events: Json[];
  disbanded_at?: number;
  /** What the room's driver is doing; absent while it reports nothing. */
  driver?: string;
}

const rooms = new WeakMap<Backend, SimRoom[]>();

/** The backend's group rooms, newest first as listed; tests change the list in place. */
export function roomsOf(backend: Backend): SimRoom[] {
  let list = rooms.get(backend);
  if (!list) {
    list = [];
    rooms.set(backend, list);
  }
  return list;
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const SLUG = /^[a-z0-9][a-z0-9_-]{0,63}$/;
const PROFILE_PATH = /^\/api\/profiles\/([^/]+)$/;

/** A stored chat of one agent whose last activity is `lastActive` seconds. */
export function seedAgentChat(backend: Backend, profile: string, fields: { title?: string | null; text?: string; lastActive?: number }): SimSession {
  const session = backend.newSession({ title: fields.title ?? null, profile: profile === 'default' ? null : profile, source: 'android' });
  session.rows.push({ id: backend.nextRowId(), role: 'user', content: fields.text ?? 'hello', timestamp: Date.now() / 1000 });
  if (fields.lastActive !== undefined) marksOf(session).lastActive = fields.lastActive;
  return session;
}

/** The agent profile routes of the home roster: create, delete and the group rooms list. */
export function installRosterMethods(backend: Backend): void {
  backend.methods.set('profiles.create', (params) => {
    const name = str(params.name);
    const list = profilesOf(backend);
    if (!SLUG.test(name)) throw new SimRpcError(4022, `invalid profile name ${name}`);
    if (list.some((p) => p.name === name)) throw new SimRpcError(4009, `profile ${name} exists`);
    const source = str(params.clone_from) || 'default';
    const base = list.find((p) => p.name === source);
    if (!base) throw new SimRpcError(4004, `no profile ${source}`);
    const created: SimProfile = { name, is_default: false };
    if (base.model) created.model = base.model;
    if (str(params.model)) created.model = str(params.model);
    if (str(params.description)) created.description = str(params.description);
    list.push(created);
    backend.broadcast('profiles.changed', { name });
    return { ok: true, name };
  });

  backend.methods.set('groups.list', (params) => {
    const profile = str(params.profile) || null;
    const limit = Math.max(1, Number(params.limit ?? 50) || 50);
    return {
      rooms: roomsOf(backend)
        .filter((r) => r.profile === profile)
        .slice(0, limit)
        .map(({ profile: _p, events: _e, driver: _d, ...r }) => r),
    };
  });

  backend.restPatterns.push({
    method: 'DELETE',
    pattern: PROFILE_PATH,
    handler: (_route, match) => {
      const name = decodeURIComponent(match[1] ?? '');
      const list = profilesOf(backend);
      const at = list.findIndex((p) => p.name === name);
      if (at < 0) throw new SimRpcError(404, `Profile ${name} not found`);
      if (list[at]!.is_default) throw new SimRpcError(400, 'The default profile cannot be deleted');
      list.splice(at, 1);
      for (const s of [...backend.stored.values()]) {
        if (s.profile !== name) continue;
        backend.unbindRuntime(s);
        backend.stored.delete(s.storedId);
      }
      return { deleted: true };
    },
  });
}

const obj = (v: unknown): Json => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Json) : {});
const STAMPS: readonly StampUnit[] = ['s', 'ms', 'iso'];

/**
 * Scripts the roster for browser tests: `profiles` replace the list (each with optional `chats`
 * of {title, text, lastActive}), `rooms` replace the group rooms (each with `events`, a number of
 * agent messages already in its log).
 */
export function scriptRoster(backend: Backend, body: Json): Json {
  if (Array.isArray(body.profiles)) {
    const list = profilesOf(backend);
    list.splice(0, list.length);
    for (const raw of body.profiles.map(obj)) {
      const name = str(raw.name);
      if (!name) continue;
      const p: SimProfile = { name, is_default: raw.is_default === true };
      for (const key of ['display_name', 'description', 'model'] as const) if (str(raw[key])) p[key] = str(raw[key]);
      if (raw.ui_meta !== undefined) p.ui_meta = obj(raw.ui_meta);
      const unit = STAMPS.find((u) => u === raw.stamps);
      if (unit) p.stamps = unit;
      list.push(p);
      for (const chat of Array.isArray(raw.chats) ? raw.chats.map(obj) : []) {
        seedAgentChat(backend, name, {
          title: str(chat.title) || null,
          text: str(chat.text) || undefined,
          lastActive: typeof chat.lastActive === 'number' ? chat.lastActive : undefined,
        });
      }
    }
  }
  if (Array.isArray(body.rooms)) {
    const list = roomsOf(backend);
    list.splice(0, list.length);
    for (const raw of body.rooms.map(obj)) {
      if (!str(raw.room_id)) continue;
      list.push({
        room_id: str(raw.room_id),
        name: str(raw.name),
        profile: str(raw.profile) || null,
        updated_at: typeof raw.updated_at === 'number' ? raw.updated_at : Date.now() / 1000,
        members: Array.isArray(raw.members) ? raw.members.map(obj) : [],
        events: Array.from({ length: typeof raw.events === 'number' ? raw.events : 0 }, (_, i) => ({
          seq: i + 1,
          kind: 'message.agent',
          actor: { kind: 'agent', id: 'researcher' },
          created_at: Date.now() / 1000 - 60,
          payload: { text: `note ${i + 1}` },
        })),
      });
    }
  }
  return { ok: true, profiles: profilesOf(backend).length, rooms: roomsOf(backend).length };
}
