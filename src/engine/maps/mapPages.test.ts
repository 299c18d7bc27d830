/*
 * Checks the map module by reading the strings it returns; no browser opens the pages and Leaflet
 * itself does not run. Addresses are compared as text or parsed with URL. For the pages, scriptOf
 * cuts out the inline script and markerLabels reads the popup texts back from it, so changing how
 * the module writes its script can break these helpers even when the map would look the same. The
 * hook before each test sets the environment that the expected hosts depend on.
 */
import {
  googleMapsDirections,
  googleMapsLink,
  googleMapsLoop,
  leafletMapHtml,
  leafletPinPickerHtml,
  mapsIframeHtml,
  openStreetMapEmbed,
  openStreetMapRouteEmbed,
  planMapsUrl,
  popupLiteral,
  safePoint,
  travelModeToGoogle,
} from './mapPages';

/**
 * Same coordinates as the module's default centre, which is why the pin picker and iframe cases
 * below expect 40.4168 and -3.7038 again.
 */
const O = { latitude: 40.4168, longitude: -3.7038 };
/**
 * Gives distinct points that print with short decimals: stop(1) is 40.01,-3.01 and stop(3) is
 * 40.03,-3.03.
 */
const stop = (i: number) => ({ latitude: 40 + i / 100, longitude: -3 - i / 100 });

// The module asks its configuration for the base addresses while it builds a result, so values set
// here, after the import, can still reach it. The .test hosts reappear in the page expectations.
beforeEach(() => {
  delete process.env.EXPO_PUBLIC_GOOGLE_MAPS_URL;
  delete process.env.EXPO_PUBLIC_OSM_EMBED_URL;
  process.env.EXPO_PUBLIC_MAP_CDN_URL = 'https://cdn.test/leaflet';
  process.env.EXPO_PUBLIC_TILE_URL = 'https://tiles.test';
});

/**
 * The library's tag carries a src attribute, so the bare <script> pattern passes over it and the
 * last match is the page's own code.
 */
function scriptOf(html: string): string {
  const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
  return scripts[scripts.length - 1];
}

/**
 * The inner group accepts escaped characters, so a quote inside a label does not end the match
 * early. JSON.parse undoes the script literal only; HTML entities stay as written. Circles are
 * left out because they are made with L.circleMarker.
 */
const markerLabels = (html: string) =>
  [...scriptOf(html).matchAll(/L\.marker\(\[[^\]]*\]\)\.addTo\(map\)\.bindPopup\(("(?:[^"\\]|\\.)*")\)/g)].map(
    (m) => JSON.parse(m[1]) as string,
  );

describe('Google Maps addresses', () => {
  it.each([
    ['car', 'driving'],
    ['bike', 'bicycling'],
    ['walk', 'walking'],
    ['run', 'walking'],
    ['hover', 'walking'],
  ])('travel mode %s → %s', (mode, word) => {
    expect(travelModeToGoogle(mode)).toBe(word);
  });

  it('lists at most nine way-points, percent-encoded', () => {
    // Stops 10 to 12 are cut off. Reading through searchParams decodes %7C back to the bar, so the
    // split sees nine pairs.
    const url = googleMapsLoop(O, Array.from({ length: 12 }, (_, i) => stop(i + 1)), 'run');
    const waypoints = new URL(url).searchParams.get('waypoints')?.split('|') ?? [];
    expect(waypoints).toHaveLength(9);
    // Inside the way-points both the comma and the bar are encoded, while origin and destination
    // keep a plain comma.
    expect(url).toContain('waypoints=40.01%2C-3.01%7C40.02%2C-3.02');
    expect(url.startsWith('https://www.google.com/maps/dir/?api=1&origin=40.4168,-3.7038&destination=40.4168,-3.7038&waypoints=')).toBe(true);
    expect(url.endsWith('&travelmode=walking')).toBe(true);
  });

  it('has no waypoints key without stops', () => {
    expect(googleMapsLoop(O, [], 'car')).toBe(
      'https://www.google.com/maps/dir/?api=1&origin=40.4168,-3.7038&destination=40.4168,-3.7038&travelmode=driving',
    );
  });

  it('searches by coordinates when they are numbers, else by the encoded text', () => {
    expect(googleMapsLink(40.5, -3.25, 'x')).toBe('https://www.google.com/maps/search/?api=1&query=40.5,-3.25');
    expect(googleMapsLink(Number.NaN, Number.NaN, 'Plaza Mayor')).toBe(
      'https://www.google.com/maps/search/?api=1&query=Plaza%20Mayor',
    );
    // A numeric string does not count as a number here, so one such value sends the whole search
    // to the text. The ampersand has to become %26, or it would start a new parameter.
    expect(googleMapsLink('40' as unknown as number, -3, 'Sol & Luna')).toBe(
      'https://www.google.com/maps/search/?api=1&query=Sol%20%26%20Luna',
    );
    // a text cut inside an emoji still gives an address; a whole emoji is its UTF-8 bytes
    expect(googleMapsLink(Number.NaN, 0, 'Sol \uD83D')).toBe('https://www.google.com/maps/search/?api=1&query=Sol%20%EF%BF%BD');
    expect(googleMapsLink(Number.NaN, 0, '\uD83D\uDE00')).toBe('https://www.google.com/maps/search/?api=1&query=%F0%9F%98%80');
  });

  it('builds a plan card address from the origin, or a search without one, or none without a map point', () => {
    const card = { title: 'Café Central', detail: '', minutes: 30, map: { lat: 40.41, lon: -3.7 } };
    expect(planMapsUrl(O, card, 'bike')).toBe(googleMapsDirections(O, { latitude: 40.41, longitude: -3.7 }, 'bike'));
    expect(planMapsUrl(O, card, 'bike')).toBe(
      'https://www.google.com/maps/dir/?api=1&origin=40.4168,-3.7038&destination=40.41,-3.7&travelmode=bicycling',
    );
    // The title plays no part here, since the card's coordinates are usable numbers.
    expect(planMapsUrl(null, card)).toBe('https://www.google.com/maps/search/?api=1&query=40.41,-3.7');
    expect(planMapsUrl(O, { title: 'x', detail: '', minutes: 1 })).toBeUndefined();
  });
});

describe('OpenStreetMap embeds', () => {
  it('spans ±0.012 degrees around a point by default', () => {
    const url = new URL(openStreetMapEmbed(1, 2));
    expect(url.pathname).toBe('/export/embed.html');
    // The order is west, south, east, north, so longitude 2 gives 1.988 and 2.012, and latitude 1
    // gives 0.988 and 1.012.
    expect(url.searchParams.get('bbox')).toBe('1.988,0.988,2.012,1.012');
    expect(url.search).toMatch(/^\?bbox=[^&]+&layer=mapnik&marker=1,2$/);
  });

  it('widens a route box by 35 % of its extent, and at least 0.008 degrees, with the marker at the end', () => {
    // The latitudes span 1 degree, so 0.35 is added on both sides: 9.65 to 11.35. The longitudes
    // are equal, 35 % of nothing is 0, and the minimum of 0.008 applies.
    const url = new URL(openStreetMapRouteEmbed({ latitude: 10, longitude: 20 }, { latitude: 11, longitude: 20 }));
    const [west, south, east, north] = (url.searchParams.get('bbox') ?? '').split(',').map(Number);
    expect([west, east]).toEqual([19.992, 20.008]);
    expect(south).toBeCloseTo(9.65, 12);
    expect(north).toBeCloseTo(11.35, 12);
    expect(url.searchParams.get('marker')).toBe('11,20');
  });
});

describe('map page', () => {
  it('has one marker for the origin alone, no line, and the ±0.012 fall-back', () => {
    const html = leafletMapHtml(O);
    expect(markerLabels(html)).toEqual(['Estás aquí']);
    expect(scriptOf(html)).not.toContain('L.polyline');
    expect(scriptOf(html)).toContain("setView([40.4168,-3.7038],15)");
    expect(html).toContain(`src="${openStreetMapEmbed(O.latitude, O.longitude)}"`);
  });

  // The destination adds no second marker, yet it still selects the route embed for the fall-back;
  // its zero extent gives the ±0.008.
  it('draws one marker when origin and destination are equal, with a ±0.008 fall-back', () => {
    const html = leafletMapHtml(O, { ...O });
    expect(markerLabels(html)).toEqual(['Estás aquí']);
    expect(html).toContain(openStreetMapRouteEmbed(O, O));
  });

  it('closes a loop of three unnamed stops back at the origin', () => {
    const html = leafletMapHtml(O, null, [stop(1), stop(2), stop(3)]);
    // The closing point is the origin again, but it is numbered by its place in the marker list,
    // hence Parada 4 after three stops.
    expect(markerLabels(html)).toEqual(['Estás aquí', 'Parada 1', 'Parada 2', 'Parada 3', 'Parada 4']);
    expect(scriptOf(html)).toContain('L.polyline([[40.4168,-3.7038],[40.01,-3.01],[40.02,-3.02],[40.03,-3.03],[40.4168,-3.7038]]');
  });

  // 1500 / 600 rounds up to a step of 3. Indexes 0, 3, … 1497 give 500 points, and 1499 is not on
  // the step, so it is added as number 501.
  it('thins a line of 1,500 points to every third plus the last', () => {
    const line = Array.from({ length: 1500 }, (_, i) => ({ latitude: i, longitude: 0 }));
    const drawn = /L\.polyline\((\[\[[\s\S]*?\]\])/.exec(scriptOf(leafletMapHtml(O, null, [], [], { line })))?.[1];
    const points = JSON.parse(drawn ?? '[]') as number[][];
    expect(points).toHaveLength(501);
    expect(points[1][0]).toBe(3);
    expect(points[points.length - 1][0]).toBe(1499);
  });

  it('draws at most 40 of 45 nearby circles', () => {
    const nearby = Array.from({ length: 45 }, (_, i) => ({ ...stop(i), name: i === 0 ? 'Bar' : undefined }));
    const script = scriptOf(leafletMapHtml(O, null, [], nearby));
    expect(script.match(/L\.circleMarker/g)).toHaveLength(40);
    expect(script).toContain('bindPopup("Bar")');
    expect(script).toContain('bindPopup("Sitio cercano")');
  });

  it('uses the origin label and treats bad coordinates as 0', () => {
    // Neither 'x' nor NaN gives a finite number, so the destination lands on 0,0. That differs
    // from the origin, so it gets a marker of its own.
    const html = leafletMapHtml(O, { latitude: 'x' as unknown as number, longitude: Number.NaN }, [], [], {
      originLabel: 'Casa',
    });
    expect(markerLabels(html)).toEqual(['Casa', 'Parada 1']);
    expect(scriptOf(html)).toContain('L.marker([0,0])');
    // Numeric text is converted, null counts as 0, and a name that is not a string is left out.
    expect(safePoint({ latitude: '40.5', longitude: null, name: 3 })).toEqual({ latitude: 40.5, longitude: 0 });
  });

  it('loads the library under its integrity digests and hides the fall-back frame', () => {
    const html = leafletMapHtml(O);
    // A browser refuses a file whose hash differs from its integrity value, so a change to the
    // served Leaflet files needs new digests here and in the configuration.
    expect(html).toContain('<script src="https://cdn.test/leaflet/leaflet.js" integrity="sha256-20nQCchB9co0qIjJZRGuk2/Z9VM+kNiyxNV1lvTlZBo=" crossorigin="">');
    expect(html).toContain('href="https://cdn.test/leaflet/leaflet.css" integrity="sha256-p4NxAoJBhIIN+hmNHrzRCf9tD/miZyoHS5obTRR9BMY="');
    expect(html).toMatch(/<iframe id="fallback" title="Mapa" style="display:none"/);
    expect(scriptOf(html)).toContain('"https://tiles.test/{z}/{x}/{y}.png"');
  });
});

describe('popupLiteral', () => {
  it('escapes markup once, then writes a script-safe string literal', () => {
    const label = 'A & B <b>"x"</b></script>\u2028\u2029';
    const literal = popupLiteral(label);
    expect(literal).not.toContain('</script>');
    expect(literal).not.toMatch(/[\u2028\u2029]/);
    // Parsing restores the two line separators and leaves the entities. A double escape would show
    // up as &amp;lt; in place of &lt;.
    expect(JSON.parse(literal)).toBe('A &amp; B &lt;b&gt;&quot;x&quot;&lt;/b&gt;&lt;/script&gt;\u2028\u2029');
  });
});

describe('pin picker page', () => {
  // Each coordinate falls back on its own: the text '41.1' is replaced by the default latitude
  // while 2.2 is kept. Unlike safePoint, the picker does not convert numeric text.
  it.each([
    [41.1, 2.2, '[41.1,2.2],14'],
    ['41.1' as unknown as number, 2.2, '[40.4168,2.2],14'],
    [41.1, Number.POSITIVE_INFINITY, '[41.1,-3.7038],14'],
  ])('centres on (%p, %p)', (lat, lon, view) => {
    expect(leafletPinPickerHtml(lat, lon)).toContain(`setView(${view})`);
  });

  it('posts nothing on load: send runs only on drag end and tap', () => {
    const script = scriptOf(leafletPinPickerHtml(1, 2));
    expect(script).toContain("pin.on('dragend',send)");
    // Looks at the very end of the script. The send() of the tap handler is followed by its
    // closing brackets and does not match; a bare call added after them would.
    expect(script).not.toMatch(/\bsend\(\);?$/);
    expect(leafletPinPickerHtml(1, 2)).not.toContain('fallback');
  });
});

describe('mapsIframeHtml', () => {
  // Covers the four ways through: finished HTML is returned as it is, an https address is trimmed
  // and framed with its letter case kept, and both a Google embed address and plain text end in
  // the default map.
  it.each([
    ['<html><body>x</body></html>', (out: string) => out === '<html><body>x</body></html>'],
    [' HTTPS://example.test/a?b=1&c="2" ', (out: string) => out.includes('src="HTTPS://example.test/a?b=1&amp;c=&quot;2&quot;"') && out.includes('referrerpolicy="no-referrer-when-downgrade"')],
    ['https://www.google.com/maps/embed?pb=1', (out: string) => out.includes('Estás aquí')],
    ['nada', (out: string) => out.includes('setView([40.4168,-3.7038],15)')],
  ])('%p', (input, check) => {
    expect(check(mapsIframeHtml(input))).toBe(true);
  });
});
