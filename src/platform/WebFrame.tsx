import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { passAddress, usePassedAddress } from './addressGate';

// A page's own blank frames load inside it and hand nothing on.
const IN_PAGE = /^about:(blank|srcdoc)$/;

export interface WebFrameProps {
  url: string;
  background: string;
  onLoaded: () => void;
  /** The address the frame shows after each navigation; null when it cannot be known. */
  onAddress?: (address: string | null) => void;
}

/** An embedded page given nothing but its address: no cookies shared, no script bridge. */
export function WebFrame({ url, background, onLoaded, onAddress }: WebFrameProps) {
  const passed = usePassedAddress(url);
  if (passed === null) return null;
  return (
    <WebView
      source={{ uri: passed }}
      style={[styles.fill, { backgroundColor: background }]}
      // Every address reaches the gate below: one outside the list would be handed to the system.
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={(request) => IN_PAGE.test(request.url) || passAddress(request.url) !== null}
      sharedCookiesEnabled={false}
      onLoadEnd={onLoaded}
      onNavigationStateChange={(state) => onAddress?.(state.url)}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
