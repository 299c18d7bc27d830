/*
 * Tests the time and budget rules of a plan: reading the typed free time and budget, writing them
 * back as text, estimating cost, travel and visit length, and building the key that tells filter
 * sets apart. Parsers return a result with an `ok` flag and a Spanish message instead of throwing.
 * The fit checks combine the other figures: a place fits the time when the round trip plus the
 * shortest visit is within the free minutes.
 */
import { BUDGET_SHORTCUTS, KIND_COST_EUR, TIME_SHORTCUTS } from './timeBudgetTable';
import {
  estimatedCostEur,
  fitsBudget,
  fitsTime,
  formatBudget,
  formatMinutes,
  minVisitMinutes,
  parseBudget,
  parseFreeTime,
  planFiltersKey,
  roundTripMinutes,
  splitMinutes,
  visitMinutesFor,
  type PlanFilters,
} from './timeBudget';
import { PAID_KINDS } from './placeKinds';
import type { PlaceRecord, TravelMode } from '../types';
import { placeRecord } from '../types.testutil';

/**
 * The messages are compared word for word, so changing a text in the parser means changing it
 * here.
 */
const HOURS_TEXT = 'Las horas deben ser un número (por ejemplo 2 o 1,5).';
const MINUTES_TEXT = 'Los minutos deben ser un número entero (por ejemplo 30).';
const BUDGET_TEXT = 'El presupuesto debe ser una cantidad en euros (por ejemplo 15 o 12,50).';

/**
 * Uses the kind as id and name too. `extra` is spread last, so a test can override a field, such
 * as the distance or `paid`.
 */
function place(kind: string, extra: Partial<PlaceRecord> = {}): PlaceRecord {
  return placeRecord({ id: kind, name: kind, kind, ...extra });
}

describe('tables', () => {
  it('prices exactly the paid kinds', () => {
    expect(Object.keys(KIND_COST_EUR)).toHaveLength(38);
    // Compared as sets, so order does not matter, but a kind made paid without a price, or priced
    // without being paid, fails.
    expect(new Set(Object.keys(KIND_COST_EUR))).toEqual(new Set(PAID_KINDS));
    expect(TIME_SHORTCUTS).toEqual([30, 60, 90, 120, 180, 240]);
    // 0 means free places only and null means no limit, so the two must not be treated alike.
    expect(BUDGET_SHORTCUTS).toEqual([0, 10, 20, 50, null]);
  });
});

describe('parseFreeTime', () => {
  it.each<[unknown, unknown, number]>([
    ['1', '30', 90],
    ['1,5', '', 90],
    ['0,25', '', 15],
    ['0.33', '', 20],
    [' 2 ', ' ', 120],
    ['', '45', 45],
    ['24', '', 1440],
    ['', '1440', 1440],
    [undefined, '15', 15],
  ])('hours %p and minutes %p give %p', (hours, minutes, total) => {
    // A comma or a point marks decimals, and a blank field counts as nothing. '0.33' hours is 19.8
    // minutes and becomes 20. Both ends of the range, 15 and 1440 minutes, are accepted.
    expect(parseFreeTime(hours, minutes)).toEqual({ ok: true, minutes: total, error: '' });
  });

  it.each<[unknown, unknown, string]>([
    ['', '', 'Escribe cuánto tiempo libre tienes.'],
    ['0', '0', 'Escribe cuánto tiempo libre tienes.'],
    ['0', '10', 'El tiempo libre mínimo es de 15 minutos.'],
    ['24', '1', 'El tiempo libre máximo es de 24 horas.'],
    ['1.', '', HOURS_TEXT],
    ['100', '', HOURS_TEXT],
    ['1,555', '', HOURS_TEXT],
    ['-1', '', HOURS_TEXT],
    ['dos', '', HOURS_TEXT],
    ['1', '1,5', MINUTES_TEXT],
    ['1', '12345', MINUTES_TEXT],
    // the hours are checked first
    ['x', 'y', HOURS_TEXT],
  ])('hours %p and minutes %p fail with %p', (hours, minutes, error) => {
    // A malformed field is reported before the total is judged: '100' hours fails on its format,
    // not on the 24-hour maximum. '24' and '1' are well formed, but their sum of 1441 minutes is
    // one too many.
    expect(parseFreeTime(hours, minutes)).toEqual({ ok: false, minutes: 0, error });
  });
});

describe('parseBudget', () => {
  it.each<[unknown, number | null]>([
    ['', null],
    ['  ', null],
    [undefined, null],
    ['Sin Límite', null],
    ['sin limite', null],
    ['sinlímite', null],
    ['SIN   LÍMITE', null],
    ['gratis', 0],
    [' Gratis ', 0],
    ['0', 0],
    ['12,50', 12.5],
    ['€ 20', 20],
    ['20 €', 20],
    ['5000', 5000],
    ['1 000', 1000],
    ['00012', 12],
  ])('%p gives %p', (text, budget) => {
    // Case, accents and spaces do not matter in "sin límite", and an empty field also means no
    // limit. Spaces inside a number are ignored, so '1 000' is 1000.
    expect(parseBudget(text)).toEqual({ ok: true, budget, error: '' });
  });

  it.each<[string, string]>([
    ['5000,01', 'El presupuesto máximo es de 5000 €.'],
    ['99999', 'El presupuesto máximo es de 5000 €.'],
    ['-5', BUDGET_TEXT],
    ['12,345', BUDGET_TEXT],
    ['123456', BUDGET_TEXT],
    ['1.2.3', BUDGET_TEXT],
    ['diez', BUDGET_TEXT],
    ['sin límite ya', BUDGET_TEXT],
  ])('%p fails with %p', (text, error) => {
    // A failure also carries a null budget, the same value as "no limit", so callers must look at
    // `ok` first. Five digits such as '99999' reach the maximum check, while six are rejected as
    // malformed.
    expect(parseBudget(text)).toEqual({ ok: false, budget: null, error });
  });
});

describe('formats', () => {
  it.each<[number | null, string]>([
    [null, 'sin límite'],
    [0, 'gratis'],
    [12.5, '12,5 €'],
    [20, '20 €'],
    [12.25, '12,25 €'],
    [0.5, '0,5 €'],
  ])('formatBudget(%p) is %p', (budget, text) => {
    expect(formatBudget(budget)).toBe(text);
  });

  it.each<[number, string]>([
    [90, '1 h 30 min'],
    [120, '2 h'],
    [45, '45 min'],
    [1440, '24 h'],
    [-5, '0 min'],
    [0, '0 min'],
    [59.5, '1 h'],
  ])('formatMinutes(%p) is %p', (minutes, text) => {
    // Rounding comes before the split into hours, so 59.5 gives "1 h" and not "60 min". Negative
    // values count as 0.
    expect(formatMinutes(minutes)).toBe(text);
  });

  it.each<[number, string, string]>([
    [30, '', '30'],
    [60, '1', ''],
    [90, '1', '30'],
    [0, '', '0'],
    [-3, '', '0'],
  ])('splitMinutes(%p) gives hours %p and minutes %p', (minutes, hours, rest) => {
    // A zero part is left blank, as in 60 giving '1' and ''. With no time at all the minutes show
    // '0', so the two fields are not both empty.
    expect(splitMinutes(minutes)).toEqual({ hours, minutes: rest });
  });
});

describe('costs and budget', () => {
  it.each<[string, Partial<PlaceRecord>, number]>([
    ['museum', {}, 8],
    ['museum', { paid: false }, 0],
    ['lugar', { paid: true }, 10],
    ['park', {}, 0],
    ['parachuting', {}, 200],
    ['cinema', { paid: true }, 9],
    ['constructor', {}, 0],
  ])('a %s with %p costs %p', (kind, extra, euros) => {
    // The place's own `paid` flag outranks its kind: a museum marked unpaid costs 0. A place
    // marked paid whose kind has no price counts as 10, while a cinema keeps its 9.
    expect(estimatedCostEur(place(kind, extra))).toBe(euros);
  });

  it('fits every budget without a limit, only free places with 0', () => {
    expect(fitsBudget(place('parachuting'), null)).toBe(true);
    expect(fitsBudget(place('museum'), 0)).toBe(false);
    expect(fitsBudget(place('park'), 0)).toBe(true);
    expect(fitsBudget(place('museum'), 8)).toBe(true);
    // The limit is inclusive: the museum's 8 euros fit a budget of 8 but not 7.99.
    expect(fitsBudget(place('museum'), 7.99)).toBe(false);
  });
});

describe('time', () => {
  it.each<[number | undefined, TravelMode | undefined, number]>([
    [600, 'walk', 18],
    [1000, 'walk', 30],
    [1000, 'car', 2],
    [50, 'walk', 2], // 1.5 rounds up
    [undefined, 'walk', 0],
    [-200, 'walk', 0],
    [1000, 'skate' as TravelMode, 30],
  ])('a round trip of %p m by %s takes %p min', (distance, mode, minutes) => {
    // Out and back at the mode's speed: 600 m on foot is 1.2 km at 4 km/h, or 18 minutes. A
    // missing or negative distance takes no time, and an unknown mode is timed as walking.
    expect(roundTripMinutes(distance, mode)).toBe(minutes);
  });

  it.each([
    ['museum', 54],
    ['information', 24],
    ['townhall', 10],
    ['cafe', 21],
  ])('the shortest visit to a %s is %p min', (kind, minutes) => {
    // The shortest visit matches 60% of the usual one, with a floor of 10: a museum's 90 gives 54,
    // while a town hall's 15 would give 9 and is raised to 10.
    expect(minVisitMinutes(kind)).toBe(minutes);
  });

  it('a café 600 m away on foot fits 45 free minutes and not 38', () => {
    const cafe = place('cafe', { distanceMeters: 600 });
    expect(fitsTime(cafe, 45, 'walk')).toBe(true);
    expect(fitsTime(cafe, 39, 'walk')).toBe(true);
    // The walk takes 18 minutes and the shortest café visit 21, so 39 is the exact limit.
    expect(fitsTime(cafe, 38, 'walk')).toBe(false);
  });

  it('a museum 1000 m away on foot gets a 60-minute visit with 90 free minutes, 10 with 30', () => {
    const museum = place('museum', { distanceMeters: 1000 });
    expect(visitMinutesFor(museum, 90, 'walk')).toBe(60);
    // The 30-minute walk uses up all the free time, yet the visit stays at 10 instead of dropping
    // to 0.
    expect(visitMinutesFor(museum, 30, 'walk')).toBe(10);
    // 270 minutes remain after the walk, but the visit stops at the museum's usual 90.
    expect(visitMinutesFor(museum, 300, 'walk')).toBe(90);
  });

  it('counts a place without a distance as 0 m away', () => {
    // Leaves out distanceMeters, so no travel time is taken off: the shortest visit of 21 fits
    // exactly, and 90 free minutes give the full 35.
    const cafe = { id: 'c', name: 'c', kind: 'cafe', address: '', latitude: 0, longitude: 0 } as PlaceRecord;
    expect(fitsTime(cafe, 21, 'walk')).toBe(true);
    expect(visitMinutesFor(cafe, 90, 'walk')).toBe(35);
  });
});

describe('planFiltersKey', () => {
  const base: PlanFilters = { minutes: 90, budget: null, mode: 'walk', setting: 'any', social: 'solo' };

  it('writes the eight elements in order, with defaults for the optional ones', () => {
    // The whole string is compared, so adding, dropping or moving an element changes the key and
    // fails here.
    expect(planFiltersKey(base)).toBe('[90,null,"walk","any","solo",null,"",[]]');
    expect(planFiltersKey({ ...base, mood: 0.51, locationKey: 'gps', categories: ['ocio', 'comida'] })).toBe(
      '[90,null,"walk","any","solo",0.5,"gps",["comida","ocio"]]',
    );
  });

  it('is the same for categories in any order and for moods that round to the same 0.05', () => {
    expect(planFiltersKey({ ...base, categories: ['ocio', 'comida'] })).toBe(
      planFiltersKey({ ...base, categories: ['comida', 'ocio'] }),
    );
    expect(planFiltersKey({ ...base, mood: 0.51 })).toBe(planFiltersKey({ ...base, mood: 0.52 }));
    // 0.525 lies halfway between two steps and goes up to 0.55, whereas 0.51 and 0.52 both go down
    // to 0.5.
    expect(planFiltersKey({ ...base, mood: 0.525 })).toBe(planFiltersKey({ ...base, mood: 0.55 }));
  });

  it('tells apart no limit from an invalid budget, and different origins', () => {
    // If both budgets were written as null, an unreadable budget would share its key with "no
    // limit".
    expect(planFiltersKey({ ...base, budget: null })).not.toBe(planFiltersKey({ ...base, budget: 'invalid' }));
    expect(planFiltersKey({ ...base, locationKey: 'a' })).not.toBe(planFiltersKey({ ...base, locationKey: 'b' }));
  });

  it('does not reorder the caller list', () => {
    const categories: PlanFilters['categories'] = ['ocio', 'comida'];
    planFiltersKey({ ...base, categories });
    // Array sort works in place, so sorting the caller's list directly would leave it as comida,
    // ocio.
    expect(categories).toEqual(['ocio', 'comida']);
  });
});
