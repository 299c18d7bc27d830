/** @jest-environment node */
// The road-minutes estimate against the local routing stand-in, over real sockets on 127.0.0.1.

import { setUpStandIn } from '../../../dev/standIn.testutil';
import { services as osrm } from '../../../dev/services/osrm';
import { estimateRouteMinutes } from './loopRoutes';
import type { TravelMode } from '../types';
import { nodeFetch } from '../../platform/loopback.testutil';

const SOL = { latitude: 40.4168, longitude: -3.7038 };
const RETIRO = { latitude: 40.4153, longitude: -3.6823 };

const standIn = setUpStandIn({ services: osrm });

async function serviceSeconds(profile: string): Promise<number> {
  const where = `${SOL.longitude},${SOL.latitude};${RETIRO.longitude},${RETIRO.latitude}`;
  const response = await nodeFetch(`${standIn.url}/osrm/route/v1/${profile}/${where}?overview=false`);
  const body = (await response.json()) as { routes: { duration: number }[] };
  return body.routes[0].duration;
}

describe('estimateRouteMinutes against the routing stand-in', () => {
  // Running has no profile of its own: it uses the walking time multiplied by 0.55, so 600 s on
  // foot would count as 330 s.
  it.each<[TravelMode, string, number]>([
    ['car', 'driving', 1],
    ['bike', 'cycling', 1],
    ['walk', 'walking', 1],
    ['run', 'walking', 0.55],
  ])('times %s with the %s profile', async (mode, profile, factor) => {
    const seconds = await serviceSeconds(profile);
    await expect(estimateRouteMinutes(SOL, RETIRO, mode)).resolves.toBe(Math.round((seconds * factor) / 60));
  });

  it('gives none when the service fails', async () => {
    // Both faults, an unusable body and a 429 status, must end as null and not as a rejection, so
    // callers need handle only one kind of "no estimate".
    standIn.setFault('/osrm', { mode: 'garbage' });
    await expect(estimateRouteMinutes(SOL, RETIRO, 'car')).resolves.toBeNull();
    standIn.setFault('/osrm', { mode: 'status', status: 429 });
    await expect(estimateRouteMinutes(SOL, RETIRO, 'car')).resolves.toBeNull();
  });
});
