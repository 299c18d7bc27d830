// Build settings. Each is read from a literal `process.env.EXPO_PUBLIC_…` expression when it is used:
// Metro inlines those at build time, and under jest they stay live so a test can set them.

function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value.trim() === '' ? fallback : value;
}

function list(value: string): string[] {
  return value
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

export const MAKER_ORIGIN = 'https://tezmo.app';

const DEFAULT_BACKEND_URL = `${MAKER_ORIGIN}/ruvelo`;

/** Trims a setting and takes off one pair of surrounding quotes (build tools sometimes keep them). */
export function unwrap(value: unknown): string {
  const text = (value === undefined || value === null ? '' : String(value)).trim();
  if (text.length >= 2) {
    const first = text[0];
    const last = text[text.length - 1];
    if ((first === '"' && last === '"') || (first === "'" && last === "'")) {
      return text.slice(1, -1).trim();
    }
  }
  return text;
}

/** The backend's base address, without a trailing slash. */
export function backendUrl(): string {
  const cleaned = unwrap(process.env.EXPO_PUBLIC_BACKEND_URL).replace(/\/+$/, '');
  return cleaned === '' ? DEFAULT_BACKEND_URL : cleaned;
}

/** The backend's API root, read by the account client and by the engine's place search. */
export function apiBase(): string {
  const base = backendUrl();
  return base.endsWith('/api') ? base : `${base}/api`;
}

export const aiOrigin = (): string =>
  setting(process.env.EXPO_PUBLIC_AI_ORIGIN, MAKER_ORIGIN).replace(/\/+$/, '');

export const googleWebClientId = (): string => process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID ?? '';

export const geoapifyKey = (): string => (process.env.EXPO_PUBLIC_GEOAPIFY_KEY ?? '').trim();

export const adminEmails = (): string[] => list(process.env.EXPO_PUBLIC_ADMIN_EMAILS ?? '');

export const overpassMirrors = (): string[] =>
  list(
    setting(
      process.env.EXPO_PUBLIC_OVERPASS_MIRRORS,
      'https://overpass-api.de,https://overpass.kumi.systems,https://overpass.private.coffee',
    ),
  ).map(stripSlash);

function stripSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export const photonUrl = (): string =>
  stripSlash(setting(process.env.EXPO_PUBLIC_PHOTON_URL, 'https://photon.komoot.io'));
export const nominatimUrl = (): string =>
  stripSlash(setting(process.env.EXPO_PUBLIC_NOMINATIM_URL, 'https://nominatim.openstreetmap.org'));
export const geoapifyUrl = (): string =>
  stripSlash(setting(process.env.EXPO_PUBLIC_GEOAPIFY_URL, 'https://api.geoapify.com'));
export const openMeteoUrl = (): string =>
  stripSlash(setting(process.env.EXPO_PUBLIC_OPEN_METEO_URL, 'https://api.open-meteo.com'));
export const osrmUrl = (): string =>
  stripSlash(setting(process.env.EXPO_PUBLIC_OSRM_URL, 'https://router.project-osrm.org'));

/** Tile server base; the tile path `/{z}/{x}/{y}.png` is appended by the map pages. */
export const tileUrl = (): string =>
  stripSlash(setting(process.env.EXPO_PUBLIC_TILE_URL, 'https://tile.openstreetmap.org'));
export const osmEmbedUrl = (): string =>
  stripSlash(setting(process.env.EXPO_PUBLIC_OSM_EMBED_URL, 'https://www.openstreetmap.org'));
export const googleMapsUrl = (): string =>
  stripSlash(setting(process.env.EXPO_PUBLIC_GOOGLE_MAPS_URL, 'https://www.google.com'));
/** Folder on the content-delivery network that holds `leaflet.js` and `leaflet.css` of version 1.9.4. */
export const mapCdnUrl = (): string =>
  stripSlash(
    setting(process.env.EXPO_PUBLIC_MAP_CDN_URL, 'https://cdnjs.cloudflare.com/ajax/libs/leaflet/1.9.4'),
  );

/** Subresource-integrity digests of the map library's script and style sheet, version 1.9.4. */
export const mapJsIntegrity = (): string =>
  setting(process.env.EXPO_PUBLIC_MAP_JS_INTEGRITY, 'sha256-20nQCchB9co0qIjJZRGuk2/Z9VM+kNiyxNV1lvTlZBo=').trim();
export const mapCssIntegrity = (): string =>
  setting(process.env.EXPO_PUBLIC_MAP_CSS_INTEGRITY, 'sha256-p4NxAoJBhIIN+hmNHrzRCf9tD/miZyoHS5obTRR9BMY=').trim();

export const contactEmail = (): string =>
  setting(process.env.EXPO_PUBLIC_CONTACT_EMAIL, 'hola@tezmo.app').trim();
