import { useRouter } from 'expo-router';
import { useEffect } from 'react';

import { requestCallFromLink } from '@/chat/call/callLink';

/** Asks to open a call and steps aside at once (to the tabs, "/home", when nothing is below); the call floats above every screen. */
export default function VoiceRoute() {
  const router = useRouter();
  useEffect(() => {
    void requestCallFromLink();
    const leave = setTimeout(() => {
      if (router.canGoBack()) router.back();
      else router.replace('/home');
    }, 0);
    return () => clearTimeout(leave);
  }, [router]);
  return null;
}
