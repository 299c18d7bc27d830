// Typical visit minutes by place kind; every other kind counts DEFAULT_DWELL_MINUTES.

import type { AiTurn } from '../ai/aiClient';

export const DEFAULT_DWELL_MINUTES = 40;

export const DWELL_MINUTES: Readonly<Record<string, number>> = Object.freeze({
  museum: 90,
  attraction: 50,
  cinema: 120,
  gallery: 60,
  ruins: 40,
  bowling: 75,
  park: 45,
  townhall: 15,
  nightclub: 90,
  plaza: 25,
  cafe: 35,
  shop: 30,
  square: 25,
  restaurant: 60,
  supermarket: 25,
  monument: 30,
  bar: 40,
  mountain: 80,
  castle: 75,
  library: 40,
  bridge: 15,
  viewpoint: 20,
  church: 25,
  marketplace: 40,
});

export const DWELL_SYSTEM_TEXT = 'Responde solo con minutos enteros, sin texto extra.';

export function dwellQuestion(name: string, kind: string): string {
  return `Responde solo con un número de minutos (entre 15 y 180). ¿Cuánto tiempo se suele pasar visitando «${name}» (${kind})?`;
}

/** The two turns of a duration question; the name goes in as given, the kind as its raw value. */
export function DwellPrompt(name: string, kind: string): AiTurn[] {
  return [
    { role: 'system', content: DWELL_SYSTEM_TEXT },
    { role: 'user', content: dwellQuestion(name, kind) },
  ];
}
