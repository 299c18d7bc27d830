import { Linking } from 'react-native';
import { WebView } from 'react-native-webview';

import { osmEmbedUrl } from '../config';
import type { MapWebViewProps } from './mapWebView.types';


// The pages load the map library and the tiles as resources, which no navigation rule touches; the view
// itself only ever shows the page it was given and, inside the map page, the fall-back embed frame. Any
// other navigation would put a page of someone else where ours stood, able to post pins: it is stopped,
// and a link of the page opens in the system browser instead.

export type PageLoad = 'load' | 'open' | 'stop';

/** Scheme, host and port of an address in lower case, or nothing for an address without a host. */
function originOf(url: string): string | null {
  const match = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(url.trim());
  return match ? match[0].toLowerCase() : null;
}

/** An address without its fragment and trailing slashes: a jump inside the page stays on the page. */
const bare = (url: string) => url.trim().split('#')[0].replace(/\/+$/, '').toLowerCase();

const BLANK_FRAMES = ['about:blank', 'about:srcdoc'];

/** What the view does with a load of `url`, given the address of its own page and the origins of its frames. */
export function mapPageLoad(
  request: { url: string; isTopFrame?: boolean },
  pageUrl: string,
  frameOrigins: readonly string[],
): PageLoad {
  if (request.isTopFrame === false) {
    if (BLANK_FRAMES.includes(bare(request.url))) return 'load';
    const origin = originOf(request.url);
    return origin !== null && frameOrigins.includes(origin) ? 'load' : 'stop';
  }
  if (bare(request.url) === bare(pageUrl)) return 'load';
  return /^https?:\/\//i.test(request.url.trim()) ? 'open' : 'stop';
}

// The view hands an address outside its own list to the system before asking us, so an app link, a script
// address or a foreign frame would be opened instead of stopped: the list lets every load through to
// `mapPageLoad`, which alone decides.
const EVERY_ADDRESS = ['*'];

export function MapWebView({ html, baseUrl, onMessage, style, title }: MapWebViewProps) {
  const pageUrl = baseUrl ? baseUrl : 'about:blank';
  const frameOrigins = [originOf(osmEmbedUrl())].filter((origin): origin is string => origin !== null);
  return (
    <WebView
      accessibilityLabel={title}
      source={{ html, baseUrl }}
      originWhitelist={EVERY_ADDRESS}
      onShouldStartLoadWithRequest={(request) => {
        const load = mapPageLoad(request, pageUrl, frameOrigins);
        if (load === 'open') Linking.openURL(request.url).catch(() => undefined);
        return load === 'load';
      }}
      javaScriptEnabled
      domStorageEnabled
      mixedContentMode="never"
      setSupportMultipleWindows={false}
      onMessage={(event) => onMessage?.(event.nativeEvent.data)}
      style={style}
    />
  );
}
