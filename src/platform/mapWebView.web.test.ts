/*
 * Checks where withBridge inserts its script: directly after the opening head tag, or at the very
 * front when the page has no head. Taking the script out again must give back the original page,
 * so nothing else may change.
 */
import { withBridge } from './mapWebView.web';

describe('web view bridge', () => {
  it('goes first into the head, before the page scripts', () => {
    const page = '<!DOCTYPE html><html><head><meta charset="utf-8"></head><body><script>send()</script></body></html>';
    const bridged = withBridge(page);
    expect(bridged.indexOf('window.ReactNativeWebView=')).toBeGreaterThan(bridged.indexOf('<head>'));
    expect(bridged.indexOf('window.ReactNativeWebView=')).toBeLessThan(bridged.indexOf('<meta'));
    expect(bridged.replace(/<script>window\.ReactNativeWebView=[\s\S]*?<\/script>/, '')).toBe(page);
  });

  it('still comes first in a page without a head', () => {
    expect(withBridge('<p>x</p>').startsWith('<script>window.ReactNativeWebView=')).toBe(true);
  });
});
