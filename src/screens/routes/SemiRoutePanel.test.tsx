/*
 * Checks the route panel from the outside: texts, buttons, the planner request, the map page and
 * the outgoing link. Geocoding, the route preview and the planner are mocks whose answers each
 * test sets, while link building, map HTML and formatting run for real and serve as expected
 * values. Fake timers stand in for the preview wait, so a test moves the clock itself. The helpers
 * press, advance, pickDestination and trace run inside an async act, so promise answers have
 * reached the screen before the next expectation. Deferred promises serve where the order of
 * answers matters, such as an older look-up that ends after a newer one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Linking, StyleSheet } from 'react-native';

import { geocodeAddress } from '../../engine/places/geocoding';
import { leafletMapHtml } from '../../engine/maps/mapPages';
import { fetchRouteGeometry, googleMapsRouteVia, planSemiRoute } from '../../engine/routes/planSemiRoute';
import type {
  GeoPoint,
  LocationFix,
  PlaceRecord,
  RouteGeometry,
  SemiRoutePlan,
  SemiRouteRequest,
  SemiRouteStopResult,
} from '../../engine/types';
import { colors } from '../../theme';
import { planStatusText, SemiRoutePanel } from './SemiRoutePanel';
import { fmtKm, fmtMin, newStop } from './semiRouteFormat';
import { deferred } from '../../platform/deferred.testutil';
import { placeRecord } from '../../engine/types.testutil';

// Jest lifts these mock calls above the imports, so the panel loads with the mocked modules
// already in place.
jest.mock('../../engine/places/geocoding', () => ({ geocodeAddress: jest.fn() }));
// Only the two functions that fetch or plan are replaced. The real googleMapsRouteVia stays,
// because a test below builds its expected link with it.
jest.mock('../../engine/routes/planSemiRoute', () => ({
  ...jest.requireActual('../../engine/routes/planSemiRoute'),
  fetchRouteGeometry: jest.fn(),
  planSemiRoute: jest.fn(),
}));
// A plain View takes the place of the web view and keeps its props, so tests can read html and
// style from it. The testID comes after the spread and so wins over one that is passed in.
jest.mock('../../platform/mapWebView', () => {
  // Required inside the factory because the lifted call runs before the file's own imports are
  // ready, and Jest rejects factories that refer to outside variables.
  const { createElement } = require('react');
  const { View } = require('react-native');
  return { MapWebView: (props: object) => createElement(View, { ...props, testID: 'map-web-view' }) };
});

/**
 * The casts only give the mocks their Jest types. They are the same functions that the panel
 * calls.
 */
const geocode = geocodeAddress as jest.MockedFunction<typeof geocodeAddress>;
const preview = fetchRouteGeometry as jest.MockedFunction<typeof fetchRouteGeometry>;
const planner = planSemiRoute as jest.MockedFunction<typeof planSemiRoute>;

const SOL: GeoPoint = { latitude: 40.4168, longitude: -3.7038 };
/**
 * Look-up answers carry source and accuracyMeters on top of the coordinates. The exact comparisons
 * below would fail if those extra fields reached the preview or the planner.
 */
const ATOCHA: LocationFix = { latitude: 40.4076, longitude: -3.6916, source: 'network', accuracyMeters: 150 };
const ESPANA: LocationFix = { latitude: 40.4233, longitude: -3.7122, source: 'network', accuracyMeters: 150 };

function geometry(km: number, minutes: number, approximate = false, points: GeoPoint[] = [SOL, ATOCHA]): RouteGeometry {
  // The running distance is coarse: 0 for the first point and the full km for each later one, so
  // four points over 8.2 km give 0, 8.2, 8.2, 8.2.
  return { points, cumKm: points.map((_, i) => (i === 0 ? 0 : km)), distanceKm: km, durationMin: minutes, approximate };
}

function place(id: string, name: string, kind: string, latitude: number, longitude: number): PlaceRecord {
  return placeRecord({ id, name, kind, latitude, longitude });
}

const PRADO = place('p1', 'Museo del Prado', 'museum', 40.4138, -3.6921);
/**
 * This kind has no label of its own, so the detail line is expected to show the raw word, whereas
 * museum turns into "Museo".
 */
const KIOSK = place('p2', 'Quiosco Sol', 'kiosko_raro', 40.4158, -3.7008);

function found(stopId: string, p: PlaceRecord, atKm: number, requestedKm: number, detourMeters: number): SemiRouteStopResult {
  return { stopId, place: p, requestedKm, atKm, detourMeters, note: '' };
}

/**
 * A stop without a place has null for its km and detour as well, and the note is what its row
 * shows.
 */
function missing(stopId: string, requestedKm: number, note: string): SemiRouteStopResult {
  return { stopId, place: null, requestedKm, atKm: null, detourMeters: null, note };
}

/**
 * Overrides replace whole fields and nothing is recomputed. A test that sets another final
 * geometry must set totalKm and travelMinutes too, or the status line keeps 2.1 km and 9 min.
 */
function makePlan(overrides: Partial<SemiRoutePlan> = {}): SemiRoutePlan {
  const base = geometry(2.1, 9);
  return {
    base,
    final: base,
    stops: [],
    totalKm: 2.1,
    travelMinutes: 9,
    dwellMinutes: 0,
    totalMinutes: 9,
    unmatched: [],
    ...overrides,
  };
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * The label changes while a trace runs, so the pattern accepts both and finds the button in either
 * state.
 */
const traceButton = () => screen.getByRole('button', { name: /^(Trazar ruta|Trazando…)$/ });
/**
 * Both pickers have a text field, and the placeholder is what tells them apart: Barcelona for the
 * destination, Manresa for the origin.
 */
const destinationField = () => screen.getByPlaceholderText('Ciudad o dirección (ej. Barcelona)');

async function press(name: string) {
  await act(async () => {
    fireEvent.press(button(name));
  });
}

/**
 * Moving the clock fires the preview timer. Leaving the async act then lets the mocked answer
 * settle, so the preview line can be checked straight away.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * The answer is queued before the submit because the look-up starts there. The typed text becomes
 * the label of the point, which the map and planner tests rely on.
 */
async function pickDestination(fix: LocationFix, text = 'Glorieta de Atocha') {
  geocode.mockResolvedValueOnce(fix);
  fireEvent.changeText(destinationField(), text);
  await act(async () => {
    fireEvent(destinationField(), 'submitEditing');
  });
}

async function trace() {
  await act(async () => {
    fireEvent.press(traceButton());
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  // This forgets recorded calls but keeps queued "once" answers, so a test should use up each
  // answer it queues or it leaks into the next one.
  jest.clearAllMocks();
  geocode.mockResolvedValue(null);
  // 8.74 km is chosen so that rounding shows: the preview line reads 8,7 km, and 90 minutes read 1
  // h 30 min.
  preview.mockResolvedValue(geometry(8.74, 90));
  planner.mockResolvedValue(makePlan());
  // Keeps the tests from opening a real link and records the address instead.
  jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('formatting', () => {
  // Values under 10 keep one decimal, even a whole 2, and those above have none. 10.5 giving 11
  // pins rounding half up, since half to even would give 10.
  it.each([
    [9.5, '9,5 km'],
    [12, '12 km'],
    [2, '2,0 km'],
    [9.94, '9,9 km'],
    [10.5, '11 km'],
  ])('fmtKm(%p) is %p', (km, text) => {
    expect(fmtKm(km)).toBe(text);
  });

  // A part that is zero is left out, so 60 is "1 h" and not "1 h 0 min", yet 0 itself must still
  // read "0 min".
  it.each([
    [45, '45 min'],
    [60, '1 h'],
    [90, '1 h 30 min'],
    [120, '2 h'],
    [0, '0 min'],
  ])('fmtMin(%p) is %p', (minutes, text) => {
    expect(fmtMin(minutes)).toBe(text);
  });

  // The counter is shared by the whole test file, so the ids depend on which tests ran before.
  // Only the format and the step of one can be asserted.
  it('gives stop ids from one counter that keeps growing', () => {
    const a = newStop();
    const b = newStop();
    expect(a).toEqual({ id: a.id, categories: [], fromKm: null });
    expect(Number(b.id.slice(1))).toBe(Number(a.id.slice(1)) + 1);
    expect(a.id).toMatch(/^s\d+$/);
  });

  it('composes the route line with every part', () => {
    const plan = makePlan({
      totalKm: 42,
      travelMinutes: 38,
      dwellMinutes: 90,
      unmatched: ['s9'],
      final: geometry(42, 38, true),
    });
    // The count comes from the length of unmatched alone: s9 matches no entry in stops, which is
    // empty here, and the line still reports one.
    expect(planStatusText(plan)).toBe(
      'Ruta de 42 km · 38 min de viaje + ~1 h 30 min en las paradas. 1 parada(s) sin encontrar: revisa sus avisos. (Sin conexión con el servicio de rutas: distancias aproximadas.)',
    );
  });
});

describe('SemiRoutePanel', () => {
  it('opens with the GPS origin chip selected, nothing picked and the idle status', () => {
    render(<SemiRoutePanel gps={SOL} />);
    expect(
      screen.getByText(
        'Pon el origen y el destino, añade las paradas que quieras y decide qué tipo de sitio y a partir de qué km. Lo que dejes en blanco se elige al azar.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Desde (origen)')).toBeTruthy();
    expect(screen.getByText('Hasta (destino)')).toBeTruthy();
    expect(button('📍 Mi ubicación').props.accessibilityState).toMatchObject({ selected: true });
    // Two matches, because the origin picker shows its picked point, which is still empty while
    // the GPS position serves as origin.
    expect(screen.getAllByText('Sin elegir todavía')).toHaveLength(2);
    expect(button('Coche').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByText('Paradas (0)')).toBeTruthy();
    expect(screen.getByText('Elige origen y destino, añade tus paradas y pulsa «Trazar ruta».')).toBeTruthy();
    expect(screen.queryByText(/^Distancia directa/)).toBeNull();
  });

  it('previews the direct distance 400 ms after both ends are known, from the live position', async () => {
    render(<SemiRoutePanel gps={SOL} />);
    await pickDestination(ATOCHA);
    // One millisecond short of the wait nothing may be asked. The next step of 1 ms completes the
    // 400.
    await advance(399);
    expect(preview).not.toHaveBeenCalled();
    await advance(1);
    expect(preview).toHaveBeenCalledTimes(1);
    expect(preview).toHaveBeenCalledWith([SOL, { latitude: ATOCHA.latitude, longitude: ATOCHA.longitude }], 'car');
    expect(screen.getByText('Distancia directa: 8,7 km · 1 h 30 min')).toBeTruthy();
  });

  it('asks only for the last choice made within the wait', async () => {
    render(<SemiRoutePanel gps={SOL} />);
    await pickDestination(ATOCHA);
    await advance(200);
    await press('A pie');
    // 400 ms have now passed since the destination but only 200 since the mode changed, and that
    // change restarted the wait. The request goes out at 600 ms, with the walking mode.
    await advance(200);
    expect(preview).not.toHaveBeenCalled();
    await advance(200);
    expect(preview).toHaveBeenCalledTimes(1);
    expect(preview.mock.calls[0][1]).toBe('walk');
  });

  it('counts each new live position as a change', async () => {
    const { rerender } = render(<SemiRoutePanel gps={SOL} />);
    await pickDestination(ATOCHA);
    await advance(400);
    // New coordinates restart the wait just like a new destination, so a second request follows
    // from the new position.
    rerender(<SemiRoutePanel gps={{ latitude: 40.417, longitude: -3.704 }} />);
    await advance(400);
    expect(preview).toHaveBeenCalledTimes(2);
    expect(preview.mock.calls[1][0][0]).toEqual({ latitude: 40.417, longitude: -3.704 });
  });

  // The first request is left unanswered on purpose, so that its answer can arrive after the ends
  // have changed twice.
  it('drops the preview when the origin picker leaves GPS before any point was picked', async () => {
    const late = deferred<RouteGeometry>();
    preview.mockReturnValueOnce(late.promise);
    render(<SemiRoutePanel gps={SOL} />);
    await pickDestination(ATOCHA);
    await advance(400);
    expect(preview).toHaveBeenCalledTimes(1);
    // The origin picker's chip comes first.
    await act(async () => {
      fireEvent.press(screen.getAllByRole('button', { name: '✍️ Escribir lugar' })[0]);
    });
    expect(screen.queryByText(/^Distancia directa/)).toBeNull();
    await trace();
    expect(screen.getByText('Elige el origen.')).toBeTruthy();

    // A typed origin brings both ends back; the answer for the old ends still never shows.
    geocode.mockResolvedValueOnce(ESPANA);
    const originField = screen.getByPlaceholderText('Ciudad o dirección (ej. Manresa)');
    fireEvent.changeText(originField, 'Plaza de España');
    await act(async () => {
      fireEvent(originField, 'submitEditing');
    });
    // The old answer of 5 km arrives when both ends are known again but a newer run has begun.
    // Without the run check it would show 5,0 km for the wrong origin.
    await act(async () => {
      late.resolve(geometry(5, 10));
    });
    expect(screen.queryByText(/^Distancia directa/)).toBeNull();
    await advance(400);
    // The second request belongs to the typed origin and gets the default answer of 8.74 km.
    expect(preview).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Distancia directa: 8,7 km · 1 h 30 min')).toBeTruthy();
  });

  // The two look-ups are answered in reverse order: the second one first, then the first, which
  // must not overwrite the newer choice.
  it('previews and traces to the newest destination when an older look-up answers after it', async () => {
    const atocha = deferred<LocationFix | null>();
    const espana = deferred<LocationFix | null>();
    geocode.mockReturnValueOnce(atocha.promise).mockReturnValueOnce(espana.promise);
    render(<SemiRoutePanel gps={SOL} />);
    for (const text of ['Glorieta de Atocha', 'Plaza de España']) {
      fireEvent.changeText(destinationField(), text);
      await act(async () => {
        fireEvent(destinationField(), 'submitEditing');
      });
    }
    await act(async () => {
      espana.resolve(ESPANA);
    });
    await act(async () => {
      atocha.resolve(ATOCHA);
    });
    expect(screen.getByText('📌 Plaza de España situado.')).toBeTruthy();
    await advance(400);
    // Exactly one preview is expected, since the clock stood still until both look-ups had ended.
    expect(preview.mock.calls.map((call) => call[0][1])).toEqual([{ latitude: ESPANA.latitude, longitude: ESPANA.longitude }]);
    await trace();
    expect((planner.mock.calls[0][0] as SemiRouteRequest).destination).toEqual({
      latitude: ESPANA.latitude,
      longitude: ESPANA.longitude,
      label: 'Plaza de España',
    });
  });

  // The origin is checked before the destination. With neither known, the first case must name the
  // GPS position.
  it.each([
    ['GPS in use before any fix', null, 'Aún no tengo tu ubicación GPS. Actívala o elige otro origen.'],
    ['a live origin but no destination', SOL, 'Elige el destino.'],
  ])('refuses to trace with %s', async (_case, gps, text) => {
    render(<SemiRoutePanel gps={gps} />);
    await trace();
    expect(screen.getByText(text)).toBeTruthy();
    expect(planner).not.toHaveBeenCalled();
  });

  it('traces, lists the stops in the plan order, maps the route and opens it with the mode chosen now', async () => {
    // The plan lists the kiosk at km 9.2 before the museum at km 3.3. Rows must keep this order
    // while map and link go by km, and detours of 51 and 50 m sit on either side of the limit for
    // mentioning them.
    const plan = makePlan({
      final: geometry(8.2, 21, false, [SOL, PRADO, KIOSK, ATOCHA]),
      stops: [
        found('s-b', KIOSK, 9.2, 8, 51),
        found('s-a', PRADO, 3.3, 3.425, 50),
        missing('s-c', 10, 'No he encontrado nada interesante cerca del camino a partir de ese km.'),
      ],
      totalKm: 8.2,
      travelMinutes: 21,
      dwellMinutes: 90,
      unmatched: ['s-c'],
    });
    const pending = deferred<SemiRoutePlan>();
    planner.mockReturnValueOnce(pending.promise);
    render(<SemiRoutePanel gps={SOL} />);
    await pickDestination(ATOCHA);
    await press('＋ Añadir parada');
    await trace();

    expect(screen.getByText('Calculando la ruta y buscando paradas por el camino…')).toBeTruthy();
    // The plan is still pending here, so the button has to be disabled and carry its working
    // label.
    expect(traceButton().props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByText('Trazando…')).toBeTruthy();
    const request = planner.mock.calls[0][0] as SemiRouteRequest;
    expect(request).toMatchObject({
      origin: { ...SOL, label: 'Mi ubicación' },
      destination: { latitude: ATOCHA.latitude, longitude: ATOCHA.longitude, label: 'Glorieta de Atocha' },
      mode: 'car',
    });
    expect(request.stops).toHaveLength(1);
    // The planner gets the request object and no second argument.
    expect(planner.mock.calls[0]).toHaveLength(1);

    await act(async () => {
      pending.resolve(plan);
    });
    expect(
      screen.getByText(
        'Ruta de 8,2 km · 21 min de viaje + ~1 h 30 min en las paradas. 1 parada(s) sin encontrar: revisa sus avisos.',
      ),
    ).toBeTruthy();
    expect(traceButton().props.accessibilityState).toMatchObject({ disabled: false });
    expect(screen.getByText('Quiosco Sol')).toBeTruthy();
    // 51 m is over the limit of 50, so the detour is mentioned. The museum's 50 m is not, and its
    // requested km keeps all three decimals, 3,425.
    expect(screen.getByText('kiosko_raro · km 9,2 (pedido desde el km 8) · a 51 m del camino')).toBeTruthy();
    expect(screen.getByText('Museo · km 3,3 (pedido desde el km 3,425)')).toBeTruthy();
    const note = screen.getByText('No he encontrado nada interesante cerca del camino a partir de ese km.');
    expect(StyleSheet.flatten(note.props.style).color).toBe(colors.warning);

    const map = screen.getByTestId('map-web-view');
    // The museum comes first here, the reverse of the rows, because it lies at km 3.3 and the
    // kiosk at 9.2.
    const stopsByKm = [PRADO, KIOSK].map((p) => ({ latitude: p.latitude, longitude: p.longitude, name: p.name }));
    // Comparing the whole page text covers the ends, the order of the stops, the line and the
    // origin label in one go.
    expect(map.props.html).toBe(
      leafletMapHtml(
        SOL,
        { latitude: ATOCHA.latitude, longitude: ATOCHA.longitude, name: 'Glorieta de Atocha' },
        stopsByKm,
        [],
        { line: plan.final.points, originLabel: 'Mi ubicación' },
      ),
    );
    expect(StyleSheet.flatten(map.props.style).height).toBe(300);

    // A new mode changes the link, not the plan on screen.
    await press('A pie');
    expect(screen.getByText('Quiosco Sol')).toBeTruthy();
    await press('Abrir la ruta en Google Maps');
    // The plan was traced by car, but the link must carry the walking mode that was chosen
    // afterwards.
    expect(Linking.openURL).toHaveBeenCalledWith(
      googleMapsRouteVia({ ...SOL }, { latitude: ATOCHA.latitude, longitude: ATOCHA.longitude }, [PRADO, KIOSK], 'walk'),
    );
    expect(jest.mocked(Linking.openURL).mock.calls[0][0]).toContain('travelmode=walking');
  });

  // The default plan has no dwell time, so the part about time at the stops is left out and the
  // sentence closes after the travel time.
  it('ends a route without stops with "de viaje." and shows no result rows', async () => {
    render(<SemiRoutePanel gps={SOL} />);
    await pickDestination(ATOCHA);
    await trace();
    expect(screen.getByText('Ruta de 2,1 km · 9 min de viaje.')).toBeTruthy();
    expect(screen.getByTestId('map-web-view')).toBeTruthy();
    expect(button('Abrir la ruta en Google Maps')).toBeTruthy();
  });

  it('adds the notice of an unreachable routing service', async () => {
    // The notice depends on the flag in the final geometry, while the km and minutes come from the
    // plan's own totals, hence both are set.
    planner.mockResolvedValueOnce(makePlan({ final: geometry(2.6, 35, true), totalKm: 2.6, travelMinutes: 35 }));
    render(<SemiRoutePanel gps={SOL} />);
    await pickDestination(ATOCHA);
    await trace();
    expect(
      screen.getByText('Ruta de 2,6 km · 35 min de viaje. (Sin conexión con el servicio de rutas: distancias aproximadas.)'),
    ).toBeTruthy();
  });

  it('shows a found place of a very long name whole, in two lines at most that end in an ellipsis', async () => {
    // About 10,800 characters. Finding the text by its full name shows that the panel hands it
    // over uncut and leaves the shortening to the Text component.
    const name = `Museo ${'de la Villa '.repeat(900)}`.trim();
    const stops = [found('s1', { ...PRADO, name }, 1.2, 1, 0)];
    planner.mockResolvedValueOnce(makePlan({ stops }));
    render(<SemiRoutePanel gps={SOL} />);
    await pickDestination(ATOCHA);
    await trace();
    expect(screen.getByText(name).props).toMatchObject({ numberOfLines: 2, ellipsizeMode: 'tail' });
  });

  it('reports a failed plan, shows no plan and enables the button again', async () => {
    render(<SemiRoutePanel gps={SOL} />);
    await pickDestination(ATOCHA);
    await trace();
    // The first trace succeeds so that there is a plan on screen for the failure to remove.
    expect(screen.getByTestId('map-web-view')).toBeTruthy();
    planner.mockRejectedValueOnce(new Error('boom'));
    await trace();
    expect(screen.getByText('No pude trazar la ruta ahora. Reintenta en unos segundos.')).toBeTruthy();
    expect(screen.queryByTestId('map-web-view')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Abrir la ruta en Google Maps' })).toBeNull();
    expect(traceButton().props.accessibilityState).toMatchObject({ disabled: false });
  });

  // Preview and trace follow separate runs. If they shared one, the new preview would outdate the
  // running trace, its plan would be dropped and the button would stay disabled.
  it('keeps a running trace apart from a preview that starts and ends meanwhile', async () => {
    const pending = deferred<SemiRoutePlan>();
    planner.mockReturnValueOnce(pending.promise);
    render(<SemiRoutePanel gps={SOL} />);
    await pickDestination(ATOCHA);
    await advance(400);
    await trace();
    // 3.04 km rounds to 3.0 and is shown as 3,0 km.
    preview.mockResolvedValueOnce(geometry(3.04, 41));
    await pickDestination(ESPANA, 'Plaza de España');
    await advance(400);
    expect(screen.getByText('Distancia directa: 3,0 km · 41 min')).toBeTruthy();
    expect(traceButton().props.accessibilityState).toMatchObject({ disabled: true });
    await act(async () => {
      pending.resolve(makePlan());
    });
    expect(screen.getByText('Ruta de 2,1 km · 9 min de viaje.')).toBeTruthy();
    expect(traceButton().props.accessibilityState).toMatchObject({ disabled: false });
    // The map stays on the ends it was traced for.
    expect(screen.getByTestId('map-web-view').props.html).toContain('Glorieta de Atocha');
  });

  it('numbers the stop cards by their place in the list, and keeps result numbers until the next trace', async () => {
    // The ids x1 and x2 match no stop card, which shows that the result rows are built from the
    // plan alone.
    planner.mockResolvedValueOnce(
      makePlan({ stops: [found('x1', PRADO, 3.3, 3, 10), found('x2', KIOSK, 9.2, 8, 10)] }),
    );
    render(<SemiRoutePanel gps={SOL} />);
    await pickDestination(ATOCHA);
    await press('＋ Añadir parada');
    await press('＋ Añadir parada');
    expect(screen.getByText('Paradas (2)')).toBeTruthy();
    await press('Quitar la parada 1');
    expect(screen.getByText('Paradas (1)')).toBeTruthy();
    // The card left over was the second one and moves up to number 1, since the number is its
    // position and not its id.
    expect(screen.getByText('Parada 1 · al azar')).toBeTruthy();
    expect(screen.queryByText('Parada 2 · al azar')).toBeNull();
    await trace();
    expect(planner.mock.calls[0][0].stops).toHaveLength(1);
    expect(screen.getByText('Museo del Prado')).toBeTruthy();
    // The badge of the second result still reads 2 although just one stop card is left.
    expect(screen.getByText('2')).toBeTruthy();
  });

  it('uses one new id per added stop, also when React runs state updaters twice', async () => {
    // In development StrictMode calls state updaters twice, so an id taken inside the updater
    // would use up two numbers per press.
    render(
      <StrictMode>
        <SemiRoutePanel gps={SOL} />
      </StrictMode>,
    );
    await pickDestination(ATOCHA);
    await press('＋ Añadir parada');
    await press('＋ Añadir parada');
    await trace();
    // Neighbouring numbers show that nothing was used up between the two presses, and the fresh id
    // below shows the same for the time after the second.
    const [first, second] = planner.mock.calls[0][0].stops.map((stop) => Number(stop.id.slice(1)));
    expect(second).toBe(first + 1);
    expect(newStop().id).toBe(`s${second + 1}`);
  });

  it('hands the preview km to the stop cards', async () => {
    preview.mockResolvedValueOnce(geometry(2.5, 4));
    render(<SemiRoutePanel gps={SOL} />);
    await press('＋ Añadir parada');
    // Without a preview the card has no total to choose from and asks for the ends instead.
    expect(screen.getByText('Pon origen y destino para ver los km totales y elegir entre ellos.')).toBeTruthy();
    await pickDestination(ATOCHA);
    await advance(400);
    expect(screen.getByText('A partir del km (1 – 2,5)')).toBeTruthy();
    await press('Mitad');
    await trace();
    // Half of the 2.5 km preview is 1.25, and the planner must get it without rounding to one
    // decimal.
    expect(planner.mock.calls[0][0].stops[0].fromKm).toBe(1.25);
  });
});
