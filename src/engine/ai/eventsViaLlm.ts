// Events of the day suggested by the AI service, as places. The question goes through the AI client's
// exchange, so it waits out the app-wide cool-down like every other question, but it keeps its own body
// (no language turn, no temperature) and its own reading of the reply; any failure means no events.

import { exchangeWithAi, type AiTurn } from './aiClient';
import { nowMs } from '../clock';
import { isRecord, toFiniteNumber } from '../numbers';
import type { PlaceKind, PlaceRecord } from '../types';

export type EventsQuery = { lat: number; lng: number; dateIso: string };

const EVENTS_TIMEOUT_MS = 20000;
const EVENTS_MAX = 8;
const EVENT_ADDRESS = 'Evento hoy';
const EVENT_DEFAULT_TIPO = 'cultura';
const EVENT_RATING = 4;
const EVENTS_SYSTEM_TEXT = 'Devuelve solo JSON válido, sin markdown.';

function eventsQuestion(dateIso: string, lat: number, lng: number): string {
  return (
    `Lista exactamente 5 eventos casuales o culturales REALISTAS para HOY (${dateIso}) cerca de lat=${lat}, lng=${lng} (España). ` +
    'Responde SOLO JSON array: ' +
    '[{"nombre":"...","tipo":"concierto|mercadillo|partido|cultura|otro","lat":n,"lng":n,"gratis":true}]' +
    '. Coordenadas a <8 km del punto.'
  );
}

function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

function filled(value: unknown): string | undefined {
  return value === undefined || value === null || String(value) === '' ? undefined : String(value);
}

function eventsText(body: unknown): string {
  const choices = field(body, 'choices');
  const first = Array.isArray(choices) ? choices[0] : undefined;
  return filled(field(field(first, 'message'), 'content')) ?? filled(field(body, 'content')) ?? '';
}

// Matched as written: the question offers the service its tipos in lower case.
function eventKind(tipo: string): PlaceKind {
  if (tipo.includes('concierto') || tipo.includes('musica')) return 'theatre';
  if (tipo.includes('mercado') || tipo.includes('mercadillo')) return 'marketplace';
  if (tipo.includes('partido') || tipo.includes('deporte')) return 'sport';
  return 'attraction';
}

/** A coordinate as given, the query's own when absent; undefined when it is there but not a number. */
function coordinate(value: unknown, fallback: number): number | undefined {
  if (value === undefined || value === null) return fallback;
  return toFiniteNumber(value);
}

/** Reads the JSON list between the first "[" and the last "]" of the answer into event places. */
export function eventsFromText(text: string, query: EventsQuery, now: number): PlaceRecord[] {
  const start = text.indexOf('[');
  const end = text.lastIndexOf(']');
  if (start < 0 || end <= start) return [];
  let list: unknown;
  try {
    list = JSON.parse(text.slice(start, end + 1));
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  const named = list.filter((entry) => isRecord(entry) && typeof entry.nombre === 'string' && entry.nombre !== '');
  const events: PlaceRecord[] = [];
  named.slice(0, EVENTS_MAX).forEach((entry, i) => {
    const record = entry as Record<string, unknown>;
    const latitude = coordinate(record.lat, query.lat);
    const longitude = coordinate(record.lng, query.lng);
    // An event that cannot be put on the map is no use as a plan, and would poison distances.
    if (latitude === undefined || longitude === undefined) return;
    const tipo = filled(record.tipo) ?? EVENT_DEFAULT_TIPO;
    events.push({
      id: `event-llm-${i}-${now}`,
      name: String(record.nombre),
      kind: eventKind(tipo),
      address: EVENT_ADDRESS,
      latitude,
      longitude,
      distanceMeters: 0,
      rating: EVENT_RATING,
      paid: record.gratis === false,
      isEvent: true,
      tags: ['evento', tipo],
    });
  });
  return events;
}

export async function fetchEventsViaLlm(query: EventsQuery): Promise<PlaceRecord[]> {
  try {
    const messages: AiTurn[] = [
      { role: 'system', content: EVENTS_SYSTEM_TEXT },
      { role: 'user', content: eventsQuestion(query.dateIso, query.lat, query.lng) },
    ];
    const outcome = await exchangeWithAi(JSON.stringify({ model: 'openai', messages }), EVENTS_TIMEOUT_MS);
    if (!outcome.ok) return [];
    return eventsFromText(eventsText(outcome.body), query, nowMs());
  } catch {
    return [];
  }
}
