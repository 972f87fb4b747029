import { create } from 'zustand';
import { persist } from 'zustand/middleware';

import { layOver, persistStorageFor } from '@/foundation/storage';

export const ROSTER_KEY = 'ostrel.roster';

interface RosterState {
  /** Agent profile names, the most recently pinned first. */
  pinned: string[];
}

interface RosterStore extends RosterState {
  togglePin: (name: string) => void;
  unpin: (name: string) => void;
  /** Keeps a pin, in its place, when its agent's slug changes. */
  renamePin: (from: string, to: string) => void;
}

/**
 * The pinned agents. Names, not connections: the same pins apply to whichever backend is active,
 * and names that match no agent there are simply not shown.
 */
export const useRoster = create<RosterStore>()(
  persist(
    (set) => ({
      pinned: [],
      togglePin: (name) => set((s) => ({ pinned: s.pinned.includes(name) ? s.pinned.filter((n) => n !== name) : [name, ...s.pinned] })),
      unpin: (name) => set((s) => (s.pinned.includes(name) ? { pinned: s.pinned.filter((n) => n !== name) } : s)),
      renamePin: (from, to) => set((s) => (s.pinned.includes(from) ? { pinned: s.pinned.map((n) => (n === from ? to : n)) } : s)),
    }),
    {
      name: ROSTER_KEY,
      version: 0,
      storage: persistStorageFor<RosterState>(),
      partialize: (s): RosterState => ({ pinned: s.pinned }),
      merge: (saved, current) => {
        const next = layOver(saved, current);
        return Array.isArray(next.pinned) ? { ...next, pinned: next.pinned.filter((n) => typeof n === 'string') } : current;
      },
    },
  ),
);
