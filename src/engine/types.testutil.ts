import type { GeoPoint, PlaceRecord } from './types';

/** A place record with the id, name and kind given; at 0, 0, with no address and no distance unless told. */
export function placeRecord({ id, name, kind, ...rest }: Pick<PlaceRecord, 'id' | 'name' | 'kind'> & Partial<PlaceRecord>): PlaceRecord {
  return { id, name, kind, address: '', latitude: 0, longitude: 0, distanceMeters: 0, ...rest };
}

/**
 * A maker of numbered places `distanceMeters` away: the n-th is `p<n>`, "Sitio <n>", n / `perDegree` degrees north
 * of `from`, so no two share a point.
 */
export function numberedPlaces(from: GeoPoint, perDegree: number, distanceMeters: number) {
  let serial = 0;
  return (kind: string, extra: Partial<PlaceRecord> = {}): PlaceRecord => {
    serial += 1;
    const latitude = from.latitude + serial / perDegree;
    return placeRecord({ id: `p${serial}`, name: `Sitio ${serial}`, kind, latitude, longitude: from.longitude, distanceMeters, ...extra });
  };
}
