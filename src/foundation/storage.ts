import AsyncStorage from '@react-native-async-storage/async-storage';
import type { PersistStorage, StorageValue } from 'zustand/middleware';

import { secureStore } from '@/platform/secureStore';

/** The secure store accepts only these characters in keys; everything else becomes "_". */
export function sanitizeSecretKey(key: string): string {
  return key.replace(/[^A-Za-z0-9._-]/g, '_');
}

/** The one road to the secure credential store. Its failures reach the caller unchanged. */
export const secrets = {
  get: (key: string): Promise<string | null> => secureStore.get(sanitizeSecretKey(key)),
  set: async (key: string, value: string | null | undefined): Promise<void> => {
    if (value === null || value === undefined || value === '') return secureStore.remove(sanitizeSecretKey(key));
    return secureStore.set(sanitizeSecretKey(key), value);
  },
  remove: (key: string): Promise<void> => secureStore.remove(sanitizeSecretKey(key)),
};

/** Text values by key in the persistent key-value store. */
export const plainStorage = {
  getItem: (name: string): Promise<string | null> => AsyncStorage.getItem(name),
  setItem: (name: string, value: string): Promise<void> => AsyncStorage.setItem(name, value),
  removeItem: (name: string): Promise<void> => AsyncStorage.removeItem(name),
  keys: (): Promise<readonly string[]> => AsyncStorage.getAllKeys(),
};

function isEnvelope(value: unknown): value is StorageValue<unknown> {
  if (!value || typeof value !== 'object') return false;
  const v = value as { state?: unknown; version?: unknown };
  return !!v.state && typeof v.state === 'object' && !Array.isArray(v.state) && (v.version === undefined || typeof v.version === 'number');
}

/**
 * The storage behind every persisted store: one JSON envelope of state and version per key.
 * A read that fails, or a text that is no envelope, counts as nothing saved: the splash screen
 * waits for every read-back, so a read-back must always finish.
 */
export const persistStorage: PersistStorage<unknown> = {
  getItem: async (name) => {
    let text: string | null;
    try {
      text = await plainStorage.getItem(name);
    } catch {
      return null;
    }
    if (text === null) return null;
    try {
      const parsed: unknown = JSON.parse(text);
      return isEnvelope(parsed) ? parsed : null;
    } catch {
      return null;
    }
  },
  setItem: (name, value) => plainStorage.setItem(name, JSON.stringify({ state: value.state, version: value.version })),
  removeItem: (name) => plainStorage.removeItem(name),
};

/** Typed view of `persistStorage` for one store. */
export function persistStorageFor<S>(): PersistStorage<S> {
  return persistStorage as PersistStorage<S>;
}

/**
 * Lays a saved state over the current one field by field: only the store's own data fields are
 * taken, so a saved text can neither add fields nor replace an action.
 */
export function layOver<S extends object>(saved: unknown, current: S): S {
  if (!saved || typeof saved !== 'object') return current;
  const next = { ...current } as Record<string, unknown>;
  for (const [k, v] of Object.entries(saved as Record<string, unknown>)) {
    if (k in current && typeof (current as Record<string, unknown>)[k] !== 'function') next[k] = v;
  }
  return next as S;
}
