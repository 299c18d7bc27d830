import { createElement, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MapWebViewProps } from './mapWebView.types';

export type { MapWebViewProps };

// The browser has no native web view: the page goes into a sandboxed frame (scripts on, but an origin of
// its own, so it cannot reach the app's storage), and a small bridge gives it the same
// `window.ReactNativeWebView.postMessage` it finds on phones.
const BRIDGE =
  '<script>window.ReactNativeWebView={postMessage:function(m){window.parent.postMessage(String(m),"*");}};</script>';

export function withBridge(html: string): string {
  const head = /<head[^>]*>/i.exec(html);
  if (!head) return BRIDGE + html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + BRIDGE + html.slice(at);
}

export function MapWebView({ html, onMessage, style, title }: MapWebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const listener = useRef(onMessage);
  useEffect(() => {
    listener.current = onMessage;
  }, [onMessage]);

  useEffect(() => {
    const receive = (event: MessageEvent) => {
      // Only this frame's own page may talk to the screen.
      if (!frame.current || event.source !== frame.current.contentWindow) return;
      if (typeof event.data === 'string') listener.current?.(event.data);
    };
    window.addEventListener('message', receive);
    return () => window.removeEventListener('message', receive);
  }, []);

  return (
    <View style={[styles.box, style]}>
      {createElement('iframe', {
        ref: frame,
        title,
        srcDoc: withBridge(html),
        sandbox: 'allow-scripts allow-popups',
        style: { border: 0, width: '100%', height: '100%' },
      })}
    </View>
  );
}

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
