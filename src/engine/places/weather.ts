// The current weather at a point from the public forecast service, for the plan search's status line.

import { openMeteoUrl } from '../../config';
import { isRecord } from '../numbers';
import type { WeatherReply } from '../types';
import { fetchSourceJson, urlNumber } from './merge';
import { requestHeaders } from './requestHeaders';

const WEATHER_TIMEOUT_MS = 8000;

/** Current temperature, precipitation and weather code, or null. Never fails. */
export async function fetchWeather(latitude: number, longitude: number): Promise<WeatherReply | null> {
  try {
    const url =
      `${openMeteoUrl()}/v1/forecast?latitude=${urlNumber(latitude)}&longitude=${urlNumber(longitude)}` +
      '&current=temperature_2m,precipitation,weather_code';
    const body = await fetchSourceJson(url, { method: 'GET', headers: requestHeaders() }, WEATHER_TIMEOUT_MS);
    if (!isRecord(body)) return null;
    // Readers look into `current`; a reply where it is not an object is kept without it.
    if (body.current !== undefined && !isRecord(body.current)) {
      const reply: Record<string, unknown> = { ...body };
      delete reply.current;
      return reply;
    }
    return body as WeatherReply;
  } catch {
    return null;
  }
}
