import { useCallback, useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { notificationPermission } from '@/core/notices/notificationPermission';

/**
 * Whether notifications are allowed, asked when the screen opens and again each time the app
 * comes back to the foreground (the user may have changed it in the system settings meanwhile).
 * False until the first answer, so the hint shows rather than flickers in late.
 */
export function useNotificationsAllowed(): { allowed: boolean; learned: (granted: boolean) => void } {
  const [allowed, setAllowed] = useState(false);

  useEffect(() => {
    let live = true;
    const query = () => {
      void notificationPermission(false).then((status) => {
        if (live) setAllowed(status === 'granted');
      });
    };
    query();
    const sub = AppState.addEventListener('change', (state) => {
      if (state === 'active') query();
    });
    return () => {
      live = false;
      sub.remove();
    };
  }, []);

  const learned = useCallback((granted: boolean) => setAllowed(granted), []);
  return { allowed, learned };
}
