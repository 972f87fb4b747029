import { useRef } from 'react';

import { usePassedAddress } from './addressGate';
import type { WebFrameProps } from './WebFrame';

/** The web build embeds the page in a sandboxed frame; scripts run only inside their own origin. */
export function WebFrame({ url, background, onLoaded, onAddress }: WebFrameProps) {
  const passed = usePassedAddress(url);
  const frame = useRef<HTMLIFrameElement>(null);
  const loads = useRef(0);
  if (passed === null) return null;
  const loaded = () => {
    loads.current += 1;
    // A page of another origin keeps its address from this one: after it navigates, where it went
    // is not known, and the screen must not go on naming the first host.
    if (loads.current > 1) onAddress?.(frameAddress(frame.current));
    onLoaded();
  };
  return (
    <iframe
      ref={frame}
      src={passed}
      title={url}
      onLoad={loaded}
      sandbox="allow-scripts allow-same-origin allow-forms allow-popups"
      referrerPolicy="no-referrer"
      style={{ flex: 1, width: '100%', height: '100%', border: 0, backgroundColor: background }}
    />
  );
}

function frameAddress(frame: HTMLIFrameElement | null): string | null {
  try {
    return frame?.contentWindow?.location.href ?? null;
  } catch {
    return null;
  }
}
