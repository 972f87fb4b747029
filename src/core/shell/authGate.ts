import { create } from 'zustand';

import { connectionSecrets } from '../connections';

export type GateState = 'checking' | 'present' | 'absent';

/** Routes that stay open without a Pimbra API key: the sign-in, the connect screen and the start. */
const OPEN_ROUTES = new Set(['pimbra', 'connect']);

export function gateRedirect(state: GateState, firstSegment: string | undefined): '/pimbra' | null {
  if (state !== 'absent') return null;
  if (!firstSegment || OPEN_ROUTES.has(firstSegment)) return null;
  return '/pimbra';
}

async function hasApiKey(activeId: string): Promise<boolean> {
  try {
    const own = await connectionSecrets.getApiKey(activeId);
    if (own) return true;
    return !!(await connectionSecrets.getGlobalApiKey());
  } catch {
    return false;
  }
}

interface GateStore {
  state: GateState;
  /** The active id the state belongs to. */
  forId: string | null;
  check: (activeId: string | null) => Promise<void>;
}

export const useGate = create<GateStore>()((set, get) => ({
  state: 'checking',
  forId: null,
  check: async (activeId) => {
    if (!activeId) {
      set({ state: 'absent', forId: null });
      return;
    }
    set({ state: 'checking', forId: activeId });
    const present = await hasApiKey(activeId);
    // A look-up overtaken by another active id has nothing to say any more.
    if (get().forId !== activeId) return;
    set({ state: present ? 'present' : 'absent' });
  },
}));
