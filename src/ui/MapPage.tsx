import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { mapCdnUrl } from '../config';
import { MapWebView } from '../platform/mapWebView';
import { radius } from '../theme';

export type MapPageProps = {
  /** The page, as the map-page builders make it. */
  html: string;
  /** Accessible name of the map. */
  title: string;
  /** Texts the page posts (the pin page's moves). */
  onMessage?: (data: string) => void;
  /** Height in points; the map fills its box when absent. */
  height?: number;
  /** Margins and the like, from the screen. */
  style?: StyleProp<ViewStyle>;
};

/**
 * Every map page is served as if from the origin its map library comes from, so the library's files and the
 * page share that origin whichever tab shows it.
 */
function pageBaseUrl(): string {
  const cdn = mapCdnUrl();
  const origin = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]+/i.exec(cdn);
  return origin ? origin[0] : cdn;
}

// The one web view of map pages: the route maps and both pin pickers.
export function MapPage({ html, title, onMessage, height, style }: MapPageProps) {
  return (
    <MapWebView
      html={html}
      baseUrl={pageBaseUrl()}
      onMessage={onMessage}
      title={title}
      style={[styles.page, height !== undefined ? { height } : styles.fill, style]}
    />
  );
}

const styles = StyleSheet.create({
  page: { borderRadius: radius.md, overflow: 'hidden' },
  fill: { flex: 1 },
});
