/** @jest-environment node */
// Address lookups against the local geocoder stand-in, over a real socket on 127.0.0.1.

import { setUpStandIn } from '../../../dev/standIn.testutil';
import { geocodeAddress } from './geocoding';

/**
 * Created at module level, so both tests share this one handle and the faults set through it.
 */
const standIn = setUpStandIn();

describe('geocodeAddress against the stand-in', () => {
  it('finds a street with a house number and a city', async () => {
    const fix = await geocodeAddress('  Calle Mayor 12, Madrid ');
    expect(fix).toMatchObject({ source: 'network', accuracyMeters: 150 });
    // Three decimals allow a difference of less than 0.0005 degrees, roughly 55 m of latitude.
    expect(fix?.latitude).toBeCloseTo(40.4155, 3);
    expect(fix?.longitude).toBeCloseTo(-3.7096, 3);
  });

  it('gives none for an unknown address and for a geocoder that answers junk or an error', async () => {
    await expect(geocodeAddress('Calle Inexistente 3')).resolves.toBeNull();
    standIn.setFault('/nominatim', { mode: 'garbage' });
    await expect(geocodeAddress('Puerta del Sol')).resolves.toBeNull();
    standIn.setFault('/nominatim', { mode: 'status', status: 503 });
    await expect(geocodeAddress('Puerta del Sol')).resolves.toBeNull();
    standIn.resetFaults();
    await expect(geocodeAddress('Puerta del Sol')).resolves.toEqual({
      latitude: 40.4168,
      longitude: -3.7038,
      source: 'network',
      accuracyMeters: 150,
    });
  });
});
