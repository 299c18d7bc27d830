// Real places around a point from five sources at once — the app's backend, the public map database
// (three mirrors in turn), two geocoders running text searches, and a commercial places service when a key
// is set — merged without duplicates, nearest first, at most 500; and the radius cascade that tries larger
// radii until one gives enough places. Every source turns its own failures into an empty list, so one bad
// source never costs the others' places.

import { isRecord } from '../numbers';
import type { CascadeQuery, CascadeResult, PlaceQuery, PlaceRecord } from '../types';
import { mergePlaces, noFailuresYet, type CallFailures, type PlaceSource, type SourceQuery, type SourceTally } from './merge';
import { fetchViaRuveloApi } from './sources/backend';
import { fetchGeoapify } from './sources/geoapify';
import { fetchNominatim } from './sources/nominatim';
import { fetchOverpass } from './sources/overpass';
import { fetchPhoton } from './sources/photon';

const DEFAULT_RADIUS_M = 5000;
const MERGED_PLACES_CAP = 500;
const SMALL_RADIUS_M = 2500;
const SMALL_RADIUS_THRESHOLD = 40;
const LARGE_RADIUS_THRESHOLD = 80;

function sourceQuery(query: PlaceQuery): SourceQuery {
  const radius = typeof query.radius === 'number' && Number.isFinite(query.radius) ? query.radius : DEFAULT_RADIUS_M;
  return { latitude: query.latitude, longitude: query.longitude, radius };
}

const SOURCES: readonly PlaceSource[] = [fetchViaRuveloApi, fetchOverpass, fetchPhoton, fetchNominatim, fetchGeoapify];

/** A source that sent requests and got no successful reply to any of them. */
function wentUnanswered(tally: SourceTally): boolean {
  return tally.failed > 0 && tally.answered === 0;
}

/**
 * The merged places of the sources not yet known to fail in this call; what goes unanswered now is added
 * to `failures`.
 */
async function fetchFromSources(query: PlaceQuery, failures: CallFailures): Promise<PlaceRecord[]> {
  const request = sourceQuery(query);
  if (!Number.isFinite(request.latitude) || !Number.isFinite(request.longitude)) return [];
  const sources = SOURCES.filter((source) => !failures.sources.has(source));
  const tallies = sources.map((): SourceTally => ({ answered: 0, failed: 0 }));
  // All at once: the wait is the slowest source's, not the sum.
  const lists = await Promise.all(
    sources.map((source, i) => source(request, tallies[i], failures).catch((): PlaceRecord[] => [])),
  );
  sources.forEach((source, i) => {
    if (wentUnanswered(tallies[i])) failures.sources.add(source);
  });
  return mergePlaces(lists.flat()).slice(0, MERGED_PLACES_CAP);
}

/** At most 500 places around the point, nearest first; never fails. */
export async function fetchNearbyPlaces(query: PlaceQuery): Promise<PlaceRecord[]> {
  try {
    return await fetchFromSources(query, noFailuresYet());
  } catch {
    return [];
  }
}

export function cascadeThreshold(radius: number): number {
  return radius <= SMALL_RADIUS_M ? SMALL_RADIUS_THRESHOLD : LARGE_RADIUS_THRESHOLD;
}

/** Tries the radii in turn and stops at the first that gives enough places. Never fails. */
export async function fetchNearbyPlacesCascade(query: CascadeQuery): Promise<CascadeResult> {
  const given: unknown = isRecord(query) ? query.radii : undefined;
  const radii = Array.isArray(given) && given.length > 0 ? (given as number[]) : [DEFAULT_RADIUS_M];
  let best: PlaceRecord[] = [];
  let radiusUsed = radii[0];
  // A source or mirror that could not be reached at one radius will not be at the next: asking it again
  // would only wait out its time-outs once more. One that answered, even with nothing, is asked again.
  const failures = noFailuresYet();
  for (const radius of radii) {
    if (failures.sources.size === SOURCES.length) break;
    let places: PlaceRecord[];
    try {
      places = await fetchFromSources({ latitude: query.latitude, longitude: query.longitude, radius }, failures);
    } catch {
      continue;
    }
    // A tie keeps the earlier, smaller radius.
    if (places.length > best.length) {
      best = places;
      radiusUsed = radius;
    }
    if (places.length >= cascadeThreshold(radius)) return { places, radiusUsed: radius };
  }
  return { places: best, radiusUsed };
}
