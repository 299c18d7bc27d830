import type { StyleProp, ViewStyle } from 'react-native';

export type MapWebViewProps = {
  /** The page to show. */
  html: string;
  /** Base address of the page (the map library's content-delivery origin). */
  baseUrl?: string;
  /** Text posted by the page; only messages of this view's own page arrive here. */
  onMessage?: (data: string) => void;
  style?: StyleProp<ViewStyle>;
  /** Accessible name of the frame. */
  title?: string;
};
