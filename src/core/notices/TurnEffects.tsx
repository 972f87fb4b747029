import { router, useRootNavigationState } from 'expo-router';
import { useEffect } from 'react';

import { setActive } from '../chat/useChat';
import { openChat } from '../shell/openChat';
import type { NoticeTarget } from './noticeResponse';
import { deliverLaunchResponse, startTurnEffects } from './startTurnEffects';
import { useCronWatch } from './useCronWatch';

function openTarget(target: NoticeTarget): void {
  if (target.activate) setActive(target.activate);
  if (target.pathname === '/chat') openChat(target.params);
  else router.navigate(target.pathname);
}

/** What the chat engine does on the phone: notices, the job watch, push and taps on notices. Draws nothing. */
export function TurnEffects() {
  useCronWatch();
  const navigationReady = !!useRootNavigationState()?.key;

  useEffect(() => startTurnEffects({ open: openTarget }), []);

  useEffect(() => {
    if (navigationReady) void deliverLaunchResponse(openTarget);
  }, [navigationReady]);

  return null;
}
