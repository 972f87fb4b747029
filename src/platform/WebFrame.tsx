import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

export interface WebFrameProps {
  url: string;
  background: string;
  onLoaded: () => void;
}

/** An embedded page given nothing but its address: no cookies shared, no script bridge. */
export function WebFrame({ url, background, onLoaded }: WebFrameProps) {
  return (
    <WebView
      source={{ uri: url }}
      style={[styles.fill, { backgroundColor: background }]}
      originWhitelist={['http://*', 'https://*']}
      sharedCookiesEnabled={false}
      onLoadEnd={onLoaded}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
