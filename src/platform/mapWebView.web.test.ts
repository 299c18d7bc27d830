/*
 * Checks both ends of the message bridge around the browser's map frame. The script that
 * withBridge puts into a page runs in a separate VM context with a fake parent, and what it posts
 * is given to frameMessage as event data, so sender and receiver are tested against each other
 * with one token. Other cases hand frameMessage altered events directly and expect null.
 */
import { runInNewContext } from 'node:vm';

import { frameMessage, frameToken, withBridge } from './mapWebView.web';

const TOKEN = '0123456789abcdef0123456789abcdef';
const PIN = '{"type":"ruvelo-pin","latitude":51.5072,"longitude":-0.1276}';
const BRIDGE_SCRIPT = /<script>window\.ReactNativeWebView=[\s\S]*?<\/script>/;

/** Runs the bridge of a page in a bare window and gives what it hands to the parent. */
function bridgeOutput(token: string, text: string): unknown {
  const posted: unknown[] = [];
  const window: { parent: { postMessage: (message: unknown) => void }; ReactNativeWebView?: { postMessage: (m: string) => void } } = {
    parent: { postMessage: (message) => posted.push(message) },
  };
  // If the pattern finds no bridge, an empty script runs, nothing is posted and the result is
  // undefined, which frameMessage turns into null, so the comparison with PIN fails.
  const script = BRIDGE_SCRIPT.exec(withBridge('<p>x</p>', token))?.[0] ?? '';
  runInNewContext(script.replace(/^<script>|<\/script>$/g, ''), { window });
  window.ReactNativeWebView?.postMessage(text);
  return posted[0];
}

describe('web view bridge', () => {
  // Two separate empty objects are enough as windows, since frameMessage compares the sender by
  // identity only.
  const frame = {} as Window;
  const otherWindow = {} as Window;

  it('goes first into the head, before the page scripts, and changes nothing else', () => {
    const page = '<!DOCTYPE html><html><head><meta charset="utf-8"></head><body><script>send()</script></body></html>';
    const bridged = withBridge(page, TOKEN);
    expect(bridged.indexOf('window.ReactNativeWebView=')).toBeGreaterThan(bridged.indexOf('<head>'));
    expect(bridged.indexOf('window.ReactNativeWebView=')).toBeLessThan(bridged.indexOf('<meta'));
    // With the base tag and the script taken out again, the page must equal the input character
    // for character.
    expect(bridged.replace('<base target="_blank">', '').replace(BRIDGE_SCRIPT, '')).toBe(page);
  });

  // The base makes every link of the page open in a new tab instead of replacing the page in the frame.
  it('still comes first in a page without a head', () => {
    expect(withBridge('<p>x</p>', TOKEN).startsWith('<base target="_blank"><script>window.ReactNativeWebView=')).toBe(true);
  });

  it('hands over exactly the text the page posts, signed with its token', () => {
    const sent = bridgeOutput(TOKEN, PIN);
    expect(frameMessage({ source: frame, data: sent }, frame, TOKEN)).toBe(PIN);
  });

  it.each<[string, Pick<MessageEvent, 'source' | 'data'>, Window | null]>([
    ['a bare text, as any page can post it', { source: frame, data: PIN }, frame],
    ['a message without a token', { source: frame, data: { data: PIN } }, frame],
    ['a message with another token', { source: frame, data: { token: frameToken(), data: PIN } }, frame],
    ['the right token from another window', { source: otherWindow, data: { token: TOKEN, data: PIN } }, frame],
    ['the right token with a body that is no text', { source: frame, data: { token: TOKEN, data: { type: 'ruvelo-pin' } } }, frame],
    ['anything while the frame has no window', { source: frame, data: { token: TOKEN, data: PIN } }, null],
  ])('drops %s', (_case, event, frameWindow) => {
    expect(frameMessage(event, frameWindow, TOKEN)).toBeNull();
  });

  it('gives every frame a token of its own', () => {
    const tokens = new Set(Array.from({ length: 20 }, () => frameToken()));
    expect(tokens.size).toBe(20);
    // Sixteen random bytes at two hex digits each make 32 characters; a byte of 10 must appear as
    // `0a`, or the token would come out shorter.
    for (const token of tokens) expect(token).toMatch(/^[0-9a-f]{32}$/);
  });
});
