import { useRouter, useSegments } from 'expo-router';
import { useEffect } from 'react';

import { useConnections } from '../connections';
import { gateRedirect, useGate } from './authGate';

/** Sends the user to the Pimbra sign-in while no Pimbra API key is stored. Draws nothing. */
export function AuthGate() {
  const activeId = useConnections((s) => s.activeId);
  const state = useGate((s) => s.state);
  const segments = useSegments();
  const router = useRouter();
  const first = segments[0];

  useEffect(() => {
    void useGate.getState().check(activeId);
  }, [activeId]);

  useEffect(() => {
    const target = gateRedirect(state, first);
    if (target) router.replace(target);
  }, [state, first, router]);

  return null;
}
