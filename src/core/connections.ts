import { create } from 'zustand';
import { persist } from 'zustand/middleware';

import { layOver, persistStorageFor, secrets } from '@/foundation/storage';

import type { AuthSession } from './backendLogin';

export type AuthMode = 'token' | 'password';
export type ConnectionKind = 'cloud' | 'device';

export interface Connection {
  id: string;
  name: string;
  baseUrl: string;
  authMode: AuthMode;
  username?: string;
  provider?: string;
  profile: string | null;
  /**
   * Extra request headers (a proxy's credentials, say). Held in the secure store with the token:
   * a stored record carries them only from older builds, until its migration moves them.
   */
  headers?: Record<string, string>;
  kind?: ConnectionKind;
  uid?: string | number;
  deviceOnline?: boolean;
}

interface ConnectionsState {
  connections: Connection[];
  activeId: string | null;
}

interface ConnectionsStore extends ConnectionsState {
  upsert: (record: Connection) => void;
  remove: (id: string) => Promise<void>;
  setActive: (id: string | null) => void;
  setProfile: (id: string, profile: string | null) => void;
  clearAll: () => Promise<void>;
}

export const CONNECTIONS_KEY = 'ostrel.connections';
export const CONNECTIONS_VERSION = 3;

const keys = {
  token: (id: string) => `conn.${id}.token`,
  session: (id: string) => `conn.${id}.session`,
  apiKey: (id: string) => `conn.${id}.apikey`,
  headers: (id: string) => `conn.${id}.headers`,
  globalApiKey: 'pimbra.apikey',
};

async function deleteKeysOf(id: string): Promise<void> {
  await secrets.remove(keys.token(id));
  await secrets.remove(keys.session(id));
  await secrets.remove(keys.apiKey(id));
  await secrets.remove(keys.headers(id));
}

/** The record as the plain store keeps it: without its headers. */
export function withoutHeaders(record: Connection): Connection {
  if (record.headers === undefined) return record;
  const { headers: _moved, ...rest } = record;
  return rest;
}

/**
 * Version 3 keeps headers in the secure store. A record whose headers cannot be written there
 * keeps them where they are, still read, so that no proxy login is lost.
 */
export async function moveHeadersToSecrets(state: ConnectionsState, version: number): Promise<ConnectionsState> {
  if (version >= 3) return state;
  const connections: Connection[] = [];
  for (const record of state.connections) {
    if (!record.headers || typeof record.headers !== 'object') {
      connections.push(record);
      continue;
    }
    try {
      await connectionSecrets.setHeaders(record.id, record.headers);
      connections.push(withoutHeaders(record));
    } catch (e) {
      console.warn(`[connections] the headers of ${record.id} stay in the plain store: ${e instanceof Error ? e.message : String(e)}`);
      connections.push(record);
    }
  }
  return { ...state, connections };
}

/**
 * Older builds could save several copies of the cloud agent; version 2 keeps one of them, the
 * active one when it is among them.
 */
export function migrateConnections(saved: unknown, version: number): ConnectionsState {
  const state = (saved && typeof saved === 'object' ? saved : {}) as Partial<ConnectionsState>;
  const connections = Array.isArray(state.connections) ? state.connections : [];
  const activeId = typeof state.activeId === 'string' ? state.activeId : null;
  if (version >= 2 || !Array.isArray(state.connections)) return { connections, activeId };
  const candidates = connections.filter((c) => c.name === 'Ostrel' && c.authMode === 'token');
  if (candidates.length <= 1) return { connections, activeId };
  const kept = candidates.find((c) => c.id === activeId) ?? candidates[0]!;
  return {
    connections: connections.filter((c) => !candidates.includes(c) || c === kept),
    activeId: kept.id,
  };
}

export const useConnections = create<ConnectionsStore>()(
  persist(
    (set, get) => ({
      connections: [],
      activeId: null,
      upsert: (full) =>
        set((s) => {
          const record = withoutHeaders(full);
          const at = s.connections.findIndex((c) => c.id === record.id);
          if (at < 0) return { connections: [...s.connections, record] };
          const connections = [...s.connections];
          connections[at] = record;
          return { connections };
        }),
      remove: async (id) => {
        await deleteKeysOf(id);
        const { connections, activeId } = get();
        const rest = connections.filter((c) => c.id !== id);
        set({ connections: rest, activeId: activeId === id ? (rest[0]?.id ?? null) : activeId });
      },
      setActive: (id) => set({ activeId: id }),
      setProfile: (id, profile) =>
        set((s) => ({ connections: s.connections.map((c) => (c.id === id ? { ...c, profile } : c)) })),
      clearAll: async () => {
        for (const c of get().connections) await deleteKeysOf(c.id);
        await secrets.remove(keys.globalApiKey);
        set({ connections: [], activeId: null });
      },
    }),
    {
      name: CONNECTIONS_KEY,
      version: CONNECTIONS_VERSION,
      storage: persistStorageFor<ConnectionsState>(),
      partialize: (s) => ({ connections: s.connections, activeId: s.activeId }),
      migrate: (saved, version) => moveHeadersToSecrets(migrateConnections(saved, version), version),
      merge: (saved, current) => layOver(saved, current),
    },
  ),
);

export function activeConnection(state: ConnectionsState = useConnections.getState()): Connection | null {
  return state.connections.find((c) => c.id === state.activeId) ?? null;
}

/** For screens: the active record, redrawn when it changes. */
export function useActiveConnection(): Connection | null {
  return useConnections((s) => activeConnection(s));
}

function parseHeaders(text: string | null): Record<string, string> | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
    const entries = Object.entries(value).filter((e): e is [string, string] => typeof e[1] === 'string');
    return entries.length ? Object.fromEntries(entries) : null;
  } catch {
    return null;
  }
}

function parseSession(text: string | null): AuthSession | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as AuthSession) : null;
  } catch {
    return null;
  }
}

export const connectionSecrets = {
  getToken: (id: string) => secrets.get(keys.token(id)),
  setToken: (id: string, token: string | null | undefined) => secrets.set(keys.token(id), token),
  getApiKey: (id: string) => secrets.get(keys.apiKey(id)),
  setApiKey: (id: string, key: string | null | undefined) => secrets.set(keys.apiKey(id), key),
  getSession: async (id: string) => parseSession(await secrets.get(keys.session(id))),
  setSession: (id: string, session: AuthSession | null) =>
    secrets.set(keys.session(id), session ? JSON.stringify(session) : null),
  getHeaders: async (id: string) => parseHeaders(await secrets.get(keys.headers(id))),
  setHeaders: (id: string, headers: Record<string, string> | null | undefined) =>
    secrets.set(keys.headers(id), headers && Object.keys(headers).length ? JSON.stringify(headers) : null),
  /** The record with its headers: the secure store's, else those an older build left on it. */
  withHeaders: async (record: Connection): Promise<Connection> => {
    const headers = (await connectionSecrets.getHeaders(record.id)) ?? record.headers;
    return headers ? { ...record, headers } : withoutHeaders(record);
  },
  getGlobalApiKey: () => secrets.get(keys.globalApiKey),
  setGlobalApiKey: (key: string | null | undefined) => secrets.set(keys.globalApiKey, key),
};

const CLOUD_PATH = /\/agent-gw\/u\d+(?:\/|$)/;

/** The cloud agent's record, by its kind or, for a record saved before kinds, by its address. */
export function isCloudConnection(record: Connection): boolean {
  return record.kind === 'cloud' || (record.kind === undefined && CLOUD_PATH.test(record.baseUrl));
}

/** A self-hosted backend: neither the cloud agent nor a computer reached through the cloud. */
export function isSelfHosted(record: Connection): boolean {
  return record.kind !== 'device' && !isCloudConnection(record);
}

/** The icon that stands for a connection wherever it is named. */
export function connectionIcon(record: Connection): 'cloud-outline' | 'desktop-outline' | 'server-outline' {
  if (record.kind === 'device') return 'desktop-outline';
  return isCloudConnection(record) ? 'cloud-outline' : 'server-outline';
}

// A self-hosted backend goes by the name it was saved with, as the chat and connect screens name it.
export function connectionDisplayName(record: Connection | null): string {
  if (record?.kind === 'device') return record.name || '我的电脑';
  if (record && isSelfHosted(record) && record.name) return record.name;
  return '云端Ostrel';
}
