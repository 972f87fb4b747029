import { usePassedAddress } from './addressGate';
import type { WebFrameProps } from './WebFrame';

/** The web build embeds the page in a sandboxed frame; scripts run only inside their own origin. */
export function WebFrame({ url, background, onLoaded }: WebFrameProps) {
  const passed = usePassedAddress(url);
  if (passed === null) return null;
  return (
    <iframe
      src={passed}
      title={url}
      onLoad={onLoaded}
      sandbox="allow-scripts allow-same-origin allow-forms allow-popups"
      referrerPolicy="no-referrer"
      style={{ flex: 1, width: '100%', height: '100%', border: 0, backgroundColor: background }}
    />
  );
}
