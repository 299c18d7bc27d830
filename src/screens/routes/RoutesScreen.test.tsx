/*
 * Drives the whole routes screen with its outer edges replaced: live location, place fetch, visit
 * minutes, route geometry, geocoder, storage and web view. Tests push fixes through a small store
 * and queue fetch answers, often as deferred promises, so they can look at the screen between the
 * request and its reply. The loop builder stays real behind a spy, which lets the expected texts
 * and map html be derived from the route it actually returned. The last suite checks that a fetch
 * still running during a build never overwrites the route's status line.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { askDwellMinutes } from '../../engine/ai/dwellMinutes';
import { googleMapsLoop, leafletMapHtml } from '../../engine/maps/mapPages';
import { placeKindLabel } from '../../engine/rules/placeKinds';
import { fetchNearbyPlacesCascade } from '../../engine/places/cascade';
import { buildCircularRoute } from '../../engine/routes/loopRoutes';
import { cascadeRadiiMeters } from '../../engine/rules/searchRadii';
import { fetchRouteGeometry } from '../../engine/routes/planSemiRoute';
import type { CascadeResult, LiveLocation, LocationFix, PlaceRecord, RouteRequest } from '../../engine/types';
import { minuteChipLabel, RoutesScreen } from './RoutesScreen';
import { deferred } from '../../platform/deferred.testutil';
import { placeRecord } from '../../engine/types.testutil';

// The live location comes from a small store the tests push fixes into.
const mockLive: { state: LiveLocation; listeners: Set<() => void> } = {
  state: { coords: null, error: '', ready: false },
  listeners: new Set(),
};

// The in-memory module is required inside the factory because Jest hoists this call above the
// imports.
jest.mock('../../account/kv', () => require('../../account/memoryKv.testutil').memoryKvModule());
// Jest lets a hoisted factory refer to an outer variable only if its name starts with "mock",
// hence mockLive. It is read inside functions that run at render time, after the constant has been
// initialised.
jest.mock('../hooks/useLiveLocation', () => {
  const { useSyncExternalStore } = require('react');
  const subscribe = (listener: () => void) => {
    mockLive.listeners.add(listener);
    return () => mockLive.listeners.delete(listener);
  };
  // useSyncExternalStore compares snapshots by identity, so the store must replace its state
  // object to cause a render; changing a field in place would go unnoticed.
  return { useLiveLocation: () => useSyncExternalStore(subscribe, () => mockLive.state) };
});
jest.mock('../../engine/places/geocoding', () => ({ geocodeAddress: jest.fn(async () => null) }));
// Only the network call is replaced. The rest of the module stays real for the code that imports
// it.
jest.mock('../../engine/places/cascade', () => ({
  ...jest.requireActual('../../engine/places/cascade'),
  fetchNearbyPlacesCascade: jest.fn(),
}));
jest.mock('../../engine/ai/dwellMinutes', () => ({ ...jest.requireActual('../../engine/ai/dwellMinutes'), askDwellMinutes: jest.fn() }));
// The spy calls through to the real builder. Tests read the request from mock.calls and the
// finished route from mock.results instead of repeating route figures by hand.
jest.mock('../../engine/routes/loopRoutes', () => {
  const actual = jest.requireActual('../../engine/routes/loopRoutes');
  return { ...actual, buildCircularRoute: jest.fn(actual.buildCircularRoute) };
});
jest.mock('../../engine/routes/planSemiRoute', () => ({ ...jest.requireActual('../../engine/routes/planSemiRoute'), fetchRouteGeometry: jest.fn() }));
// Passes the props on to a View, so tests can compare the exact html and base URL handed to the
// map.
jest.mock('../../platform/mapWebView', () => {
  const { createElement } = require('react');
  const { View } = require('react-native');
  return { MapWebView: (props: object) => createElement(View, { ...props, testID: 'map-web-view' }) };
});

const cascade = fetchNearbyPlacesCascade as jest.MockedFunction<typeof fetchNearbyPlacesCascade>;
const dwell = askDwellMinutes as jest.MockedFunction<typeof askDwellMinutes>;
const loop = buildCircularRoute as jest.MockedFunction<typeof buildCircularRoute>;
const routeGeometry = fetchRouteGeometry as jest.MockedFunction<typeof fetchRouteGeometry>;

const FIX: LocationFix = { latitude: 40.4168, longitude: -3.7038, source: 'gps', accuracyMeters: 12.4 };
/**
 * The status lines show the accuracy as a whole number, so the fix's 12.4 metres read ±12 m.
 */
const LABEL = 'GPS en vivo ±12 m';

function place(id: string, name: string, kind: string, latitude: number, longitude: number): PlaceRecord {
  return placeRecord({ id, name, kind, latitude, longitude });
}

const PRADO = place('prado', 'Museo del Prado', 'museum', 40.4138, -3.6921);
const MAYOR = place('mayor', 'Plaza Mayor', 'plaza', 40.4155, -3.7074);
const ORIENTE = place('oriente', 'Café de Oriente', 'cafe', 40.4148, -3.7096);
const BOTIN = place('botin', 'Restaurante Botín', 'restaurant', 40.4142, -3.7081);
/**
 * One place for each case the filters must separate. The restaurant is hidden for "Solo" but
 * appears for "Pareja", so the default selection shows three of these four.
 */
const PLACES = [PRADO, MAYOR, ORIENTE, BOTIN];

/**
 * Merges into a new state object and then notifies the subscribers, all within act, so the render
 * and the fetch that a new fix starts have happened when it returns.
 */
async function setLive(state: Partial<LiveLocation>) {
  await act(async () => {
    mockLive.state = { ...mockLive.state, ...state };
    mockLive.listeners.forEach((listener) => listener());
  });
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * The button changes its label to "Trazando…" while a route is being built, so it is looked up
 * under either name.
 */
const buildButton = () => screen.getByRole('button', { name: /^(Buscar ruta|Trazando…)$/ });

/**
 * The async act lets promises that are already resolved settle after the press, so a fetch queued
 * with an immediate answer is on screen when this returns.
 */
async function press(name: string) {
  await act(async () => {
    fireEvent.press(button(name));
  });
}

async function show() {
  render(<RoutesScreen />);
  await act(async () => {
    // Gives promises started at mount a turn inside act, so that their state updates don't land
    // outside it.
    await Promise.resolve();
  });
}

/** Opens the screen with a fix and the places loaded. */
async function showWithPlaces(places: PlaceRecord[] = PLACES, radiusUsed = 1600) {
  // The answer has to be queued before the fix is pushed, because the fix is what starts the
  // fetch.
  cascade.mockResolvedValueOnce({ places, radiusUsed });
  await show();
  await setLive({ coords: FIX, ready: true });
}

/**
 * Builds the green points the map page should receive, with names such as "Plaza Mayor · "
 * followed by the kind's label. The label function is a parameter so a caller decides how a kind
 * is written.
 */
const nearbyOf = (places: PlaceRecord[], label: (p: PlaceRecord) => string) =>
  places.map((p) => ({ latitude: p.latitude, longitude: p.longitude, name: `${p.name} · ${label(p)}` }));

beforeEach(async () => {
  // Clears the recorded calls but keeps implementations, so the loop spy still calls the real
  // builder afterwards.
  jest.clearAllMocks();
  // Unused one-off answers of an earlier test must not leak into the next.
  cascade.mockReset();
  dwell.mockReset();
  routeGeometry.mockReset();
  await AsyncStorage.clear();
  mockLive.state = { coords: null, error: '', ready: false };
  // Drops subscribers left over from an earlier test, so a pushed fix reaches only the screen
  // under test.
  mockLive.listeners.clear();
  // The fallback for fetches a test does not queue itself: an empty list, which the screen treats
  // as a reason to ask again later.
  cascade.mockResolvedValue({ places: [], radiusUsed: 900 });
  dwell.mockResolvedValue(30);
  routeGeometry.mockResolvedValue({ points: [], cumKm: [0], distanceKm: 0, durationMin: 0, approximate: true });
  // Replaces the system call, so pressing the Google Maps link is recorded and opens nothing.
  jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});

describe('minute chips', () => {
  // Values under an hour read in minutes and the rest in hours, with a decimal only where needed:
  // 90 / 60 gives "1.5h", 120 / 60 gives "2h".
  it.each([
    [30, '30m'],
    [45, '45m'],
    [60, '1h'],
    [90, '1.5h'],
    [120, '2h'],
    [180, '3h'],
  ])('%p minutes read %p', (minutes, label) => {
    expect(minuteChipLabel(minutes)).toBe(label);
  });
});

describe('RoutesScreen', () => {
  it('waits for the GPS with the build button disabled', async () => {
    await show();
    expect(screen.getByText('Ruta')).toBeTruthy();
    expect(button('🎲 Ruta aleatoria').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByText('GPS en vivo. Los puntos verdes son sitios cercanos.')).toBeTruthy();
    expect(screen.getByText('Activando GPS en vivo…')).toBeTruthy();
    expect(screen.getByText('Esperando tu ubicación GPS…')).toBeTruthy();
    expect(buildButton().props.accessibilityState).toMatchObject({ disabled: true });
    expect(button('Solo trayecto').props.accessibilityState).toMatchObject({ selected: true });
    expect(button('1h').props.accessibilityState).toMatchObject({ selected: true });
    expect(button('A pie').props.accessibilityState).toMatchObject({ selected: true });
    expect(button('Solo').props.accessibilityState).toMatchObject({ selected: true });
    expect(button('Da igual').props.accessibilityState).toMatchObject({ selected: true });
    // "Clan" is checked as absent, so the company choices on this tab are pinned along with their
    // defaults.
    expect(screen.queryByRole('button', { name: 'Clan' })).toBeNull();
    expect(screen.getByText('Qué te apetece')).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'Sin salir del pueblo' })).toBeTruthy();
    // Without a fix there is no point to search around, so mounting alone must not fetch.
    expect(cascade).not.toHaveBeenCalled();
  });

  // A location error has its own text and takes the place of the general no-fix line, which
  // appears only when the error is empty.
  it.each([
    ['the location error', 'Activa la ubicación exacta del teléfono.', 'Activa la ubicación exacta del teléfono.'],
    ['the no-fix line', '', 'Sin GPS usable. Activa ubicación y espera el fix.'],
  ])('once ready without a fix shows %s', async (_case, error, text) => {
    await show();
    await setLive({ ready: true, error });
    expect(screen.getByText(text)).toBeTruthy();
    expect(cascade).not.toHaveBeenCalled();
  });

  it('loads the places around the fix and shows them on the strip and the map', async () => {
    // Holding the reply open makes the searching line visible and shows that the build button is
    // already enabled while the places are still loading.
    const pending = deferred<CascadeResult>();
    cascade.mockReturnValueOnce(pending.promise);
    await show();
    await setLive({ coords: FIX, ready: true });
    expect(screen.getByText(`Estás aquí (${LABEL}). Buscando sitios cercanos…`)).toBeTruthy();
    expect(cascade).toHaveBeenCalledWith({
      latitude: FIX.latitude,
      longitude: FIX.longitude,
      radii: cascadeRadiiMeters({ mode: 'walk', minutes: 60, stayLocal: false }),
    });
    expect(buildButton().props.accessibilityState).toMatchObject({ disabled: false });

    await act(async () => {
      pending.resolve({ places: PLACES, radiusUsed: 1650 });
    });
    // The count covers what was fetched, not what is shown: 4 places, although the restaurant is
    // filtered out below. The radius of 1650 m is written in kilometres with one decimal, so it
    // reads ~1.7 km.
    expect(screen.getByText(`4 sitios cerca (${LABEL}, ~1.7 km)`)).toBeTruthy();
    // Alone, the restaurant is left out.
    expect(screen.getByText('Plaza Mayor')).toBeTruthy();
    expect(screen.queryByText('Restaurante Botín')).toBeNull();
    // One bullet for each visible place. Bullets mark places near the user, and numbers replace
    // them once a route has stops.
    expect(screen.getAllByText('•')).toHaveLength(3);
    const map = screen.getByTestId('map-web-view');
    // The map centre and the user's position are the same point here, and the third argument is
    // empty because no route has been built.
    expect(map.props.html).toBe(
      leafletMapHtml(
        { latitude: FIX.latitude, longitude: FIX.longitude },
        { latitude: FIX.latitude, longitude: FIX.longitude },
        [],
        nearbyOf([PRADO, MAYOR, ORIENTE], (p) => placeKindLabel(p.kind)),
      ),
    );
    expect(map.props.baseUrl).toMatch(/^https?:\/\/[^/]+$/);
    expect(screen.queryByRole('button', { name: 'Abrir ruta circular en Google Maps' })).toBeNull();
  });

  it('writes a kind without a label as it is in the map names', async () => {
    // The kind is one with no label, so the raw text has to come through instead of a blank.
    const odd = place('odd', 'Kiosco', 'kiosko_raro', 40.417, -3.704);
    await showWithPlaces([odd]);
    expect(screen.getByTestId('map-web-view').props.html).toContain('Kiosco · kiosko_raro');
  });

  it('says when no place was found and when the fetch failed, keeping the earlier places', async () => {
    cascade.mockResolvedValueOnce({ places: [], radiusUsed: 1600 });
    await show();
    await setLive({ coords: FIX, ready: true });
    expect(screen.getByText(`Ubicación ok (${LABEL}). Prueba coche o más tiempo.`)).toBeTruthy();

    cascade.mockResolvedValueOnce({ places: PLACES, radiusUsed: 1600 });
    // Changing the mode starts another fetch, which takes the answer queued just before. The test
    // uses this to go from empty to filled to failed on one mounted screen.
    await press('Bici');
    expect(screen.getByText('Plaza Mayor')).toBeTruthy();
    cascade.mockRejectedValueOnce(new Error('offline'));
    await press('Coche');
    expect(screen.getByText(`Ubicación ok (${LABEL}), pero no pude leer sitios.`)).toBeTruthy();
    // The failure changes the status line only. The places loaded for the bike stay on the strip.
    expect(screen.getByText('Plaza Mayor')).toBeTruthy();
  });

  it('after an empty result fetches again on the next fix at the same point, and after a failure too', async () => {
    cascade.mockResolvedValueOnce({ places: [], radiusUsed: 1600 });
    await show();
    await setLive({ coords: FIX, ready: true });
    expect(screen.getByText(`Ubicación ok (${LABEL}). Prueba coche o más tiempo.`)).toBeTruthy();
    cascade.mockRejectedValueOnce(new Error('offline'));
    // The copy has the same coordinates but is a new object, which the screen sees as a new fix.
    // After an empty list that is enough to fetch again, though the user has not moved.
    await setLive({ coords: { ...FIX } });
    expect(cascade).toHaveBeenCalledTimes(2);
    expect(screen.getByText(`Ubicación ok (${LABEL}), pero no pude leer sitios.`)).toBeTruthy();
    cascade.mockResolvedValueOnce({ places: PLACES, radiusUsed: 1600 });
    await setLive({ coords: { ...FIX } });
    expect(cascade).toHaveBeenCalledTimes(3);
    expect(screen.getByText(`4 sitios cerca (${LABEL}, ~1.6 km)`)).toBeTruthy();
    // A list with places is kept while the user stays within 120 m.
    await setLive({ coords: { ...FIX, latitude: FIX.latitude + 0.001 } });
    expect(cascade).toHaveBeenCalledTimes(3);
  });

  // The first press both builds a route and repeats the fetch. That build already ran with no
  // places, so the second build, at index 1 of the recorded calls, is the one that uses the new
  // list.
  it('after an empty result "Buscar ruta" looks for places again; with places loaded it does not', async () => {
    cascade.mockResolvedValueOnce({ places: [], radiusUsed: 1600 });
    await show();
    await setLive({ coords: FIX, ready: true });
    cascade.mockResolvedValueOnce({ places: PLACES, radiusUsed: 1600 });
    await act(async () => {
      fireEvent.press(buildButton());
    });
    expect(cascade).toHaveBeenCalledTimes(2);
    expect(cascade).toHaveBeenLastCalledWith({
      latitude: FIX.latitude,
      longitude: FIX.longitude,
      radii: cascadeRadiiMeters({ mode: 'walk', minutes: 60, stayLocal: false }),
    });
    await act(async () => {
      fireEvent.press(buildButton());
    });
    expect(cascade).toHaveBeenCalledTimes(2);
    // The restaurant is missing because the builder gets the filtered places, not the fetched
    // ones.
    expect((loop.mock.calls[1][0] as RouteRequest).places.map((p) => p.id)).toEqual(['prado', 'mayor', 'oriente']);
  });

  it('lets a fix less than 120 m away leave a running fetch alone', async () => {
    const pending = deferred<CascadeResult>();
    cascade.mockReturnValueOnce(pending.promise);
    await show();
    await setLive({ coords: FIX, ready: true });
    await setLive({ coords: { ...FIX, latitude: FIX.latitude + 0.001 } }); // about 111 m north
    expect(cascade).toHaveBeenCalledTimes(1);
    await act(async () => {
      pending.resolve({ places: PLACES, radiusUsed: 1600 });
    });
    expect(screen.getByText(`4 sitios cerca (${LABEL}, ~1.6 km)`)).toBeTruthy();
  });

  // The distance row sits just past the limit: 0.0011 degrees of latitude is about 122 m. The
  // other rows change the search radius while the point stays the same.
  it.each([
    ['a fix 120 m or more away', async () => setLive({ coords: { ...FIX, latitude: FIX.latitude + 0.0011 } })],
    ['another minutes chip', async () => press('1.5h')],
    ['another mode', async () => press('Corriendo')],
    ['the stay-local toggle', async () => act(async () => fireEvent.press(screen.getByRole('checkbox', { name: 'Sin salir del pueblo' })))],
  ])('starts a new fetch at once on %s, and the earlier one never shows', async (_case, change) => {
    const first = deferred<CascadeResult>();
    const second = deferred<CascadeResult>();
    // Two deferred replies are queued in order, so the change made during the first fetch takes
    // the second one and the test can then settle the older fetch first.
    cascade.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    await show();
    await setLive({ coords: FIX, ready: true });
    await change();
    expect(cascade).toHaveBeenCalledTimes(2);
    await act(async () => {
      first.resolve({ places: PLACES, radiusUsed: 1600 });
    });
    // "Plaza Mayor" appears only in the first reply, so its absence shows that the outdated answer
    // was dropped. The searching line must remain too, since the newer fetch is still out.
    expect(screen.queryByText('Plaza Mayor')).toBeNull();
    expect(screen.getByText(/Buscando sitios cercanos…$/)).toBeTruthy();
    await act(async () => {
      second.resolve({ places: [ORIENTE], radiusUsed: 900 });
    });
    // The wording does not change for a single place, so the line reads "1 sitios cerca".
    expect(screen.getByText(/^1 sitios cerca \(/)).toBeTruthy();
    expect(screen.getByText('Café de Oriente')).toBeTruthy();
  });

  it('sends the stay-local radius when the toggle is on', async () => {
    await showWithPlaces();
    await act(async () => {
      fireEvent.press(screen.getByRole('checkbox', { name: 'Sin salir del pueblo' }));
    });
    // Only the last call is compared, because loading the screen has already made one fetch with
    // the toggle off.
    expect(cascade).toHaveBeenLastCalledWith(
      expect.objectContaining({ radii: cascadeRadiiMeters({ mode: 'walk', minutes: 60, stayLocal: true }) }),
    );
  });

  // These choices filter places that are already loaded. The single fetch counted at the end is
  // the one from opening the screen.
  it('changes the visible places with company, setting and categories, without a fetch', async () => {
    await showWithPlaces();
    const before = screen.getByTestId('map-web-view').props.html;
    await press('Pareja');
    expect(screen.getByText('Restaurante Botín')).toBeTruthy();
    expect(screen.getByTestId('map-web-view').props.html).not.toBe(before);
    await press('Exterior');
    expect(screen.getByText('Plaza Mayor')).toBeTruthy();
    // "Exterior" removes the restaurant although "Pareja" is still selected, so both filters apply
    // together.
    expect(screen.queryByText('Restaurante Botín')).toBeNull();
    // The setting is put back so that the category is tested without it. "Pareja" stays selected,
    // which is what allows the restaurant to appear under "Comida".
    await press('Da igual');
    await act(async () => {
      fireEvent.press(screen.getByRole('checkbox', { name: 'Comida' }));
    });
    expect(screen.getByText('Restaurante Botín')).toBeTruthy();
    expect(screen.queryByText('Plaza Mayor')).toBeNull();
    expect(cascade).toHaveBeenCalledTimes(1);
  });

  it('builds a loop from the visible places and opens it in Google Maps with the mode of the tap', async () => {
    await showWithPlaces();
    await act(async () => {
      fireEvent.press(buildButton());
    });
    const request = loop.mock.calls[0][0] as RouteRequest;
    expect(request).toMatchObject({ origin: FIX, mode: 'walk', totalMinutes: 60, stayLocal: false, social: 'solo', setting: 'any' });
    expect(request.places.map((p) => p.id)).toEqual(['prado', 'mayor', 'oriente']);
    // The field is left out without categories, so the builder applies its own default. The test
    // on selected categories covers the value that is sent otherwise.
    expect(request.minInterest).toBeUndefined();
    // The expected status line and map are taken from the route the real builder returned, so a
    // change in its scoring does not break this test.
    const result = loop.mock.results[0].value as ReturnType<typeof buildCircularRoute>;
    expect(screen.getByText(`Trayecto (~${result.totalMinutes} min): ${result.names}`)).toBeTruthy();
    expect(result.names).toContain('Museo del Prado');
    expect(screen.getByText('1')).toBeTruthy();
    expect(screen.queryAllByText('•')).toHaveLength(0);
    expect(screen.getByTestId('map-web-view').props.html).toBe(
      leafletMapHtml(
        { latitude: FIX.latitude, longitude: FIX.longitude },
        { latitude: FIX.latitude, longitude: FIX.longitude },
        result.stops,
        nearbyOf([PRADO, MAYOR, ORIENTE], (p) => placeKindLabel(p.kind)),
      ),
    );

    cascade.mockResolvedValueOnce({ places: PLACES, radiusUsed: 9000 });
    // The route was built on foot, and switching to the car must not discard it. The link is made
    // at the tap, so it carries the walking route's stops with "car" as its mode. The queued
    // answer serves the fetch that the switch starts.
    await press('Coche');
    await press('Abrir ruta circular en Google Maps');
    expect(Linking.openURL).toHaveBeenCalledWith(googleMapsLoop(FIX, result.stops, 'car'));
  });

  it('lets every place become a stop while categories are selected', async () => {
    await showWithPlaces();
    await act(async () => {
      fireEvent.press(screen.getByRole('checkbox', { name: 'Comida' }));
    });
    await act(async () => {
      fireEvent.press(buildButton());
    });
    // The minimum is lowered to 1 once a category is chosen, so places the default would pass over
    // can become stops.
    expect(loop.mock.calls[0][0].minInterest).toBe(1);
  });

  // With no candidates there is nobody to ask about visit minutes, so the stops come from the loop
  // builder and are named "Paseo 1" and "Paseo 2". The heading still follows the chosen option,
  // not the builder that was used.
  it('a leisure build without places falls back to the loop and still reads "Tiempo libre"', async () => {
    await showWithPlaces([]);
    await press('Tiempo libre');
    await act(async () => {
      fireEvent.press(buildButton());
    });
    expect(dwell).not.toHaveBeenCalled();
    const status = screen.getByText(/^Tiempo libre \(~\d+ min\): /);
    expect(status.props.children).toMatch(/: Paseo 1 → Paseo 2$/);
  });

  it('asks the visit minutes of each candidate while the leisure route is built', async () => {
    const minutes = deferred<number>();
    // Only the first question is held open. Later ones get the default of 30 minutes, so the 60 in
    // the final line can be traced to the museum.
    dwell.mockReturnValueOnce(minutes.promise);
    // This changes the default rather than queuing one answer, because the "2h" chip starts a
    // second fetch that must return places too.
    cascade.mockResolvedValue({ places: PLACES, radiusUsed: 1600 });
    await showWithPlaces();
    await press('Tiempo libre');
    // Two hours on foot bring the museum, a kilometre away, within reach.
    await press('2h');
    expect(cascade).toHaveBeenCalledTimes(2);
    await act(async () => {
      fireEvent.press(buildButton());
    });
    expect(screen.getByText('Calculando visitas…')).toBeTruthy();
    expect(buildButton().props.accessibilityState).toMatchObject({ disabled: true });
    // The label and the disabled state hold for as long as the visit minutes are awaited, which
    // keeps a second build from starting.
    expect(screen.getByText('Trazando…')).toBeTruthy();
    expect(dwell).toHaveBeenCalledWith('Museo del Prado', 'museum');
    await act(async () => {
      minutes.resolve(60);
    });
    expect(screen.getByText(/^Tiempo libre \(~\d+ min\): Museo del Prado \(~60 min\)/)).toBeTruthy();
    expect(buildButton().props.accessibilityState).toMatchObject({ disabled: false });
  });

  it('reports a failed build and offers no Google link', async () => {
    // A single rejected answer fails the whole build. The button must be enabled again afterwards,
    // or the user could not retry.
    dwell.mockRejectedValueOnce(new Error('down'));
    await showWithPlaces();
    await press('Tiempo libre');
    await act(async () => {
      fireEvent.press(buildButton());
    });
    expect(screen.getByText('No pude trazar la ruta.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Abrir ruta circular en Google Maps' })).toBeNull();
    expect(buildButton().props.accessibilityState).toMatchObject({ disabled: false });
  });

  it('keeps the random variant exactly as it was when coming back from the A-to-B panel', async () => {
    await showWithPlaces();
    // A choice other than the default, so that the check after coming back would notice a reset to
    // "Solo".
    await press('Pareja');
    await act(async () => {
      fireEvent.press(buildButton());
    });
    const status = loop.mock.results[0].value as ReturnType<typeof buildCircularRoute>;
    await press('🧭 Ruta semipersonalizada');
    expect(screen.queryByText('GPS en vivo. Los puntos verdes son sitios cercanos.')).toBeNull();
    expect(screen.getByText('Desde (origen)')).toBeTruthy();
    // The panel gets the live fix: with no destination it asks for one, not for the GPS.
    await press('Trazar ruta');
    expect(screen.getByText('Elige el destino.')).toBeTruthy();

    await press('🎲 Ruta aleatoria');
    expect(screen.getByText(`Trayecto (~${status.totalMinutes} min): ${status.names}`)).toBeTruthy();
    expect(button('Pareja').props.accessibilityState).toMatchObject({ selected: true });
    expect(button('Abrir ruta circular en Google Maps')).toBeTruthy();
    // Still the one fetch from opening the screen: neither leaving for the panel nor coming back
    // starts another.
    expect(cascade).toHaveBeenCalledTimes(1);
  });
});

// An empty or failed fetch makes "Buscar ruta" ask for places again while it builds with what it
// has. The fetch can therefore end after the route's line is shown, and its result must go to the
// map without replacing that line.
describe('RoutesScreen: a fetch started by "Buscar ruta"', () => {
  const here = { latitude: FIX.latitude, longitude: FIX.longitude };
  type Fetch = ReturnType<typeof deferred<CascadeResult>>;
  // Each entry settles the open fetch in its own way and names the places the map should show
  // afterwards. An empty result and a failure both leave none, since the screen had none to keep.
  const outcomes = [
    {
      outcome: 'brings places',
      settle: (fetch: Fetch) => fetch.resolve({ places: PLACES, radiusUsed: 1600 }),
      nearby: [PRADO, MAYOR, ORIENTE],
    },
    { outcome: 'finds none', settle: (fetch: Fetch) => fetch.resolve({ places: [], radiusUsed: 1600 }), nearby: [] },
    { outcome: 'fails', settle: (fetch: Fetch) => fetch.reject(new Error('offline')), nearby: [] },
  ];
  // Crosses the three outcomes with the two places the user can be, which gives six cases. On the
  // panel the random variant is out of view while its fetch ends.
  const cases = outcomes.flatMap((row) => [
    { ...row, where: 'on the tab', away: false },
    { ...row, where: 'on the A-to-B panel', away: true },
  ]);

  it.each(cases)('$outcome while the user is $where: the route keeps its line', async ({ settle, nearby, away }) => {
    // Starting with an empty list is what makes the later press fetch again; with places loaded it
    // would only build.
    cascade.mockResolvedValueOnce({ places: [], radiusUsed: 1600 });
    await show();
    await setLive({ coords: FIX, ready: true });
    const refetch = deferred<CascadeResult>();
    cascade.mockReturnValueOnce(refetch.promise);
    await act(async () => {
      fireEvent.press(buildButton());
    });
    expect(cascade).toHaveBeenCalledTimes(2);
    const route = loop.mock.results[0].value as ReturnType<typeof buildCircularRoute>;
    const line = `Trayecto (~${route.totalMinutes} min): ${route.names}`;
    // The line is already there while the second fetch is open, which shows that the build does
    // not wait for it.
    expect(screen.getByText(line)).toBeTruthy();

    if (away) await press('🧭 Ruta semipersonalizada');
    await act(async () => {
      settle(refetch);
    });
    if (away) await press('🎲 Ruta aleatoria');

    expect(screen.getByText(line)).toBeTruthy();
    // These are the endings a fetch normally writes. Neither may appear once a route's line is on
    // screen.
    expect(screen.queryByText(/^Ubicación ok|sitios cerca \(/)).toBeNull();
    // getByText throws when a number is missing, so each stop from 1 up is checked by the lookup
    // itself.
    expect(route.stops.map((_, index) => screen.getByText(String(index + 1)))).toHaveLength(route.stops.length);
    expect(screen.queryAllByText('•')).toHaveLength(0);
    expect(button('Abrir ruta circular en Google Maps')).toBeTruthy();
    expect(buildButton().props.accessibilityState).toMatchObject({ disabled: false });
    // The places it brought are on the map, and count from the next build.
    expect(screen.getByTestId('map-web-view').props.html).toBe(
      leafletMapHtml(here, here, route.stops, nearbyOf(nearby, (p) => placeKindLabel(p.kind))),
    );
    await act(async () => {
      fireEvent.press(buildButton());
    });
    // The first build had no places. The second gets whatever the fetch left: the three visible
    // ones when it brought places, otherwise an empty list.
    expect((loop.mock.calls[1][0] as RouteRequest).places.map((p) => p.id)).toEqual(nearby.map((p) => p.id));
  });

  it('ending while a leisure route is built, leaves "Calculando visitas…" and then the route line', async () => {
    await showWithPlaces();
    // A failure after a good load leaves both things this test needs: the earlier places, so the
    // leisure build has candidates to ask about, and a reason for the build to fetch again.
    cascade.mockRejectedValueOnce(new Error('offline'));
    await press('Coche');
    expect(screen.getByText(`Ubicación ok (${LABEL}), pero no pude leer sitios.`)).toBeTruthy();
    await press('Tiempo libre');
    const refetch = deferred<CascadeResult>();
    const minutes = deferred<number>();
    cascade.mockReturnValueOnce(refetch.promise);
    dwell.mockReturnValueOnce(minutes.promise);
    await act(async () => {
      fireEvent.press(buildButton());
    });
    // The three calls are the first fix, the failed one for the car and the one started by the
    // build.
    expect(cascade).toHaveBeenCalledTimes(3);
    await act(async () => {
      // The fetch succeeds while the visit minutes are still awaited, so the usual "sitios cerca"
      // line would be due now. The build's own line has to stay.
      refetch.resolve({ places: [ORIENTE], radiusUsed: 9000 });
    });
    expect(screen.getByText('Calculando visitas…')).toBeTruthy();
    await act(async () => {
      // Releasing the minutes lets the build finish, and its line is the one that replaces
      // "Calculando visitas…".
      minutes.resolve(60);
    });
    expect(screen.getByText(/^Tiempo libre \(~\d+ min\): /)).toBeTruthy();
  });
});
