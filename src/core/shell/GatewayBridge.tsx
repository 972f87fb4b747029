import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import { bindChatEngine } from '../chat/bindChatEngine';
import { resetChat } from '../chat/resetChat';
import { activeConnection, useConnections } from '../connections';
import { queryClient } from '../query';
import { useRuntime } from '../runtime';
import { connectionIdentity } from './identity';

/** Keeps the live link in step with the active connection and binds it to the chat engine. Draws nothing. */
export function GatewayBridge() {
  const identity = useConnections((s) => connectionIdentity(activeConnection(s)));
  const firstRun = useRef(true);

  useEffect(() => {
    resetChat();
    // The cache restored at start belongs to this connection already (its stamp matched).
    if (!firstRun.current) queryClient.clear();
    firstRun.current = false;
    // Failures show as the runtime's state; a newer activation overtakes this one.
    useRuntime
      .getState()
      .activate(activeConnection())
      .catch(() => undefined);
  }, [identity]);

  const ostrel = useRuntime((s) => s.ostrel);
  useEffect(() => (ostrel ? bindChatEngine(ostrel.gateway) : undefined), [ostrel]);

  useEffect(() => {
    const sub = AppState.addEventListener('change', (state) => {
      if (state === 'active') useRuntime.getState().ostrel?.gateway.nudge();
    });
    return () => sub.remove();
  }, []);

  return null;
}

/** Empties the chat store and the cache and connects again, also to the same connection. */
export async function reconnectActive(): Promise<void> {
  resetChat();
  queryClient.clear();
  await useRuntime.getState().activate(activeConnection());
}
