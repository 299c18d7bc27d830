import { WebView } from 'react-native-webview';

import type { MapWebViewProps } from './mapWebView.types';

export type { MapWebViewProps };

// The pages load the map library from its network and draw tiles from the tile server, so they must be
// allowed to reach any https origin; they are our own pages, built from escaped data.
export function MapWebView({ html, baseUrl, onMessage, style, title }: MapWebViewProps) {
  return (
    <WebView
      accessibilityLabel={title}
      source={{ html, baseUrl }}
      originWhitelist={['*']}
      javaScriptEnabled
      domStorageEnabled
      mixedContentMode="always"
      setSupportMultipleWindows={false}
      onMessage={(event) => onMessage?.(event.nativeEvent.data)}
      style={style}
    />
  );
}
