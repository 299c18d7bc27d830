// Limits, chip shortcuts, messages and estimated prices of the free-time and budget rules.

export const MIN_FREE_MINUTES = 15;
export const MAX_FREE_MINUTES = 1440;
export const MAX_BUDGET_EUR = 5000;

export const TIME_SHORTCUTS: readonly number[] = Object.freeze([30, 60, 90, 120, 180, 240]);
/** `null` is the no-limit chip; 0 means free places only. */
export const BUDGET_SHORTCUTS: readonly (number | null)[] = Object.freeze([0, 10, 20, 50, null]);

export const TIME_TEXTS = Object.freeze({
  badHours: 'Las horas deben ser un número (por ejemplo 2 o 1,5).',
  badMinutes: 'Los minutos deben ser un número entero (por ejemplo 30).',
  empty: 'Escribe cuánto tiempo libre tienes.',
  tooShort: `El tiempo libre mínimo es de ${MIN_FREE_MINUTES} minutos.`,
  tooLong: 'El tiempo libre máximo es de 24 horas.',
});

export const BUDGET_TEXTS = Object.freeze({
  badAmount: 'El presupuesto debe ser una cantidad en euros (por ejemplo 15 o 12,50).',
  tooMuch: `El presupuesto máximo es de ${MAX_BUDGET_EUR} €.`,
  noLimit: 'sin límite',
  free: 'gratis',
});

/** Estimated euros per person; exactly the paid kinds. */
export const KIND_COST_EUR: Readonly<Record<string, number>> = Object.freeze({
  cafe: 3,
  bakery: 3,
  bar: 8,
  restaurant: 20,
  fast_food: 9,
  mcdonalds: 9,
  burgerking: 9,
  cinema: 9,
  theatre: 20,
  supermarket: 5,
  shop: 15,
  clothes: 25,
  furniture: 20,
  hardware: 10,
  doityourself: 10,
  mall: 15,
  books: 12,
  bowling: 8,
  nightclub: 15,
  kart: 20,
  ski: 50,
  bungee: 60,
  parachuting: 200,
  museum: 8,
  zoo: 20,
  aquarium: 18,
  theme_park: 45,
  water_park: 30,
  circus: 15,
  escape_game: 20,
  casino: 20,
  spa: 30,
  fitness: 10,
  hotel: 80,
  hostel: 25,
  golf: 40,
  paintball: 25,
  swimming: 5,
});

/** Price of a place marked paid whose kind has no estimate. */
export const DEFAULT_PAID_COST_EUR = 10;
