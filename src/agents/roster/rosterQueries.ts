
import { list, maybe, record, text, time } from '@/core/answer';
import { isRecord } from '@/core/chat/wireReaders';
import { useQuery, useRpc } from '@/core/query';
import { rest, useProfile, useRuntime } from '@/core/runtime';

import { readPage, type StoredSession } from '@/core/storedSession';
import type { RoomMember } from './GroupAvatar';

/** One group room as "groups.list" lists it; only what the lists read. */
export interface GroupRoom {
  room_id: string;
  name: string;
  updated_at?: number | string | null;
  /** Set once the room was disbanded. */
  disbanded_at?: number | string | null;
  members: RoomMember[];
}

const memberSchema = record({ display_name: maybe(text), handle: maybe(text), profile: maybe(text) });

/** "groups.list", read by the group rooms screen and the home roster into one cache entry. */
export const groupsListSchema = record({
  rooms: maybe(
    list(record({ room_id: maybe(text), name: maybe(text), updated_at: maybe(time), disbanded_at: maybe(time), members: maybe(list(memberSchema)) })),
  ),
});

export const groupsKey = (profile: string | null) => ['groups', profile] as const;

/** Rooms with an id, members that are objects; anything else in the answer is left out. */
export function readRooms(answer: unknown): GroupRoom[] {
  const list = isRecord(answer) ? answer.rooms : null;
  if (!Array.isArray(list)) return [];
  return list.flatMap((r: unknown): GroupRoom[] => {
    if (!isRecord(r) || typeof r.room_id !== 'string' || !r.room_id) return [];
    const members = Array.isArray(r.members) ? (r.members.filter(isRecord) as RoomMember[]) : [];
    return [{ ...r, room_id: r.room_id, name: typeof r.name === 'string' ? r.name : '', members } as GroupRoom];
  });
}

export const ROOM_LIMIT = 20;

/** The selected profile's group rooms, in one cache entry with the group rooms list. */
export function useRooms(limit = ROOM_LIMIT): GroupRoom[] {
  const profile = useProfile();
  const { data } = useRpc(groupsKey(profile), 'groups.list', { profile, limit }, { schema: groupsListSchema });
  return readRooms(data);
}

export const AGENT_SESSIONS_FRESH_MS = 15000;

export function agentSessionsQuery(name: string): Record<string, string | number> {
  return { profile: name, limit: 20, order: 'recent', archived: 'exclude', min_messages: 1, exclude_sources: 'cron' };
}

/** An agent's recent chats, read while its list is folded out. */
export function useAgentSessions(name: string) {
  const open = useRuntime((s) => s.state === 'open');
  return useQuery<StoredSession[]>({
    queryKey: ['agent-sessions', name],
    queryFn: async () => readPage(await rest().get('/api/sessions', { query: agentSessionsQuery(name) })).sessions,
    enabled: open,
    staleTime: AGENT_SESSIONS_FRESH_MS,
  });
}
