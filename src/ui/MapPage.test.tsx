/*
 * Checks which base URL the map page derives from the configured map library address, and that the
 * page, title and message handler reach the web view as given.
 */
import { render, screen } from '@testing-library/react-native';

import { MapPage } from './MapPage';

// The web view becomes a plain View that keeps its props for reading; the factory requires its
// modules itself because jest hoists it above the imports.
jest.mock('../platform/mapWebView', () => {
  const { createElement } = require('react');
  const { View } = require('react-native');
  return { MapWebView: (props: object) => createElement(View, { ...props, testID: 'web-view' }) };
});

const saved = process.env.EXPO_PUBLIC_MAP_CDN_URL;
afterEach(() => {
  process.env.EXPO_PUBLIC_MAP_CDN_URL = saved;
});

describe('MapPage', () => {
  it.each([
    ['a folder on a host', 'http://127.0.0.1:8787/cdn/leaflet/1.9.4/', 'http://127.0.0.1:8787'],
    ['a host alone', 'https://tiles.test', 'https://tiles.test'],
    ['a setting without a host', 'leaflet', 'leaflet'],
  ])('serves every page from the map library origin: %s', (_label, cdn, base) => {
    // Set before rendering, since the base URL is worked out during the render.
    process.env.EXPO_PUBLIC_MAP_CDN_URL = cdn;
    const onMessage = jest.fn();
    render(<MapPage html="<p>pin</p>" title="Mapa" onMessage={onMessage} height={220} />);
    const view = screen.getByTestId('web-view');
    expect(view.props).toMatchObject({ html: '<p>pin</p>', title: 'Mapa', baseUrl: base, onMessage });
  });
});
