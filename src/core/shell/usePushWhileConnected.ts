import { useEffect } from 'react';
import { AppState } from 'react-native';

import { useConnections } from '../connections';
import { registerForPush } from '../notices/pushRegistration';

/**
 * Registers the phone for push while an active id is set and connections exist: when that
 * becomes true, when the active id or the number of connections changes, and at every return to
 * the foreground.
 */
export function usePushWhileConnected(): void {
  const activeId = useConnections((s) => s.activeId);
  const count = useConnections((s) => s.connections.length);

  useEffect(() => {
    if (!activeId || count === 0) return;
    void registerForPush();
    const sub = AppState.addEventListener('change', (state) => {
      if (state === 'active') void registerForPush();
    });
    return () => sub.remove();
  }, [activeId, count]);
}
