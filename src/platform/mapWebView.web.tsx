import { createElement, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MapWebViewProps } from './mapWebView.types';


// The browser has no native web view: the page goes into a sandboxed frame (scripts on, but an origin of
// its own, so it cannot reach the app's storage), and a small bridge gives it the same
// `window.ReactNativeWebView.postMessage` it finds on phones.
//
// The frame's window stays the same object when something navigates the frame to another page, so the
// sender alone proves nothing: the bridge signs each message with a secret that only the page we wrote
// holds. Links open in a new tab, so the map library's own links never replace our page in the frame.

/** A fresh secret for one frame. */
export function frameToken(random: Pick<Crypto, 'getRandomValues'> = crypto): string {
  return Array.from(random.getRandomValues(new Uint8Array(16)), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function bridgeOf(token: string): string {
  return (
    '<base target="_blank">' +
    '<script>window.ReactNativeWebView={postMessage:function(m){' +
    `window.parent.postMessage({token:${JSON.stringify(token)},data:String(m)},"*");}};</script>`
  );
}

export function withBridge(html: string, token: string): string {
  const bridge = bridgeOf(token);
  const head = /<head[^>]*>/i.exec(html);
  if (!head) return bridge + html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + bridge + html.slice(at);
}

/** The text a frame's page sent through its bridge, or nothing for any other message. */
export function frameMessage(
  event: Pick<MessageEvent, 'source' | 'data'>,
  frame: Window | null | undefined,
  token: string,
): string | null {
  if (!frame || event.source !== frame) return null;
  const data: unknown = event.data;
  if (typeof data !== 'object' || data === null) return null;
  const { token: sent, data: text } = data as { token?: unknown; data?: unknown };
  return sent === token && typeof text === 'string' ? text : null;
}

export function MapWebView({ html, onMessage, style, title }: MapWebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const [token] = useState(frameToken);
  const listener = useRef(onMessage);
  useEffect(() => {
    listener.current = onMessage;
  }, [onMessage]);

  useEffect(() => {
    const receive = (event: MessageEvent) => {
      const text = frameMessage(event, frame.current?.contentWindow, token);
      if (text !== null) listener.current?.(text);
    };
    window.addEventListener('message', receive);
    return () => window.removeEventListener('message', receive);
  }, [token]);

  const page = useMemo(() => withBridge(html, token), [html, token]);

  return (
    <View style={[styles.box, style]}>
      {createElement('iframe', {
        ref: frame,
        title,
        srcDoc: page,
        // Popups may leave the sandbox: they are the outside pages of links, opened without an opener.
        sandbox: 'allow-scripts allow-popups allow-popups-to-escape-sandbox',
        style: { border: 0, width: '100%', height: '100%' },
      })}
    </View>
  );
}

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
