import { render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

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

  it('a page without a base address lives at about:blank', () => {
    expect(mapPageLoad({ url: 'about:blank', isTopFrame: true }, 'about:blank', [EMBED])).toBe('load');
    expect(mapPageLoad({ url: 'https://cdn.example/', isTopFrame: true }, 'about:blank', [EMBED])).toBe('open');
  });
});

describe('phone web view', () => {
  afterEach(() => {
    delete process.env.EXPO_PUBLIC_OSM_EMBED_URL;
    jest.restoreAllMocks();
  });

  it('allows no mixed content, names only its own origins and opens links outside', () => {
    process.env.EXPO_PUBLIC_OSM_EMBED_URL = 'https://embed.example/';
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    render(<MapWebView html="<p>x</p>" baseUrl={PAGE} title="Mapa" />);
    const view = screen.getByLabelText('Mapa');
    expect(view.props.mixedContentMode).toBe('never');
    expect(view.props.originWhitelist).toEqual(['https://cdn.example', 'https://embed.example']);

    const decide = view.props.onShouldStartLoadWithRequest as (request: { url: string; isTopFrame: boolean }) => boolean;
    expect(decide({ url: PAGE, isTopFrame: true })).toBe(true);
    expect(decide({ url: 'https://embed.example/export/embed.html', isTopFrame: false })).toBe(true);
    expect(open).not.toHaveBeenCalled();
    expect(decide({ url: 'https://leafletjs.com/', isTopFrame: true })).toBe(false);
    expect(open).toHaveBeenCalledWith('https://leafletjs.com/');
  });
});
