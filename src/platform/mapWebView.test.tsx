/*
 * Checks the phone web view's navigation rules at two levels. The first group calls mapPageLoad
 * directly and compares its verdict for a URL, a frame flag and a page address. The second renders
 * MapWebView and feeds its props to react-native-webview's own load handler, so both the answer to
 * the native side and the address handed to the system are compared. That group shares an
 * environment variable and the Linking mocks, which are reset after each test.
 */
import { render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { createOnShouldStartLoadWithRequest } from 'react-native-webview/lib/WebViewShared';
import type { ShouldStartLoadRequestEvent } from 'react-native-webview/lib/WebViewTypes';

import { MapWebView, mapPageLoad, type PageLoad } from './mapWebView';

const PAGE = 'https://cdn.example/leaflet/1.9.4';
const EMBED = 'https://www.openstreetmap.org';

describe('phone web view navigation', () => {
  it.each<[string, PageLoad, boolean | undefined, string]>([
    ['its own page', 'load', true, PAGE],
    ['its own page with a slash', 'load', true, `${PAGE}/`],
    ['a jump inside its page', 'load', true, `${PAGE}#close`],
    ['a link of the map library', 'open', true, 'https://leafletjs.com/'],
    ['a page of another origin', 'open', true, 'http://evil.example/pin.html'],
    ['another page of the content network', 'open', true, 'https://cdn.example/other'],
    ['the embed site as the whole page', 'open', true, `${EMBED}/copyright`],
    ['a navigation that does not say its frame', 'open', undefined, 'https://evil.example/'],
    ['an empty page in place of its own', 'stop', true, 'about:blank'],
    ['a script address', 'stop', true, 'javascript:alert(1)'],
    ['a page made of data', 'stop', true, 'data:text/html,<script>x()</script>'],
    ['an app link', 'stop', true, 'intent://pin#Intent;end'],
    ['the fall-back embed frame', 'load', false, `${EMBED}/export/embed.html?bbox=1,2,3,4&layer=mapnik`],
    ['an empty frame', 'load', false, 'about:blank'],
    ['a frame of a look-alike host', 'stop', false, `${EMBED}.evil.example/export/embed.html`],
    ['a frame hidden behind a user name', 'stop', false, `${EMBED}@evil.example/`],
    ['the embed site over plain http', 'stop', false, 'http://www.openstreetmap.org/export/embed.html'],
    ['a frame of another origin', 'stop', false, 'https://evil.example/'],
  ])('%s: %s', (_case, expected, isTopFrame, url) => {
    expect(mapPageLoad({ url, isTopFrame }, PAGE, [EMBED])).toBe(expected);
  });

  // Here about:blank is the page's own address and loads; with PAGE as the page address the same
  // URL is stopped, being neither the page nor http(s).
  it('a page without a base address lives at about:blank', () => {
    expect(mapPageLoad({ url: 'about:blank', isTopFrame: true }, 'about:blank', [EMBED])).toBe('load');
    expect(mapPageLoad({ url: 'https://cdn.example/', isTopFrame: true }, 'about:blank', [EMBED])).toBe('open');
  });
});

describe('phone web view', () => {
  afterEach(() => {
    delete process.env.EXPO_PUBLIC_OSM_EMBED_URL;
    jest.restoreAllMocks();
    // The preset's Linking is a mock already: spying on it hands back the same one, calls and all.
    jest.clearAllMocks();
  });

  const FRAME = 'https://embed.example';

  function renderView() {
    process.env.EXPO_PUBLIC_OSM_EMBED_URL = `${FRAME}/`;
    render(<MapWebView html="<p>x</p>" baseUrl={PAGE} title="Mapa" />);
    return screen.getByLabelText('Mapa');
  }

  it('allows no mixed content and opens no second window', () => {
    const view = renderView();
    expect(view.props.mixedContentMode).toBe('never');
    expect(view.props.setSupportMultipleWindows).toBe(false);
  });

  // The library's own handler stands between the native view and ours: what it makes of our props is what
  // the phone does. `null` means nothing is handed to the system.
  it.each<[string, string, boolean | undefined, boolean, string | null]>([
    ['its own page', PAGE, true, true, null],
    ['a jump inside its page', `${PAGE}/#close`, true, true, null],
    ['a link of the map library', 'https://leafletjs.com/', true, false, 'https://leafletjs.com/'],
    ['the embed site as the whole page', `${FRAME}/copyright`, true, false, `${FRAME}/copyright`],
    ['a link on Android, which never says its frame', 'https://osm.example/', undefined, false, 'https://osm.example/'],
    ['an app link', 'intent://pin#Intent;scheme=geo;end', true, false, null],
    ['a text message', 'sms:+34600000000?body=hola', true, false, null],
    ['a call', 'tel:112', true, false, null],
    ['a script address', 'javascript:alert(1)', true, false, null],
    ['a page made of data', 'data:text/html,<script>x()</script>', true, false, null],
    ['an empty page in place of its own', 'about:blank', true, false, null],
    ['the fall-back embed frame', `${FRAME}/export/embed.html?bbox=1,2,3,4`, false, true, null],
    ['an empty frame', 'about:blank', false, true, null],
    ['a frame of its own markup', 'about:srcdoc', false, true, null],
    ['a frame of another origin', 'https://evil.example/', false, false, null],
    ['a frame of a look-alike host', `${FRAME}.evil.example/`, false, false, null],
    ['a frame of the content network', `${PAGE}/other.html`, false, false, null],
    ['an app link in a frame', 'intent://pin#Intent;end', false, false, null],
    ['a script address in a frame', 'javascript:alert(1)', false, false, null],
  ])('%s', async (_case, url, isTopFrame, proceeds, opened) => {
    const view = renderView();
    // Answering true lets an address that the library itself hands to the system reach openURL,
    // where the cases expecting null would catch it.
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const loadRequest = jest.fn();
    const handle = createOnShouldStartLoadWithRequest(
      loadRequest,
      view.props.originWhitelist,
      view.props.onShouldStartLoadWithRequest,
    );
    const request = { url, isTopFrame, lockIdentifier: 7, navigationType: 'click', loading: true, title: '' };
    handle({ nativeEvent: { ...request, canGoBack: false, canGoForward: false } } as ShouldStartLoadRequestEvent);
    // The library asks canOpenURL and opens only once that promise settles, so an unwanted openURL
    // call could come after the handler returns; waiting for setImmediate lets it show up first.
    await new Promise((done) => setImmediate(done));
    expect(loadRequest.mock.calls).toEqual([[proceeds, url, 7]]);
    expect(open.mock.calls).toEqual(opened === null ? [] : [[opened]]);
  });
});
