// A typed address as a point, through the public Nominatim geocoder.

import { nominatimUrl } from '../../config';
import { httpRequest, parseJson } from '../../platform/http';
import { toFiniteNumber } from '../numbers';
import type { LocationFix } from '../types';
import { requestHeaders } from './requestHeaders';

const SHORTEST_ADDRESS = 3;
const GEOCODE_ACCURACY_M = 150;
const JSON_FETCH_TIMEOUT_MS = 8000;

/** GET with the app's headers: the parsed JSON of a 2xx reply, or null on anything else. Never fails. */
export async function fetchJson(url: string, timeoutMs: number = JSON_FETCH_TIMEOUT_MS): Promise<unknown> {
  try {
    const reply = await httpRequest(url, { method: 'GET', headers: requestHeaders(), timeoutMs });
    if (!reply.ok) return null;
    const parsed = parseJson(reply.text);
    return parsed === undefined ? null : parsed;
  } catch {
    return null;
  }
}

/** The point of a typed address, or null. Never fails. */
export async function geocodeAddress(text: string): Promise<LocationFix | null> {
  try {
    const query = typeof text === 'string' ? text.trim() : '';
    if (Array.from(query).length < SHORTEST_ADDRESS) return null;
    const url = `${nominatimUrl()}/search?format=jsonv2&limit=1&q=${encodeURIComponent(query)}`;
    const body = await fetchJson(url);
    if (!Array.isArray(body) || body.length === 0) return null;
    const first: unknown = body[0];
    if (typeof first !== 'object' || first === null) return null;
    const hit = first as Record<string, unknown>;
    const latitude = toFiniteNumber(hit.lat);
    const longitude = toFiniteNumber(hit.lon);
    if (latitude === undefined || longitude === undefined) return null;
    return { latitude, longitude, source: 'network', accuracyMeters: GEOCODE_ACCURACY_M };
  } catch {
    return null;
  }
}
