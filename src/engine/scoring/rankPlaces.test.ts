/*
 * These tests pin down how places become a ranked list: order by mark, distance and input
 * position, then removal of repeats, the cut to a limit and the fields of each item. Small
 * hand-made places go in, and mostly only the resulting ids are compared. The last group feeds
 * ready-made marks straight to `rankOrder` and `rankStream`, so bucket edges can be tested without
 * the scoring rules.
 */
import { rankOrder, rankPlacesToOutput, rankStream } from './rankPlaces';
import type { RankContext } from './placeScoring';
import type { PlaceRecord } from '../types';
import { numberedPlaces } from '../types.testutil';

/**
 * The latitude grows by 0.001 per place and the name by one, so two places share a repeat key only
 * when a test sets it up. The counter runs on across tests, hence ids are read from the objects.
 */
const place = numberedPlaces({ latitude: 40, longitude: -3 }, 1000, 300);
const calmAlone: RankContext = { tipo: 'calma', social: 'solo' };

describe('rankPlacesToOutput', () => {
  it('builds every field of a ranked item', () => {
    // `paid` is left out on purpose: the museum still counts as paid and gets a price.
    const museum = place('museum', { id: 'm1', name: 'Museo Sorolla', distanceMeters: 850, latitude: 40.4355, longitude: -3.6925 });
    expect(rankPlacesToOutput([museum], calmAlone)).toEqual([
      {
        id: 'm1',
        nombre: 'Museo Sorolla',
        tipo_actividad: 'Museo',
        puntuacion_calculada: 3.4,
        coordenadas: { lat: 40.4355, lng: -3.6925 },
        gratis: false,
        precio_estimado: 8,
        minutos_estimados: 64, // 90 free minutes − 26 of walking there and back (25.5 rounded up)
        razon_de_seleccion: 'Museo cerca (850 m). encaja con tipo calma y compañía solo. unos 8 € por persona.',
        categorias: ['historico'],
      },
    ]);
  });

  it('prices a free place at 0 and uses the context minutes and transport', () => {
    const [item] = rankPlacesToOutput([place('museum', { paid: false, distanceMeters: 1000 })], {
      ...calmAlone,
      freeMinutes: 300,
      transporte: 'car',
    });
    expect(item.gratis).toBe(true);
    expect(item.precio_estimado).toBe(0);
    // With the defaults this could not reach 90, because the walk would be taken from 90 free
    // minutes.
    expect(item.minutos_estimados).toBe(90);
  });

  it('sorts by mark, then nearest first, then input order', () => {
    // The parks share one mark, so distance decides among them; the cafe is nearest but has a
    // lower mark and comes last. `near` and `tieA` are also equally far, which leaves input order.
    const far = place('park', { distanceMeters: 900 });
    const near = place('park', { distanceMeters: 100 });
    const cafe = place('cafe', { distanceMeters: 10 });
    const tieA = place('park', { distanceMeters: 100 });
    const ids = rankPlacesToOutput([cafe, far, near, tieA], calmAlone).map((item) => item.id);
    expect(ids).toEqual([near.id, tieA.id, far.id, cafe.id]);
  });

  it('counts a missing distance as 0 when sorting', () => {
    // The type requires a distance, so the cast is needed to build this record.
    const none = { ...place('park'), distanceMeters: undefined } as unknown as PlaceRecord;
    const near = place('park', { distanceMeters: 1 });
    expect(rankPlacesToOutput([near, none], calmAlone).map((item) => item.id)).toEqual([none.id, near.id]);
  });

  it('keeps one item per lower-cased name and latitude at 4 decimals, the better ranked, whatever the longitude', () => {
    const a = place('supermarket', { name: 'Mercadona', latitude: 40.41681, longitude: -3.7, rating: 3 });
    const b = place('supermarket', { name: 'MERCADONA', latitude: 40.41679, longitude: -3.6, rating: 5 });
    // 40.41681 and 40.41679 both round to 40.4168, while 40.41689 gives 40.4169 and stays a
    // separate place.
    const c = place('supermarket', { name: 'Mercadona', latitude: 40.41689 });
    const items = rankPlacesToOutput([a, b, c], calmAlone);
    expect(items.map((item) => item.id)).toEqual([b.id, c.id]);
  });

  it('cuts at 20 after removing repeats', () => {
    const places = Array.from({ length: 50 }, () => place('park'));
    // The copies stand first in the input and win the ties. Cutting at 20 before removing repeats
    // would leave only 10 items.
    const repeats = Array.from({ length: 10 }, (_, i) => ({ ...places[i], id: `copy${i}` }));
    const items = rankPlacesToOutput([...repeats, ...places], calmAlone);
    expect(items).toHaveLength(20);
    expect(new Set(items.map((item) => item.nombre)).size).toBe(20);
    expect(rankPlacesToOutput(places, { ...calmAlone, limit: 5 })).toHaveLength(5);
  });

  it('alternates categories only when two or more are selected', () => {
    const r1 = place('restaurant', { rating: 5 });
    const r2 = place('restaurant', { rating: 5 });
    const s1 = place('sport', { rating: 0 });
    const context: RankContext = { tipo: 'otro', social: 'pareja' };
    expect(rankPlacesToOutput([s1, r1, r2], { ...context, categories: ['comida'] }).map((i) => i.id)).toEqual([
      r1.id,
      r2.id,
      s1.id,
    ]);
    expect(
      rankPlacesToOutput([s1, r1, r2], { ...context, categories: ['comida', 'ocio'] }).map((i) => i.id),
    ).toEqual([r1.id, s1.id, r2.id]);
  });
});

describe('rankOrder', () => {
  it('orders by mark, then distance (fractions included), then input position', () => {
    const marks = Float64Array.from([3.4, 4.55, 3.4, 4.55, 0, 5, 3.4]);
    const places = [10.5, 20, 5.25, 20, 0, 7, 10.5].map((d) => place('park', { distanceMeters: d }));
    // 5 comes first, then the two 4.55 at equal distance in input order, then the 3.4 bucket by
    // 5.25, 10.5, 10.5, then 0.
    expect(rankOrder(marks, places)).toEqual([5, 1, 3, 2, 0, 6, 4]);
  });

  it('keeps out-of-range marks in the first and last buckets', () => {
    const marks = Float64Array.from([-1, 7, Number.NaN]);
    const places = [1, 2, 3].map((d) => place('park', { distanceMeters: d }));
    // 7 is capped to the best bucket; -1 and NaN share the lowest one, where distance 1 goes
    // before 3.
    expect(rankOrder(marks, places)).toEqual([1, 0, 2]);
  });

  it('streams positions lazily and ends with -1', () => {
    const next = rankStream(Float64Array.from([1, 2]), [place('park'), place('park')]);
    expect([next(), next(), next(), next()]).toEqual([1, 0, -1, -1]);
  });
});
