// The build settings that point every outside service of the app at one stand-in server.

import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { leafletDistFolder } from './services/mapAssets';

export const DEMO_ADMIN_EMAIL = 'admin@ruvelo.test';

/** The digest of a map library file exactly as the stand-in serves it, so the pages' integrity checks pass. */
export function leafletIntegrity(file: 'leaflet.js' | 'leaflet.css'): string {
  const digest = createHash('sha256').update(readFileSync(join(leafletDistFolder(), file))).digest('base64');
  return `sha256-${digest}`;
}

export function demoEnv(standInUrl: string): Record<string, string> {
  const u = standInUrl.replace(/\/+$/, '');
  return {
    EXPO_PUBLIC_BACKEND_URL: `${u}/backend`,
    EXPO_PUBLIC_AI_ORIGIN: `${u}/ai`,
    EXPO_PUBLIC_OVERPASS_MIRRORS: `${u}/overpass1,${u}/overpass2,${u}/overpass3`,
    EXPO_PUBLIC_PHOTON_URL: `${u}/photon`,
    EXPO_PUBLIC_NOMINATIM_URL: `${u}/nominatim`,
    EXPO_PUBLIC_GEOAPIFY_URL: `${u}/geoapify`,
    EXPO_PUBLIC_GEOAPIFY_KEY: 'demo-key',
    EXPO_PUBLIC_OPEN_METEO_URL: `${u}/open-meteo`,
    EXPO_PUBLIC_OSRM_URL: `${u}/osrm`,
    EXPO_PUBLIC_TILE_URL: `${u}/tiles`,
    EXPO_PUBLIC_OSM_EMBED_URL: `${u}/osm`,
    EXPO_PUBLIC_GOOGLE_MAPS_URL: `${u}/gmaps`,
    EXPO_PUBLIC_MAP_CDN_URL: `${u}/cdn/leaflet`,
    EXPO_PUBLIC_MAP_JS_INTEGRITY: leafletIntegrity('leaflet.js'),
    EXPO_PUBLIC_MAP_CSS_INTEGRITY: leafletIntegrity('leaflet.css'),
    EXPO_PUBLIC_ADMIN_EMAILS: DEMO_ADMIN_EMAIL,
    EXPO_PUBLIC_CONTACT_EMAIL: 'demo@ruvelo.test',
    EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: 'demo-web-client',
  };
}
