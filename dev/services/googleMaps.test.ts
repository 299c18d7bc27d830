/** @jest-environment node */
import { createHash } from 'node:crypto';

import { googleMapsDirections, googleMapsLink, googleMapsLoop, planMapsUrl } from '../../src/engine/maps/mapPages';
import { googleMapsRouteVia } from '../../src/engine/routes/planSemiRoute';
import { startStandIn, type StandIn } from '../server';
import { CONTENT_POLICY, PAGE_SCRIPT, type PagePoint } from './googleMaps';
import { nodeFetch } from '../../src/platform/loopback.testutil';

/**
 * The expected texts and points below repeat these coordinates digit by digit, so a change here
 * has to be made there too.
 */
const SOL = { latitude: 40.4168, longitude: -3.7038 };
const PRADO = { latitude: 40.4138, longitude: -3.6921 };
const RETIRO = { latitude: 40.4153, longitude: -3.6845 };

type Page = { status: number; type: string | null; policy: string | null; html: string };

/** The text of one row of the page's list, tags removed. */
function row(html: string, field: string): string {
  // The s flag lets the dot cross line breaks, and the lazy match stops at the first closing tag.
  const match = new RegExp(`<dd data-field="${field}">(.*?)</dd>`, 's').exec(html);
  // List items are separated before the tags go, or two stops would run into one text. Escaped
  // characters stay escaped, and a missing row gives an empty string.
  return (match?.[1] ?? '').replace(/<\/li><li>/g, ' | ').replace(/<[^>]+>/g, '');
}

/**
 * Reads the points the page hands to its script. Without that block the result is null, so a test
 * that maps over it fails instead of passing with no points.
 */
function points(html: string): PagePoint[] {
  const match = /<script type="application\/json" id="points">(.*?)<\/script>/s.exec(html);
  return JSON.parse(match?.[1] ?? 'null') as PagePoint[];
}

describe('Google Maps stand-in pages', () => {
  let standIn: StandIn;
  // The app's link builders need the server's address, which is known once it has started.
  beforeAll(async () => {
    standIn = await startStandIn();
    process.env.EXPO_PUBLIC_GOOGLE_MAPS_URL = `${standIn.url}/gmaps`;
  });
  afterAll(async () => {
    delete process.env.EXPO_PUBLIC_GOOGLE_MAPS_URL;
    await standIn.close();
  });

  async function open(address: string): Promise<Page> {
    const reply = await nodeFetch(address);
    return {
      status: reply.status,
      type: reply.headers.get('content-type'),
      policy: reply.headers.get('content-security-policy'),
      html: await reply.text(),
    };
  }

  it('shows the loop the app builds: origin, each stop, back to the origin, on foot', async () => {
    const page = await open(googleMapsLoop(SOL, [PRADO, RETIRO], 'run'));
    expect([page.status, page.type]).toEqual([200, 'text/html; charset=utf-8']);
    expect(row(page.html, 'origin')).toBe('40.4168,-3.7038');
    expect(row(page.html, 'waypoints')).toBe('40.4138,-3.6921 | 40.4153,-3.6845');
    expect(row(page.html, 'destination')).toBe('40.4168,-3.7038');
    expect(row(page.html, 'travelmode')).toBe('a pie (walking)');
    // The last point repeats the origin without mark or label: it closes the line, while the first
    // point is labelled as both start and end.
    expect(points(page.html).map((p) => [p.mark, p.label, p.lat, p.lon])).toEqual([
      ['A', 'Origen y destino', 40.4168, -3.7038],
      ['1', 'Parada 1', 40.4138, -3.6921],
      ['2', 'Parada 2', 40.4153, -3.6845],
      ['', '', 40.4168, -3.7038],
    ]);
  });

  // The addresses are wrapped in functions because this table is built before beforeAll runs, when
  // the server has no address yet.
  it.each([
    ['a card with an origin, by bike', () => googleMapsDirections(SOL, PRADO, 'bike'), 'en bici (bicycling)', ['A', 'B']],
    ['an A-to-B route with a stop, by car', () => googleMapsRouteVia(SOL, RETIRO, [PRADO], 'car'), 'en coche (driving)', ['A', '1', 'B']],
  ])('shows %s', async (_, address, mode, marks) => {
    const page = await open(address());
    expect(page.status).toBe(200);
    expect(row(page.html, 'origin')).toBe('40.4168,-3.7038');
    expect(row(page.html, 'travelmode')).toBe(mode);
    expect(points(page.html).map((p) => p.mark)).toEqual(marks);
  });

  it('marks a searched point, and a searched name that the place fixture knows', async () => {
    const card = { title: 'Museo', detail: '', minutes: 60, map: { lat: 40.4138, lon: -3.6921 } };
    const byPoint = await open(planMapsUrl(null, card) ?? '');
    expect(row(byPoint.html, 'query')).toBe('40.4138,-3.6921');
    expect(points(byPoint.html).map((p) => [p.lat, p.lon])).toEqual([[40.4138, -3.6921]]);

    // Without usable coordinates the link searches by name. A name the fixture knows gets one
    // point; an unknown one gets none.
    const byName = await open(googleMapsLink(Number.NaN, Number.NaN, 'Plaza Mayor'));
    expect(row(byName.html, 'query')).toBe('Plaza Mayor');
    expect(points(byName.html)).toHaveLength(1);
    const unknown = await open(googleMapsLink(Number.NaN, Number.NaN, 'Atlántida'));
    expect(points(unknown.html)).toEqual([]);
  });

  it('puts no markup from the address into the page', async () => {
    // Tries several ways out of the text at once: a tag, both kinds of quotes, a closing script
    // tag and a line separator character.
    const evil = '<img src=x onerror=alert(1)>"\'&</script><script>alert(2)</script>\u2028';
    // The bad text is the first stop, so the readable stop '3,4' keeps its number 2. The origin
    // isn't a point and gets no mark.
    const query = new URLSearchParams({ api: '1', origin: evil, destination: '1,2', waypoints: `${evil}|3,4`, travelmode: evil });
    const page = await open(`${standIn.url}/gmaps/maps/dir/?${query.toString()}`);
    expect(page.status).toBe(200);
    expect(page.html).not.toContain('<img');
    expect(page.html).not.toContain('alert(2)</script>');
    // Counts every script element, the JSON block included, so an injected one would raise the
    // number.
    expect(page.html.match(/<script/g)).toHaveLength(3);
    expect(row(page.html, 'origin')).toBe('&lt;img src=x onerror=alert(1)&gt;&quot;&#39;&amp;&lt;/script&gt;&lt;script&gt;alert(2)&lt;/script&gt;\u2028');
    // Only what reads as a point reaches the map.
    expect(points(page.html).map((p) => p.mark)).toEqual(['2', 'B']);
  });

  it('lets the browser run its own script and no other', async () => {
    const page = await open(googleMapsLoop(SOL, [PRADO]));
    // Matches script tags without attributes, which leaves out the JSON block.
    const inline = [...page.html.matchAll(/<script>(.*?)<\/script>/gs)].map((match) => match[1]);
    expect(inline).toEqual([PAGE_SCRIPT]);
    // A browser hashes the exact text between the tags, so even one changed space would stop the
    // script from running under this policy.
    const digest = createHash('sha256').update(inline[0]).digest('base64');
    expect(page.policy).toBe(CONTENT_POLICY);
    expect(page.policy).toContain(`script-src 'self' 'sha256-${digest}';`);
    // The pattern stops at the semicolon, so it looks at the script rule and not at the rules
    // after it.
    expect(page.policy).not.toMatch(/script-src[^;]*unsafe/);
  });

  it.each(['/gmaps', '/gmaps/maps/embed', '/gmaps/maps/place/x'])('answers %s with not found', async (path) => {
    expect((await open(`${standIn.url}${path}`)).status).toBe(404);
  });
});
