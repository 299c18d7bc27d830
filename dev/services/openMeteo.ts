// The weather service's forecast endpoint, answering only the current values asked for. The values are a
// fixed function of the point, so a test or the demo sees the same weather every time.

import { jsonReply, numberParam } from '../fixtures/placesFixture';
import type { StandInReply, StandInRequest, StandInService } from '../types';

/**
 * Each requested variable passes through valueFor twice: first to find names it does not know,
 * then to fill the reply. Its unit comes from this table, so a case added there needs a key here
 * too, or its unit would be undefined. Path, coordinates and names are checked in that order
 * before a forecast is built.
 */
const UNITS: Record<string, string> = {
  temperature_2m: '°C',
  precipitation: 'mm',
  weather_code: 'wmo code',
  relative_humidity_2m: '%',
  wind_speed_10m: 'km/h',
};

/**
 * An undefined result marks the name as unknown, and handle turns that into a 400.
 */
function valueFor(variable: string, lat: number, lon: number): number | undefined {
  // The sine keeps wave between -1 and 1, so temperature stays within 12 to 26 and humidity within
  // 25 to 65. At wave -0.7 they are 14.1 and 59.
  const wave = Math.sin(lat * 7.3 + lon * 3.1);
  switch (variable) {
    case 'temperature_2m':
      return Math.round((19 + 7 * wave) * 10) / 10;
    case 'precipitation':
      // The limit of -0.6 is shared with weather_code below, so 0.4 mm and code 61 come together.
      return wave < -0.6 ? 0.4 : 0;
    case 'weather_code':
      return wave < -0.6 ? 61 : wave < 0 ? 2 : 0;
    case 'relative_humidity_2m':
      return Math.round(45 - 20 * wave);
    case 'wind_speed_10m':
      return Math.round((9 + 5 * Math.cos(lat + lon)) * 10) / 10;
    default:
      return undefined;
  }
}

function handle(request: StandInRequest): StandInReply {
  if (request.path !== '/v1/forecast') return jsonReply({ error: true, reason: 'Not Found' }, 404);
  const lat = numberParam(request.query.get('latitude'));
  const lon = numberParam(request.query.get('longitude'));
  if (lat === undefined || lon === undefined || Math.abs(lat) > 90 || Math.abs(lon) > 180) {
    return jsonReply({ error: true, reason: 'Latitude must be in range of -90 to 90°. Longitude must be in range of -180 to 180°.' }, 400);
  }
  // A missing or empty list leaves nothing after the filter, and the reply then has no current
  // block.
  const asked = (request.query.get('current') ?? '').split(',').filter((entry) => entry !== '');
  const unknown = asked.find((variable) => valueFor(variable, lat, lon) === undefined);
  if (unknown !== undefined) {
    return jsonReply({ error: true, reason: `Cannot initialize WeatherVariable from invalid String value ${unknown} for key current` }, 400);
  }
  const reply: Record<string, unknown> = {
    latitude: Math.round(lat * 1000) / 1000,
    longitude: Math.round(lon * 1000) / 1000,
    generationtime_ms: 0.0321,
    utc_offset_seconds: 0,
    timezone: 'GMT',
    timezone_abbreviation: 'GMT',
    elevation: 657,
  };
  if (asked.length > 0) {
    // Rounds the clock down to 900 seconds, the interval reported: 10:22 gives 10:15.
    const quarter = Math.floor(Date.now() / 900000) * 900000;
    const current: Record<string, unknown> = { time: new Date(quarter).toISOString().slice(0, 16), interval: 900 };
    const units: Record<string, string> = { time: 'iso8601', interval: 'seconds' };
    for (const variable of asked) {
      current[variable] = valueFor(variable, lat, lon);
      units[variable] = UNITS[variable];
    }
    reply.current_units = units;
    reply.current = current;
  }
  return jsonReply(reply);
}

export const services: StandInService[] = [{ prefix: '/open-meteo', handle }];
