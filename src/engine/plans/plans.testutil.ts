import type { PlanCard } from '../types';
import type { RankedItem } from '../scoring/rankPlaces';
import type { EngineResult } from './searchEngine';

/** A free park item named "Plan <n>", 40 minutes, marked 4. */
export function rankedItem(n: number): RankedItem {
  return {
    id: `i${n}`,
    nombre: `Plan ${n}`,
    tipo_actividad: 'Parque',
    puntuacion_calculada: 4,
    coordenadas: { lat: 40.42, lng: -3.7 },
    gratis: true,
    precio_estimado: 0,
    minutos_estimados: 40,
    razon_de_seleccion: 'Cerca',
    categorias: ['tranquilo'],
  };
}

/** An engine answer of `items` ranked items, "Plan 1" first, nothing discarded, radius 1.2 km. */
export function engineResult(items: number, extra: Partial<EngineResult> = {}): EngineResult {
  return {
    radioMaximoKm: 1.2,
    tiempoIdaHoras: 0.3,
    placesIngested: items,
    eventsAdded: 0,
    afterFilters: items,
    discardedByCategory: 0,
    discardedByBudget: 0,
    discardedByTime: 0,
    items: Array.from({ length: items }, (_, i) => rankedItem(i + 1)),
    ...extra,
  };
}

/** A recommender-like card of 30 minutes, with a map point unless told otherwise. */
export const planCard = (title: string, withMap = true): PlanCard => ({
  title,
  detail: 'Idea',
  minutes: 30,
  ...(withMap ? { map: { lat: 40.41, lon: -3.7 } } : {}),
});
