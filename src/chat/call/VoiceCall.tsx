import { useEffect } from 'react';

import { startCallLoop } from './callLoop';

/** The conversation loop of the open call; draws nothing, and ends the loop when removed. */
export function VoiceCall() {
  useEffect(() => startCallLoop(), []);
  return null;
}
