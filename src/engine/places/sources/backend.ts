// The maker's backend as a place source: its places endpoint, asked without a token or the app header.

import { apiBase } from '../../../config';
import { isRecord } from '../../numbers';
import type { PlaceRecord } from '../../types';
import { TAG_KEYS_KEPT, fetchSourceJson, nearRecords, ownId, text, urlNumber } from '../merge';
import type { SourceQuery, SourceTally } from '../merge';
import { requestHeaders } from '../requestHeaders';

const BACKEND_TIMEOUT_MS = 35000;

/**
 * Builds a record from one raw item, or gives null to drop it. Name and coordinates are required;
 * a missing kind or address gets a default instead. The position serves as id when the item has
 * none.
 */
function backendRecord(item: unknown, position: number): PlaceRecord | null {
  if (!isRecord(item)) return null;
  const { name, latitude, longitude } = item;
  if (typeof name !== 'string' || name === '') return null;
  // NaN and Infinity also have the type number, and either would spoil the distance computed
  // later.
  if (typeof latitude !== 'number' || !Number.isFinite(latitude)) return null;
  if (typeof longitude !== 'number' || !Number.isFinite(longitude)) return null;
  // distanceMeters starts at 0 because this function does not know the point searched from;
  // nearRecords sets the real value.
  const record: PlaceRecord = {
    id: ownId(item.id, position),
    name,
    kind: typeof item.kind === 'string' && item.kind !== '' ? item.kind : 'lugar',
    address: text(item.address),
    latitude,
    longitude,
    distanceMeters: 0,
  };
  // The backend is outside the app: each optional field is kept only in the shape the engine computes with.
  if (typeof item.rating === 'number' && Number.isFinite(item.rating)) {
    record.rating = Math.min(5, Math.max(0, item.rating));
  }
  if (typeof item.paid === 'boolean') record.paid = item.paid;
  if (typeof item.outdoorSeating === 'boolean') record.outdoorSeating = item.outdoorSeating;
  if (typeof item.isEvent === 'boolean') record.isEvent = item.isEvent;
  if (Array.isArray(item.tags)) {
    // Filtering comes first so that entries of other types do not use up the kept places.
    record.tags = item.tags.filter((tag): tag is string => typeof tag === 'string').slice(0, TAG_KEYS_KEPT);
  }
  return record;
}

/**
 * The try also covers building the address, so a failure at any step gives an empty list and never
 * a rejection.
 */
export async function fetchViaRuveloApi(query: SourceQuery, tally?: SourceTally): Promise<PlaceRecord[]> {
  try {
    const url =
      `${apiBase()}/places/nearby?lat=${urlNumber(query.latitude)}&lon=${urlNumber(query.longitude)}` +
      `&radius=${urlNumber(query.radius)}`;
    const body = await fetchSourceJson(url, { method: 'GET', headers: requestHeaders() }, BACKEND_TIMEOUT_MS, tally);
    if (!isRecord(body) || !Array.isArray(body.places)) return [];
    return nearRecords(query, body.places, backendRecord);
  } catch {
    return [];
  }
}
