// Kind sets and texts of the search engine's own rules.

import type { PlaceKind } from '../types';

export const INDOOR_EXCLUDED_KINDS: ReadonlySet<PlaceKind> = new Set([
  'park', 'plaza', 'square', 'mountain', 'viewpoint', 'bridge', 'cave', 'marketplace', 'monument', 'castle', 'ruins',
  'attraction', 'ski', 'bungee',
]);

export const OUTDOOR_EXCLUDED_KINDS: ReadonlySet<PlaceKind> = new Set([
  'bar', 'restaurant', 'museum', 'library', 'bowling', 'cinema', 'theatre', 'gallery', 'nightclub', 'kart',
]);

export const EVENTS_TIMEOUT_MS = 20000;
export const EVENTS_MAX = 8;
export const EVENTS_SYSTEM_TEXT = 'Devuelve solo JSON válido, sin markdown.';

export function eventsQuestion(dateIso: string, lat: number, lng: number): string {
  return (
    `Lista exactamente 5 eventos casuales o culturales REALISTAS para HOY (${dateIso}) cerca de lat=${lat}, lng=${lng} (España). ` +
    'Responde SOLO JSON array: ' +
    '[{"nombre":"...","tipo":"concierto|mercadillo|partido|cultura|otro","lat":n,"lng":n,"gratis":true}]' +
    '. Coordenadas a <8 km del punto.'
  );
}

export const EVENT_ADDRESS = 'Evento hoy';
export const EVENT_DEFAULT_TIPO = 'cultura';
export const EVENT_RATING = 4;
