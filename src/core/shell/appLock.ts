import { useEffect } from 'react';
import { AppState } from 'react-native';
import { create } from 'zustand';

import { t } from '@/foundation/i18n/translate';
import { useSettings } from '@/foundation/settings';
import { hasDeviceLock, promptDeviceAuth } from '@/platform/deviceAuth';

/** Longer than this in the background, and the app locks itself. */
export const LOCK_AFTER_MS = 30000;

export const appLockSupported = true;

export function canUseAppLock(): Promise<boolean> {
  return hasDeviceLock();
}

export function authenticate(): Promise<boolean> {
  return promptDeviceAuth(t('Unlock Ostrel'), t('Cancel'));
}

interface LockStore {
  locked: boolean;
  prompting: boolean;
  backgroundAt: number | null;
  /** Follows an app-state change while the lock setting is on. */
  appStateChanged: (state: string, now?: number) => void;
  /** Runs the system prompt unless one is open. */
  unlock: () => Promise<void>;
  lock: () => void;
  release: () => void;
}

export const useAppLock = create<LockStore>()((set, get) => ({
  locked: false,
  prompting: false,
  backgroundAt: null,
  appStateChanged: (state, now = Date.now()) => {
    if (state === 'background') {
      set({ backgroundAt: now });
      return;
    }
    if (state !== 'active') return;
    const since = get().backgroundAt;
    set({ backgroundAt: null });
    if (since !== null && now - since > LOCK_AFTER_MS) get().lock();
  },
  lock: () => {
    set({ locked: true });
    if (!get().prompting) void get().unlock();
  },
  unlock: async () => {
    if (get().prompting) return;
    set({ prompting: true });
    try {
      if (await authenticate()) set({ locked: false });
    } finally {
      set({ prompting: false });
    }
  },
  release: () => set({ locked: false, backgroundAt: null }),
}));

/**
 * Locks a start with the setting on, follows the app state while the setting stays on, and
 * unlocks when it goes off. Switching it on does not lock at once: the user just authenticated.
 */
export function useAppLockLifecycle(): void {
  const enabled = useSettings((s) => s.appLock);

  useEffect(() => {
    // The shell mounts after the settings are read back, so this sees the saved value.
    if (useSettings.getState().appLock && appLockSupported) useAppLock.getState().lock();
  }, []);

  useEffect(() => {
    if (!enabled) {
      useAppLock.getState().release();
      return;
    }
    const sub = AppState.addEventListener('change', (state) => useAppLock.getState().appStateChanged(state));
    return () => sub.remove();
  }, [enabled]);
}
