// Writes the map query that fetches the elements around a point: one union of tag filters, JSON out,
// ways and relations reduced to their centre.

import { OVERPASS_FILTERS, type OverpassFilter } from './overpassFilters';

/** Seconds the map server may spend on one query. */
const OVERPASS_SERVER_TIMEOUT_S = 28;

function writeFilter(filter: OverpassFilter): string {
  const key = `"${filter.key}"`;
  if ('present' in filter) return `[${key}]`;
  if ('equals' in filter) return `[${key}="${filter.equals}"]`;
  return `[${key}~"${filter.matches}"${filter.ignoreCase ? ',i' : ''}]`;
}

/** `area` is an area filter in parentheses, such as `(around:5000,40.4168,-3.7038)`. */
export function buildOverpassQuery(area: string, limit = 600): string {
  return [
    `[out:json][timeout:${OVERPASS_SERVER_TIMEOUT_S}];(`,
    ...OVERPASS_FILTERS.map((filter) => `  nwr${area}${writeFilter(filter)};`),
    `);out center ${limit};`,
  ].join('\n');
}
