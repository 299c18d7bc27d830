// The one way to the public routing service: a route through points in order, for a travel mode, as the
// service's first route, or nothing. It never fails: every problem on the way is "no route".

import { osrmUrl } from '../../config';
import { httpRequest, parseJson } from '../../platform/http';
import { isRecord } from '../numbers';
import { coordinateText } from '../places/merge';
import { travelModeRow } from '../rules/travelModes';
import type { GeoPoint, TravelMode } from '../types';

/**
 * The first route of the service's answer for the points in order (`longitude,latitude` each), with the
 * query given; undefined on an error status, a reply without routes, a failure or the time-out, which
 * covers the wait for the status and headers.
 */
export async function fetchFirstRoute(
  points: readonly GeoPoint[],
  mode: TravelMode,
  query: string,
  timeoutMs: number,
): Promise<Record<string, unknown> | undefined> {
  try {
    const where = points.map((p) => `${coordinateText(p.longitude)},${coordinateText(p.latitude)}`).join(';');
    const url = `${osrmUrl()}/route/v1/${travelModeRow(mode).osrmProfile}/${where}?${query}`;
    const reply = await httpRequest(url, { method: 'GET', headers: { Accept: 'application/json' }, timeoutMs });
    if (!reply.ok) return undefined;
    const body = parseJson(reply.text);
    const routes = isRecord(body) ? body.routes : undefined;
    const first: unknown = Array.isArray(routes) ? routes[0] : undefined;
    return isRecord(first) ? first : undefined;
  } catch {
    return undefined;
  }
}
