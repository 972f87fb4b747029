import { create } from 'zustand';

import { setRepliesVoicedElsewhere } from '@/core/voicedElsewhere';

export type CallPhase = 'idle' | 'listening' | 'transcribing' | 'thinking' | 'speaking';

export interface CallState {
  open: boolean;
  phase: CallPhase;
  startedAt: number | null;
  /** What a tap on the ball does; set by the running loop. */
  tapAction: (() => void) | null;
  openCall: () => void;
  end: () => void;
  setPhase: (phase: CallPhase) => void;
  setTapAction: (action: (() => void) | null) => void;
}

/** The one voice call of the app; not persisted. */
export const useCall = create<CallState>()((set, get) => ({
  open: false,
  phase: 'idle',
  startedAt: null,
  tapAction: null,
  openCall: () => {
    if (get().open) return;
    setRepliesVoicedElsewhere(true);
    set({ open: true, startedAt: Date.now() });
  },
  end: () => {
    setRepliesVoicedElsewhere(false);
    set({ open: false, phase: 'idle', startedAt: null, tapAction: null });
  },
  setPhase: (phase) => set({ phase }),
  setTapAction: (tapAction) => set({ tapAction }),
}));
