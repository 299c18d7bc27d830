/*
 * Builds map addresses for Google Maps and OpenStreetMap and whole HTML pages that run Leaflet, as
 * strings and without any network call. For the map page, loose input is first turned into finite
 * points, then into markers, labels and a line, and last into script text; labels enter a script
 * through popupLiteral. The pin picker page posts JSON text that readPinMessage turns back into a
 * point. Nothing is kept between calls, and the base addresses are asked from the configuration
 * each time.
 */
import {
  googleMapsUrl,
  mapCdnUrl,
  mapCssIntegrity,
  mapJsIntegrity,
  osmEmbedUrl,
  tileUrl,
} from '../../config';
import { isRecord, toFiniteNumber } from '../numbers';
import { travelModeRow, type GoogleTravelMode } from '../rules/travelModes';
import type { GeoPoint, PlanCard, TravelMode } from '../types';

export type MapPoint = GeoPoint & { name?: string };

/**
 * The line is drawn in place of the straight joins between markers once it has two points. An
 * empty originLabel counts as none.
 */
export type MapPageOptions = { line?: GeoPoint[]; originLabel?: string };

/**
 * The tag 'ruvelo-pin' is also written inside the picker's script text and tested in
 * readPinMessage. The compiler cannot check the script text, so change the three together.
 */
export type PinMessage = { type: 'ruvelo-pin'; latitude: number; longitude: number };

/**
 * Both ends are included, and NaN fails the test.
 */
const inRange = (value: number, limit: number) => value >= -limit && value <= limit;

/** The point of a well-formed pin message from a map page; anything else is nothing. */
export function readPinMessage(data: unknown): GeoPoint | null {
  // The picker sends JSON text, so a message holding an object is not one of its own.
  if (typeof data !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (!isRecord(parsed) || parsed.type !== 'ruvelo-pin') return null;
  const latitude = toFiniteNumber(parsed.latitude);
  const longitude = toFiniteNumber(parsed.longitude);
  // A missing or unusable coordinate rejects the whole message. Putting 0 in its place, as
  // safePoint does, would move the user's pin to a spot nobody chose.
  if (latitude === undefined || longitude === undefined) return null;
  // A point off the globe would only produce broken map addresses.
  if (!inRange(latitude, 90) || !inRange(longitude, 180)) return null;
  return { latitude, longitude };
}

const DEFAULT_CENTER = { latitude: 40.4168, longitude: -3.7038 };
const MAX_CIRCLES = 40;
const MAX_LINE_POINTS = 600;
const MAX_WAYPOINTS = 9;
const NEARBY_COLOR = '#8fd4a8';
const LINE_COLOR = '#e07a3d';
const LOADING_BACKGROUND = '#1b2430';

/**
 * Numeric text is converted ('40.5' gives 40.5); null and '' become 0 through Number, and
 * undefined, NaN and infinities become 0 through the check.
 */
function finiteOrZero(value: unknown): number {
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) ? number : 0;
}

/**
 * Copies only the known fields into a new object and does not reject anything: a value without
 * coordinates becomes the point 0,0. This keeps the numbers fit to be written straight into script
 * text.
 */
export function safePoint(point: unknown): MapPoint {
  const record = (typeof point === 'object' && point !== null ? point : {}) as {
    latitude?: unknown;
    longitude?: unknown;
    name?: unknown;
  };
  const safe: MapPoint = { latitude: finiteOrZero(record.latitude), longitude: finiteOrZero(record.longitude) };
  if (typeof record.name === 'string') safe.name = record.name;
  return safe;
}

function safeList(list: unknown): MapPoint[] {
  if (!Array.isArray(list)) return [];
  // Empty entries are dropped first, since safePoint would turn them into markers at 0,0.
  return list.filter((entry) => entry !== null && entry !== undefined).map(safePoint);
}

/**
 * The ampersand must go first; otherwise the & of a fresh &lt; would be escaped again. Single
 * quotes stay, so an attribute holding the result needs double quotes.
 */
function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** A label as a script literal: it can neither end the script nor put markup into its popup. */
export function popupLiteral(label: string): string {
  // Two layers, in this order: entities for the popup, which reads its text as HTML, then JSON
  // quoting for the script. Café "Sol" becomes "Café &quot;Sol&quot;". The two separators are
  // written as escapes because older JavaScript engines end a line at them, even inside a string.
  return JSON.stringify(escapeHtml(String(label))).replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

export function travelModeToGoogle(mode: TravelMode | string): GoogleTravelMode {
  return travelModeRow(mode).googleMode;
}

const num = (value: number) => String(value);
/**
 * Latitude comes first, as Google addresses, Leaflet and the embed's marker expect; the bbox below
 * puts longitude first.
 */
const pair = (point: GeoPoint) => `${num(point.latitude)},${num(point.longitude)}`;

export function openStreetMapEmbed(latitude: number, longitude: number, halfSpan = 0.012): string {
  const bbox = [longitude - halfSpan, latitude - halfSpan, longitude + halfSpan, latitude + halfSpan].map(num);
  return `${osmEmbedUrl()}/export/embed.html?bbox=${bbox.join(',')}&layer=mapnik&marker=${num(latitude)},${num(longitude)}`;
}

export function openStreetMapRouteEmbed(a: GeoPoint, b: GeoPoint): string {
  // Pads both sides by 35 % of the extent, with a floor so that equal or close points still give a
  // visible area. From 40 to 40.1 the pad is 0.035, giving about 39.965 to 40.135; from 40 to
  // 40.01 it would be 0.0035, so 0.008 is used.
  const widen = (low: number, high: number) => {
    const pad = Math.max((high - low) * 0.35, 0.008);
    return [low - pad, high + pad];
  };
  const [south, north] = widen(Math.min(a.latitude, b.latitude), Math.max(a.latitude, b.latitude));
  const [west, east] = widen(Math.min(a.longitude, b.longitude), Math.max(a.longitude, b.longitude));
  const bbox = [west, south, east, north].map(num).join(',');
  return `${osmEmbedUrl()}/export/embed.html?bbox=${bbox}&layer=mapnik&marker=${pair(b)}`;
}

/**
 * extraStyle is a list of selectors, not declarations: the shared rule is attached to it. The map
 * element must be listed, because Leaflet needs an element with a height.
 */
function pageHead(extraStyle: string): string {
  const cdn = mapCdnUrl();
  return (
    '<meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">' +
    `<link rel="stylesheet" href="${escapeHtml(`${cdn}/leaflet.css`)}" integrity="${escapeHtml(mapCssIntegrity())}" crossorigin="">` +
    `<style>${extraStyle}{margin:0;padding:0;width:100%;height:100%;border:0;background:${LOADING_BACKGROUND}}</style>`
  );
}

/**
 * Has to stand before the page's own script, which uses L as soon as it runs. The crossorigin
 * attribute lets the browser check the digest of a file from another host.
 */
function libraryScript(): string {
  return `<script src="${escapeHtml(`${mapCdnUrl()}/leaflet.js`)}" integrity="${escapeHtml(mapJsIntegrity())}" crossorigin=""></script>`;
}

function tileLayerJs(): string {
  // The braces around z, x and y have no dollar sign, so they reach Leaflet as its own
  // placeholders. The text expects a variable named map in the surrounding script.
  return `L.tileLayer(${JSON.stringify(`${tileUrl()}/{z}/{x}/{y}.png`)},{maxZoom:19,attribution:${popupLiteral('© OpenStreetMap')}}).addTo(map);`;
}

/**
 * Keeps every step-th point, then the last one if the step missed it, so the line still ends where
 * the route ends. That extra point can take the result to 601: 1200 points give step 2, 600 kept,
 * and index 1199 added.
 */
function thinLine(line: MapPoint[]): MapPoint[] {
  const step = Math.max(1, Math.ceil(line.length / MAX_LINE_POINTS));
  const kept = line.filter((_, index) => index % step === 0);
  if (line.length > 0 && (line.length - 1) % step !== 0) kept.push(line[line.length - 1]);
  return kept;
}

const latLngs = (points: MapPoint[]) => `[${points.map((p) => `[${pair(p)}]`).join(',')}]`;

export function leafletMapHtml(
  origin: GeoPoint,
  destination?: MapPoint | null,
  stops: MapPoint[] = [],
  nearby: MapPoint[] = [],
  options: MapPageOptions = {},
): string {
  const o = safePoint(origin);
  const d = destination !== null && destination !== undefined ? safePoint(destination) : undefined;
  const s = safeList(stops);
  const n = safeList(nearby);
  // Without a destination, stops make the trip a loop back to the origin; with neither there is no
  // end at all.
  const end = d ?? (s.length > 0 ? o : undefined);

  const markers: MapPoint[] = [o, ...s];
  // An end equal to the origin is skipped only when there are no stops. With stops it is needed,
  // because the markers also serve as the line and this point closes the loop.
  if (end && (end.latitude !== o.latitude || end.longitude !== o.longitude || s.length > 0)) markers.push(end);
  const labels = markers.map((point, i) => {
    if (i === 0) return options.originLabel ? options.originLabel : 'Estás aquí';
    return point.name !== undefined && point.name !== '' ? point.name : `Parada ${i}`;
  });

  const line = thinLine(safeList(options?.line));
  // A supplied line with fewer than two points gives way to straight joins between the markers; a
  // lone origin draws nothing.
  const drawn = line.length >= 2 ? line : markers.length >= 2 ? markers : [];

  // Only the origin and the end shape this box, not the stops. In a loop both are the same point,
  // so the frame shows ±0.008 degrees around the origin.
  const fallback = end ? openStreetMapRouteEmbed(o, end) : openStreetMapEmbed(o.latitude, o.longitude);

  const markerJs = markers
    .map((point, i) => `L.marker([${pair(point)}]).addTo(map).bindPopup(${popupLiteral(labels[i])});`)
    .join('');
  const circleJs = n
    .slice(0, MAX_CIRCLES)
    .map(
      (point) =>
        `L.circleMarker([${pair(point)}],{radius:7,color:'${NEARBY_COLOR}',weight:2,fillColor:'${NEARBY_COLOR}',fillOpacity:0.85}).addTo(map).bindPopup(${popupLiteral(point.name ? point.name : 'Sitio cercano')});`,
    )
    .join('');
  // fitBounds replaces the zoom 15 view set when the map was created, so this text must come after
  // that.
  const lineJs =
    drawn.length >= 2
      ? `var route=L.polyline(${latLngs(drawn)},{color:'${LINE_COLOR}',weight:5}).addTo(map);map.fitBounds(route.getBounds(),{padding:[32,32]});`
      : '';

  // The timer is set before the try block, so it runs even when the library did not load and L.map
  // throws. After 2.5 seconds it shows the embed frame if L is missing or Leaflet has not created
  // its panes. Missing tiles alone do not trigger it. The empty catch leaves that decision to the
  // timer.
  const script =
    '(function(){' +
    "var mapEl=document.getElementById('map');var frame=document.getElementById('fallback');" +
    'setTimeout(function(){' +
    "if(typeof L==='undefined'||!mapEl.querySelector('.leaflet-pane')){mapEl.style.display='none';frame.style.display='block';}" +
    '},2500);' +
    'try{' +
    `var map=L.map('map').setView([${pair(o)}],15);` +
    tileLayerJs() +
    markerJs +
    circleJs +
    lineJs +
    '}catch(e){}' +
    '})();';

  // The map and the frame come before the scripts because the inline script looks both up the
  // moment it runs.
  return (
    '<!DOCTYPE html><html><head>' +
    pageHead('html,body,#map,#fallback') +
    '</head><body>' +
    '<div id="map"></div>' +
    `<iframe id="fallback" title="Mapa" style="display:none" src="${fallback.replace(/"/g, '&quot;')}"></iframe>` +
    libraryScript() +
    `<script>${script}</script>` +
    '</body></html>'
  );
}

export function leafletPinPickerHtml(latitude: number, longitude: number): string {
  const lat = typeof latitude === 'number' && Number.isFinite(latitude) ? latitude : DEFAULT_CENTER.latitude;
  const lon = typeof longitude === 'number' && Number.isFinite(longitude) ? longitude : DEFAULT_CENTER.longitude;
  // A tap moves the pin before calling send, since send reads the position from the pin. Inside a
  // React Native WebView the message goes through its bridge, otherwise to the parent window.
  const script =
    `var map=L.map('map').setView([${num(lat)},${num(lon)}],14);` +
    tileLayerJs() +
    `var pin=L.marker([${num(lat)},${num(lon)}],{draggable:true}).addTo(map);` +
    'function send(){var p=pin.getLatLng();' +
    "var msg=JSON.stringify({type:'ruvelo-pin',latitude:p.lat,longitude:p.lng});" +
    'if(window.ReactNativeWebView&&window.ReactNativeWebView.postMessage){window.ReactNativeWebView.postMessage(msg);}' +
    "else if(window.parent){window.parent.postMessage(msg,'*');}}" +
    "pin.on('dragend',send);" +
    "map.on('click',function(e){pin.setLatLng(e.latlng);send();});";
  return (
    '<!DOCTYPE html><html><head>' +
    pageHead('html,body,#map') +
    '</head><body><div id="map"></div>' +
    libraryScript() +
    `<script>${script}</script>` +
    '</body></html>'
  );
}

// A lone surrogate (a title cut in the middle of an emoji) has no UTF-8 bytes and would make
// encodeURIComponent throw; it is sent as U+FFFD, as browsers do.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

function encodeQuery(text: string): string {
  return encodeURIComponent(String(text).replace(LONE_SURROGATE, '\uFFFD'));
}

/**
 * Using the origin as destination too is what makes the route a loop. Stops keep their order and
 * those after the ninth are left out; with no stops the waypoints key is omitted.
 */
export function googleMapsLoop(origin: GeoPoint, stops: GeoPoint[], mode: TravelMode = 'walk'): string {
  const p = pair(origin);
  const parts = ['api=1', `origin=${p}`, `destination=${p}`];
  const waypoints = stops.slice(0, MAX_WAYPOINTS).map(pair);
  if (waypoints.length > 0) parts.push(`waypoints=${encodeQuery(waypoints.join('|'))}`);
  parts.push(`travelmode=${travelModeToGoogle(mode)}`);
  return `${googleMapsUrl()}/maps/dir/?${parts.join('&')}`;
}

export function googleMapsDirections(from: GeoPoint, to: GeoPoint, mode: TravelMode = 'walk'): string {
  return `${googleMapsUrl()}/maps/dir/?api=1&origin=${pair(from)}&destination=${pair(to)}&travelmode=${travelModeToGoogle(mode)}`;
}

export function googleMapsLink(latitude: number, longitude: number, text?: string): string {
  // One unusable coordinate is enough to switch to the text; without a text the query is then
  // empty.
  const both = [latitude, longitude].every((v) => typeof v === 'number' && Number.isFinite(v));
  const query = both ? `${num(latitude)},${num(longitude)}` : encodeQuery(text ?? '');
  return `${googleMapsUrl()}/maps/search/?api=1&query=${query}`;
}

/**
 * A card with no map point gives undefined, whatever the origin. The title is passed along for the
 * case that the card's coordinates are not finite.
 */
export function planMapsUrl(
  origin: GeoPoint | null | undefined,
  card: PlanCard,
  mode: TravelMode = 'walk',
): string | undefined {
  if (!card.map) return undefined;
  if (origin) return googleMapsDirections(origin, { latitude: card.map.lat, longitude: card.map.lon }, mode);
  return googleMapsLink(card.map.lat, card.map.lon, card.title);
}

/** Raw HTML passes through unchanged: never give it outside text. */
export function mapsIframeHtml(text: string): string {
  // Tested on the untrimmed text and case-sensitively, so '<HTML' does not take this way out.
  if (text.includes('<html')) return text;
  const trimmed = text.trim();
  const lower = trimmed.toLowerCase();
  const googleEmbed = `${googleMapsUrl()}/maps/embed`.toLowerCase();
  // The comparison uses lower case, but the frame gets the trimmed address with its own case,
  // since paths can depend on it. A Google embed address, like http or plain text, falls through
  // to the default map.
  if (lower.startsWith('https://') && !lower.startsWith(googleEmbed)) {
    return (
      '<!DOCTYPE html><html><head><meta charset="utf-8">' +
      '<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">' +
      `<style>html,body,iframe{margin:0;padding:0;width:100%;height:100%;border:0;background:${LOADING_BACKGROUND}}</style>` +
      `</head><body><iframe src="${escapeHtml(trimmed)}" allowfullscreen loading="lazy" referrerpolicy="no-referrer-when-downgrade"></iframe></body></html>`
    );
  }
  return leafletMapHtml(DEFAULT_CENTER);
}

/**
 * Despite the name, the result is an OpenStreetMap address with the default ±0.012 box.
 */
export function googleMapsEmbed(latitude: number, longitude: number): string {
  return openStreetMapEmbed(latitude, longitude);
}

/**
 * The mode has no effect on the result: box and marker come from the two points, with the marker
 * on b.
 */
export function googleMapsDirectionsEmbed(a: GeoPoint, b: GeoPoint, _mode?: TravelMode): string {
  return openStreetMapRouteEmbed(a, b);
}
