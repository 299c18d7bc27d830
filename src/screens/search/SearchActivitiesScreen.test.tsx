/*
 * Renders the whole search screen with its outside services replaced: live location, geocoding,
 * nearby places, weather, smart plans, account sync and the map view. A test sets what those
 * services answer, presses or types as a user would, and checks the visible text, the arguments
 * the services received and the links opened. The mocks and the `live` location are shared module
 * state, rebuilt before each test, so a test changes them before it renders, or rerenders
 * afterwards. The last groups check the text and pin helpers directly, then the layout.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Linking, ScrollView, StyleSheet } from 'react-native';

import { pullKit, pullPlans, pushPlan } from '../../account/cloudSync';
import { useKeyboardAwareScroll, type KeyboardAwareScroll } from '../../ui/keyboardAwareScroll';
import { kv } from '../../account/kv';
import { geocodeAddress } from '../../engine/places/geocoding';
import { useLiveLocation } from '../hooks/useLiveLocation';
import { fetchNearbyPlacesCascade } from '../../engine/places/cascade';
import { fetchWeather } from '../../engine/places/weather';
import { recommendPlansSmartDetailed, type SmartPlansResult } from '../../engine/plans/smartPlans';
import { readPinMessage } from '../../engine/maps/mapPages';
import type { LiveLocation, PlaceRecord, PlanCard } from '../../engine/types';
import type { MapWebViewProps } from '../../platform/mapWebView.types';
import {
  addressLookupText,
  cardMetaLine,
  locationKeyOf,
  SearchActivitiesScreen,
} from './SearchActivitiesScreen';
import { deferred } from '../../platform/deferred.testutil';
import { placeRecord } from '../../engine/types.testutil';

// The factory calls `require` itself because Jest hoists `jest.mock` above the imports, where an
// imported name would not be ready yet.
jest.mock('../../account/kv', () => require('../../account/memoryKv.testutil').memoryKvModule());

// Everything except these three calls remains the real module.
jest.mock('../../account/cloudSync', () => ({
  ...jest.requireActual('../../account/cloudSync'),
  pullKit: jest.fn(),
  pullPlans: jest.fn(),
  pushPlan: jest.fn(),
}));
jest.mock('../hooks/useLiveLocation', () => ({ useLiveLocation: jest.fn() }));
jest.mock('../../engine/places/geocoding', () => ({ geocodeAddress: jest.fn() }));
// Wraps the real hook in a spy: the screen scrolls as usual by default, and the layout test can
// still put its own scroll aid in place.
jest.mock('../../ui/keyboardAwareScroll', () => {
  const actual = jest.requireActual('../../ui/keyboardAwareScroll');
  return { ...actual, useKeyboardAwareScroll: jest.fn(actual.useKeyboardAwareScroll) };
});
jest.mock('../../engine/places/cascade', () => ({ fetchNearbyPlacesCascade: jest.fn() }));
jest.mock('../../engine/places/weather', () => ({ fetchWeather: jest.fn() }));
jest.mock('../../engine/plans/smartPlans', () => ({ recommendPlansSmartDetailed: jest.fn() }));
// The map page itself is tested in the browser; here only what the screen gives it and takes from it matters.
jest.mock('../../platform/mapWebView', () => {
  // Fetched inside the factory because a hoisted mock may not use names imported by the file.
  // Passing every prop on to a plain View lets the tests read `html` and call `onMessage`.
  const { View } = jest.requireActual('react-native');
  return { MapWebView: (props: MapWebViewProps) => <View testID="pin-map" {...props} /> };
});

/**
 * The same imported functions, typed as mocks so that their answers can be set with type checking.
 */
const mocked = {
  live: useLiveLocation as jest.MockedFunction<typeof useLiveLocation>,
  geocode: geocodeAddress as jest.MockedFunction<typeof geocodeAddress>,
  cascade: fetchNearbyPlacesCascade as jest.MockedFunction<typeof fetchNearbyPlacesCascade>,
  weather: fetchWeather as jest.MockedFunction<typeof fetchWeather>,
  smart: recommendPlansSmartDetailed as jest.MockedFunction<typeof recommendPlansSmartDetailed>,
  pullKit: pullKit as jest.MockedFunction<typeof pullKit>,
  pushPlan: pushPlan as jest.MockedFunction<typeof pushPlan>,
  pullPlans: pullPlans as jest.MockedFunction<typeof pullPlans>,
};

/**
 * Serves as the GPS fix and as the expected map centre before any point is known.
 */
const SOL = { latitude: 40.4168, longitude: -3.7038 };
/**
 * The fractional accuracy is deliberate test input: 12.4 has to appear as "±12 m" in the ready
 * line.
 */
const FIX = { ...SOL, source: 'gps' as const, accuracyMeters: 12.4 };
const READY_TEXT = 'Ubicación lista (GPS ±12 m). Ajusta los filtros y pulsa «Buscar planes».';
const ERROR_STATUS =
  'No pude buscar ahora (sin conexión o servicio caído). Tus resultados anteriores siguen abajo; reintenta en unos segundos.';
const CHANGED = 'Has cambiado los filtros. Pulsa «Buscar planes» para actualizar los resultados.';

/**
 * Read by the mocked hook at each render, so assigning a new value has no effect on screen until a
 * rerender.
 */
let live: LiveLocation;
let openURL: jest.SpyInstance;

/**
 * Not reset between tests, so each place built in the run gets its own id.
 */
let serial = 0;
/**
 * Puts the place due north of SOL so that its coordinates agree with the stated distance: one
 * degree of latitude is taken as 111320 m, so 200 m adds about 0.0018°.
 */
function place(kind: string, name: string, distanceMeters: number): PlaceRecord {
  serial += 1;
  return placeRecord({
    id: `p${serial}`,
    name,
    kind,
    address: 'Madrid',
    latitude: SOL.latitude + distanceMeters / 111320,
    longitude: SOL.longitude,
    distanceMeters,
  });
}

/**
 * A function instead of a constant, so each call gives fresh records that no earlier search can
 * have touched.
 */
const AROUND_SOL = () => [
  place('park', 'Jardín del Príncipe', 200),
  place('museum', 'Museo de la Villa', 300),
  place('plaza', 'Plaza Mayor', 350),
  place('viewpoint', 'Mirador del Viaducto', 600),
];

/**
 * Leaves the `note` key out altogether when there is none, instead of setting it to undefined.
 */
const smartCards = (cards: PlanCard[], note?: string): SmartPlansResult => ({ cards, ai: 'used', ...(note ? { note } : {}) });

/**
 * Accepts the idle and the busy label, so the same button can be found while a search is running.
 */
const startButton = () => screen.getByRole('button', { name: /^(Buscar planes|Buscando la zona…)$/ });
const lead = () => screen.getByTestId('search-lead');
/**
 * Finds the card that contains the title, for checks scoped to one card. If no card has it,
 * `getByText` either returns the title found elsewhere or throws an error that names it.
 */
const cardOf = (title: string) =>
  screen.getAllByTestId('plan-card').find((card) => within(card).queryByText(title) !== null) ?? screen.getByText(title);

/**
 * Presses the button and waits until it is back to its idle label and enabled, so the results are
 * on screen when this resolves. A refused search leaves the button usable, which lets the same
 * helper serve those tests too.
 */
async function search() {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Buscar planes' }));
  });
  await waitFor(() => expect(screen.getByRole('button', { name: 'Buscar planes' })).toBeEnabled());
}

/**
 * Rerendering passes the same element again; what changes is the value the mocked location hook
 * returns.
 */
function show() {
  const view = render(<SearchActivitiesScreen />);
  return { rerender: () => view.rerender(<SearchActivitiesScreen />) };
}

const pinMap = () => screen.getByTestId('pin-map');
const pinHtml = () => String(pinMap().props.html);
/**
 * Calls the map's message prop directly, standing in for the page. Wrapped in `act` so the
 * resulting state is drawn before the next check.
 */
const sendPin = (data: string) => act(() => (pinMap().props.onMessage as (text: string) => void)(data));

beforeEach(async () => {
  // Clears recorded calls but keeps implementations, which is why each default answer is set again
  // below; otherwise a rejection or a custom answer would carry over into the next test.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  // The session lives in the mocked key store, which `AsyncStorage.clear` is not relied on to
  // empty. Without it each test starts signed out.
  await kv.del('ruvelo.session');
  live = { coords: FIX, error: '', ready: true };
  // Returns `live` through a closure instead of a fixed value, so a later assignment in a test is
  // picked up.
  mocked.live.mockImplementation(() => live);
  mocked.cascade.mockResolvedValue({ places: AROUND_SOL(), radiusUsed: 1200 });
  mocked.weather.mockResolvedValue({ current: { temperature_2m: 17.5, precipitation: 0 } });
  // No smart cards by default, so tests that see cards without setting any get them from the
  // places around SOL.
  mocked.smart.mockResolvedValue({ cards: [], ai: 'skipped' });
  mocked.pullKit.mockResolvedValue(null);
  mocked.pushPlan.mockResolvedValue(true);
  mocked.pullPlans.mockResolvedValue([]);
  mocked.geocode.mockResolvedValue(null);
  // Keeps links from really being opened and records their addresses.
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  // Puts the real hook back, since the fixed scroll aid set by the layout test survives
  // `clearAllMocks`.
  (useKeyboardAwareScroll as jest.Mock).mockImplementation(
    jest.requireActual('../../ui/keyboardAwareScroll').useKeyboardAwareScroll,
  );
});

describe('SearchActivitiesScreen: location', () => {
  it('goes from "Activando GPS en vivo…" to the ready line on the first fix, accuracy rounded', () => {
    // `ready: false` means the location is still starting up; the next test uses `ready: true`
    // without coordinates for a start that ended with no fix.
    live = { coords: null, error: '', ready: false };
    const { rerender } = show();
    expect(screen.getByText('Activando GPS en vivo…')).toBeTruthy();
    expect(screen.getByText('Elige tiempo, presupuesto y compañía y pulsa «Buscar planes».')).toBeTruthy();
    live = { coords: FIX, error: '', ready: true };
    rerender();
    expect(screen.getByText(READY_TEXT)).toBeTruthy();
  });

  // A null refusal means the search repeats the status text itself. The first row has a separate
  // refusal, found once; in the second row the same sentence is then on screen twice.
  it.each([
    ['', 'Sin GPS usable. Activa ubicación exacta.', 'Aún no tengo tu ubicación. Activa el GPS.'],
    ['Permite la ubicación en el candado del navegador.', 'Permite la ubicación en el candado del navegador.', null],
  ])('without a fix once ready (error %p) shows %p and refuses to search', async (error, status, refusal) => {
    live = { coords: null, error, ready: true };
    show();
    expect(screen.getByText(status)).toBeTruthy();
    await search();
    expect(screen.getAllByText(refusal ?? status)).toHaveLength(refusal ? 1 : 2);
    expect(mocked.cascade).not.toHaveBeenCalled();
  });

  it('manual mode keeps the last fix as its point; without any point it asks for one', async () => {
    show();
    fireEvent.press(screen.getByRole('button', { name: 'Ubicación manual' }));
    expect(screen.getByRole('button', { name: 'Ubicación manual' })).toBeSelected();
    expect(screen.getByText('Ubicación manual lista. Ajusta los filtros y pulsa «Buscar planes».')).toBeTruthy();
    // The centre is read from the page's own script, which is where the point handed to the map
    // shows up.
    expect(pinHtml()).toContain('setView([40.4168,-3.7038],14)');
    for (const placeholder of ['País', 'Provincia', 'Población', 'Código postal', 'Calle', 'Número']) {
      expect(screen.getByPlaceholderText(placeholder)).toBeTruthy();
    }
    fireEvent.press(screen.getByRole('button', { name: 'Ubicación actual' }));
    expect(screen.queryByPlaceholderText('Calle')).toBeNull();
    // Going back to the live location removes the map along with the address fields.
    expect(screen.queryByTestId('pin-map')).toBeNull();
  });

  it('manual mode before any fix waits for an address or the pin, the map on Puerta del Sol', () => {
    live = { coords: null, error: '', ready: false };
    show();
    fireEvent.press(screen.getByRole('button', { name: 'Ubicación manual' }));
    // This line is what shows that no point is set: the map centre below is just a default and
    // looks the same as a chosen point there.
    expect(screen.getByText('Escribe la dirección o mueve el pin.')).toBeTruthy();
    expect(pinHtml()).toContain('setView([40.4168,-3.7038],14)');
  });

  it('looks up the address street first and moves the point to the answer', async () => {
    live = { coords: null, error: '', ready: false };
    mocked.geocode.mockResolvedValue({ latitude: 40.42, longitude: -3.705, source: 'network', accuracyMeters: 150 });
    show();
    fireEvent.press(screen.getByRole('button', { name: 'Ubicación manual' }));
    fireEvent.changeText(screen.getByPlaceholderText('País'), 'España');
    // The spaces around the name check that each part is trimmed before it is joined.
    fireEvent.changeText(screen.getByPlaceholderText('Población'), ' Madrid ');
    fireEvent.changeText(screen.getByPlaceholderText('Calle'), 'Gran Vía');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Buscar esta dirección' }));
    });
    // The fields were filled country first; the query still runs from the street to the country,
    // and the empty fields leave no stray commas.
    expect(mocked.geocode).toHaveBeenCalledWith('Gran Vía, Madrid, España');
    expect(screen.getByText('Dirección situada.')).toBeTruthy();
    expect(screen.getByText('Ubicación manual lista. Ajusta los filtros y pulsa «Buscar planes».')).toBeTruthy();
    expect(pinHtml()).toContain('setView([40.42,-3.705],14)');
    await search();
    // The search gets the bare coordinates, without the source and accuracy of the geocoder's
    // answer, plus the radius for the default transport.
    expect(mocked.cascade).toHaveBeenCalledWith({ latitude: 40.42, longitude: -3.705, radii: [1200] });
  });

  // The geocoder's default answer is null, so nothing is set up here. The point inherited from the
  // GPS fix has to survive the failed look-up.
  it('keeps the point when the address is not found', async () => {
    show();
    fireEvent.press(screen.getByRole('button', { name: 'Ubicación manual' }));
    fireEvent.changeText(screen.getByPlaceholderText('Calle'), 'Calle que no existe');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Buscar esta dirección' }));
    });
    expect(screen.getByText('No encontré esa dirección. Mueve el pin o completa ciudad y calle.')).toBeTruthy();
    expect(pinHtml()).toContain('setView([40.4168,-3.7038],14)');
  });

  it('moves the point on a well-formed pin message and ignores anything else', async () => {
    show();
    fireEvent.press(screen.getByRole('button', { name: 'Ubicación manual' }));
    // Three ways to be ignored: another message type, a latitude that is no number, and text that
    // is not JSON. The point must stay put after all of them.
    await sendPin(JSON.stringify({ type: 'other', latitude: 1, longitude: 2 }));
    await sendPin(JSON.stringify({ type: 'ruvelo-pin', latitude: 'norte', longitude: 2 }));
    await sendPin('not json');
    expect(screen.queryByText('Pin movido.')).toBeNull();
    expect(pinHtml()).toContain('setView([40.4168,-3.7038],14)');
    // A numeric string is accepted and converted, so "41.5" reaches the map as 41.5.
    await sendPin(JSON.stringify({ type: 'ruvelo-pin', latitude: '41.5', longitude: 2.1 }));
    expect(screen.getByText('Pin movido.')).toBeTruthy();
    expect(pinHtml()).toContain('setView([41.5,2.1],14)');
  });
});

describe('SearchActivitiesScreen: an address look-up that answers late', () => {
  // `as const` keeps `source` as the literal type that the geocoder's result requires.
  const GRAN_VIA = { latitude: 40.42, longitude: -3.705, source: 'network' as const, accuracyMeters: 150 };
  const RETIRO = { latitude: 40.4153, longitude: -3.6845, source: 'network' as const, accuracyMeters: 150 };
  const PIN = { latitude: 41.5, longitude: 2.1 };
  const FOUND = 'Dirección situada.';
  const MISSING = 'No encontré esa dirección. Mueve el pin o completa ciudad y calle.';

  type Reply = typeof GRAN_VIA | null;
  // One action in a scenario, told apart by its key: start a look-up for a street, let an earlier
  // look-up answer, or send a message from the map page.
  type Step = { look: string } | { answer: string; with: Reply } | { pin: object };

  // Pending look-ups by query text. The scenarios fill in the street alone, so the query equals
  // the street and an answer step can name it.
  let replies: Map<string, ReturnType<typeof deferred<Reply>>>;

  // Runs after the file-wide setup and so replaces its immediate null answer with replies that
  // wait until a step resolves them.
  beforeEach(() => {
    replies = new Map();
    mocked.geocode.mockImplementation((query) => {
      const reply = deferred<Reply>();
      replies.set(query, reply);
      return reply.promise;
    });
  });

  // Performs one step and lets its effects settle before returning, so the order of the steps is
  // exactly the order the screen sees.
  async function run(step: Step) {
    if ('look' in step) {
      fireEvent.changeText(screen.getByPlaceholderText('Calle'), step.look);
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Buscar esta dirección' }));
      });
    } else if ('answer' in step) {
      // A street that was never looked up has no entry, and the step then does nothing.
      const reply = replies.get(step.answer);
      await act(async () => {
        reply?.resolve(step.with);
      });
    } else {
      await sendPin(JSON.stringify(step.pin));
    }
  }

  // Each row gives the steps, then the point and status line that must remain. In the third row
  // the newer look-up finds nothing, yet the older answer is still dropped: the point stays at
  // SOL. A message that is no pin does not count as an action, so the look-up before it keeps its
  // right to answer.
  it.each<[string, Step[], { point: { latitude: number; longitude: number }; line: string }]>([
    [
      'A, then B; B answers, then A',
      [{ look: 'Gran Vía' }, { look: 'Retiro' }, { answer: 'Retiro', with: RETIRO }, { answer: 'Gran Vía', with: GRAN_VIA }],
      { point: RETIRO, line: FOUND },
    ],
    [
      'A, then B; A answers, then B',
      [{ look: 'Gran Vía' }, { look: 'Retiro' }, { answer: 'Gran Vía', with: GRAN_VIA }, { answer: 'Retiro', with: RETIRO }],
      { point: RETIRO, line: FOUND },
    ],
    [
      'A, then B; B finds nothing, then A answers',
      [{ look: 'Gran Vía' }, { look: 'Nowhere' }, { answer: 'Nowhere', with: null }, { answer: 'Gran Vía', with: GRAN_VIA }],
      { point: SOL, line: MISSING },
    ],
    [
      'a look-up, then the pin moved, then the look-up answers',
      [{ look: 'Gran Vía' }, { pin: { type: 'ruvelo-pin', ...PIN } }, { answer: 'Gran Vía', with: GRAN_VIA }],
      { point: PIN, line: 'Pin movido.' },
    ],
    [
      'a look-up, then the pin moved, then the look-up finds nothing',
      [{ look: 'Gran Vía' }, { pin: { type: 'ruvelo-pin', ...PIN } }, { answer: 'Gran Vía', with: null }],
      { point: PIN, line: 'Pin movido.' },
    ],
    [
      'a look-up, then a page message that is no pin, then the look-up answers',
      [{ look: 'Gran Vía' }, { pin: { type: 'other', ...PIN } }, { answer: 'Gran Vía', with: GRAN_VIA }],
      { point: GRAN_VIA, line: FOUND },
    ],
    [
      'the pin moved, then a look-up answers',
      [{ pin: { type: 'ruvelo-pin', ...PIN } }, { look: 'Gran Vía' }, { answer: 'Gran Vía', with: GRAN_VIA }],
      { point: GRAN_VIA, line: FOUND },
    ],
  ])('%s: the latest action sets the point, the map and the line', async (_case, steps, outcome) => {
    show();
    fireEvent.press(screen.getByRole('button', { name: 'Ubicación manual' }));
    // Awaited one by one; running them together would lose the order under test.
    for (const step of steps) await run(step);

    expect(screen.getByText(outcome.line)).toBeTruthy();
    expect(pinHtml()).toContain(`setView([${outcome.point.latitude},${outcome.point.longitude}],14)`);
    // A real search follows because the map and the line could be right while the search still
    // used an outdated point.
    await search();
    const { latitude, longitude } = outcome.point;
    expect(mocked.cascade).toHaveBeenLastCalledWith(expect.objectContaining({ latitude, longitude }));
  });
});

describe('SearchActivitiesScreen: the search', () => {
  it('shows the cards, the weather and status line, and the strip of places found', async () => {
    show();
    await search();
    // Each card title is a link, so their number is the plan count that the status line must
    // report.
    const cardTitles = screen.getAllByRole('link').length;
    expect(cardTitles).toBeGreaterThan(0);
    // The values are formatted from the mocks: 17.5 degrees reads 18°, and a used radius of 1200 m
    // reads 1.2 km. The 1 h 30 min is the free time the screen starts with.
    expect(lead().props.children).toBe(
      `18° · lluvia 0 mm. ${cardTitles} planes para 1 h 30 min · presupuesto sin límite · radio 1.2 km`,
    );
    // More than one match, because the place is named both in a card and in the strip of places
    // found.
    expect(screen.getAllByText('Jardín del Príncipe').length).toBeGreaterThan(1);
    expect(screen.getByText('Parque · 200 m')).toBeTruthy();
    expect(screen.queryByText('Elige tiempo, presupuesto y compañía y pulsa «Buscar planes».')).toBeNull();
  });

  it('is busy while it searches: the button says so and cannot be pressed again', async () => {
    // Holds the place search open, so the busy state can be inspected for as long as the test
    // needs.
    const slow = deferred<{ places: PlaceRecord[]; radiusUsed: number }>();
    mocked.cascade.mockReturnValueOnce(slow.promise);
    show();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Buscar planes' }));
    });
    // Looked up through `startButton`, since the label has changed and a search by the idle name
    // would find nothing.
    expect(startButton()).toBeDisabled();
    expect(startButton()).toHaveTextContent('Buscando la zona…');
    expect(screen.getByText('Buscando sitios cercanos…')).toBeTruthy();
    expect(mocked.cascade).toHaveBeenCalledTimes(1);
    // Letting the places arrive ends the search; the button must then become usable again.
    await act(async () => slow.resolve({ places: AROUND_SOL(), radiusUsed: 1200 }));
    await waitFor(() => expect(startButton()).toBeEnabled());
  });

  it('reports invalid free time in the error line only', async () => {
    show();
    fireEvent.changeText(screen.getByLabelText('Horas de tiempo libre'), '');
    fireEvent.changeText(screen.getByLabelText('Minutos de tiempo libre'), '');
    await search();
    // The message is expected in two places on screen, while the ready line stays as it was and no
    // place search starts.
    expect(screen.getAllByText('Escribe cuánto tiempo libre tienes.')).toHaveLength(2);
    expect(screen.getByText(READY_TEXT)).toBeTruthy();
    expect(mocked.cascade).not.toHaveBeenCalled();
  });

  it('draws cards with and without a map point, their tags and meta lines, and the AI note', async () => {
    // With no places around, the cards on screen are exactly the ones given as smart plans.
    mocked.cascade.mockResolvedValue({ places: [], radiusUsed: 800 });
    mocked.smart.mockResolvedValue(
      smartCards(
        [
          { title: 'Vermut en La Latina', detail: 'Terraza', minutes: 45, price: 8, map: { lat: 40.411, lon: -3.708 } },
          { title: 'Paseo por el Retiro', detail: 'Verde', minutes: 60, price: 0, map: { lat: 40.415, lon: -3.684 } },
          { title: 'Leer en casa', detail: 'Sin salir', minutes: 30 },
        ],
        'La IA no está disponible ahora mismo. Inténtalo más tarde.',
      ),
    );
    show();
    await search();
    expect(screen.getByText('45 min · ~8 € · Maps')).toBeTruthy();
    expect(screen.getByText('60 min · gratis · Maps')).toBeTruthy();
    // Scoped to its own card, so the check proves where the duration and the "Plan local" tag
    // stand. Without a map point the card also has no checkbox, as it cannot be part of a route.
    expect(within(cardOf('Leer en casa')).getByText('30 min')).toBeTruthy();
    expect(within(cardOf('Leer en casa')).getByText('Plan local')).toBeTruthy();
    expect(within(cardOf('Leer en casa')).queryByRole('checkbox')).toBeNull();
    expect(screen.getAllByText('Plan local')).toHaveLength(1);
    expect(screen.getAllByRole('checkbox', { name: '＋ Añadir a ruta' })).toHaveLength(2);
    expect(screen.getByText('La IA no está disponible ahora mismo. Inténtalo más tarde.')).toBeTruthy();
    expect(screen.getByText(/^18° · lluvia 0 mm\. 3 planes para/)).toBeTruthy();

    fireEvent.press(screen.getByText('Vermut en La Latina'));
    expect(openURL).toHaveBeenLastCalledWith(
      'https://www.google.com/maps/dir/?api=1&origin=40.4168,-3.7038&destination=40.411,-3.708&travelmode=walking',
    );
    // The call count stays at 1: pressing a card without a map point opens nothing.
    fireEvent.press(screen.getByText('Leer en casa'));
    expect(openURL).toHaveBeenCalledTimes(1);
  });

  it('selects cards, traces them as one loop and saves them to the account', async () => {
    // Stored before rendering, so the session is there whenever the screen reads it.
    await kv.set('ruvelo.session', JSON.stringify({ id: 'u1', email: 'ana@mail.es', name: 'Ana', token: 'tok' }));
    mocked.cascade.mockResolvedValue({ places: [], radiusUsed: 800 });
    // Deliberately differs from the selection, which will be A and C: the local copy checked below
    // must therefore come from the account's answer and not from the cards saved.
    mocked.pullPlans.mockResolvedValue([{ title: 'A' }, { title: 'B' }]);
    mocked.smart.mockResolvedValue(
      smartCards([
        { title: 'A', detail: 'a', minutes: 30, map: { lat: 40.41, lon: -3.7 } },
        { title: 'B', detail: 'b', minutes: 40, price: 5, map: { lat: 40.42, lon: -3.71 } },
        { title: 'C', detail: 'c', minutes: 50, map: { lat: 40.43, lon: -3.72 } },
      ]),
    );
    show();
    await search();
    // The count is part of the button's name, so it is matched by its beginning and looked up anew
    // on each use.
    const route = () => screen.getByRole('button', { name: /^Trazar ruta/ });
    expect(route()).toHaveTextContent('Trazar ruta (0)');
    expect(route()).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Guardar selección' })).toBeDisabled();

    // Skips the second card, then presses the third before the first, to show that the order of
    // selection does not matter.
    const [first, , third] = screen.getAllByRole('checkbox', { name: '＋ Añadir a ruta' });
    fireEvent.press(third);
    fireEvent.press(first);
    expect(screen.getAllByRole('checkbox', { name: '✓ En ruta' })).toHaveLength(2);
    expect(route()).toHaveTextContent('Trazar ruta (2)');
    expect(route()).toBeEnabled();

    fireEvent.press(route());
    // Origin and destination are both the user's point, which makes the route a loop. The stops
    // follow card order, A before C, with the commas and the separator percent-encoded.
    expect(openURL).toHaveBeenLastCalledWith(
      'https://www.google.com/maps/dir/?api=1&origin=40.4168,-3.7038&destination=40.4168,-3.7038&waypoints=40.41%2C-3.7%7C40.43%2C-3.72&travelmode=walking',
    );

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Guardar selección' }));
    });
    await waitFor(() => expect(screen.getByText('Guardados 2 plan(es) en tu cuenta.')).toBeTruthy());
    // The plan is the second argument of each call; the plans are sent in card order as well.
    expect(mocked.pushPlan.mock.calls.map(([, plan]) => plan.title)).toEqual(['A', 'C']);
    expect(await AsyncStorage.getItem('ruvelo.plans.u1')).toBe('[{"title":"A"},{"title":"B"}]');
    // Saving leaves the selection in place, so the same cards can still be traced.
    expect(screen.getAllByRole('checkbox', { name: '✓ En ruta' })).toHaveLength(2);

    fireEvent.press(screen.getAllByRole('checkbox', { name: '✓ En ruta' })[0]);
    expect(route()).toHaveTextContent('Trazar ruta (1)');
  });

  // The setup removed the session, so saving has to stop at the message before anything is sent to
  // the account.
  it('asks for a session before saving', async () => {
    mocked.cascade.mockResolvedValue({ places: [], radiusUsed: 800 });
    mocked.smart.mockResolvedValue(smartCards([{ title: 'A', detail: 'a', minutes: 30, map: { lat: 40.41, lon: -3.7 } }]));
    show();
    await search();
    fireEvent.press(screen.getByRole('checkbox', { name: '＋ Añadir a ruta' }));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Guardar selección' }));
    });
    expect(screen.getByText('Inicia sesión para guardar planes en tu cuenta.')).toBeTruthy();
    expect(mocked.pushPlan).not.toHaveBeenCalled();
  });

  it('keeps the earlier cards, selectable, when a later search fails', async () => {
    mocked.cascade.mockResolvedValue({ places: [], radiusUsed: 800 });
    mocked.smart.mockResolvedValue(smartCards([{ title: 'A', detail: 'a', minutes: 30, map: { lat: 40.41, lon: -3.7 } }]));
    show();
    await search();
    fireEvent.press(screen.getByRole('checkbox', { name: '＋ Añadir a ruta' }));
    // Set after the first search, so there are already cards and a selection that the failing
    // search could lose.
    mocked.smart.mockRejectedValue(new Error('down'));
    await search();
    // The weather part is still shown in front of the error, as the weather call did not fail.
    expect(lead().props.children).toBe(`18° · lluvia 0 mm. ${ERROR_STATUS}`);
    expect(screen.getByText('A')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Trazar ruta (1)' })).toBeEnabled();
  });

  // The second search returns the very same card, so an empty selection shows that it is reset by
  // the search and not merely because the card vanished.
  it('empties the selection after each completed search', async () => {
    mocked.cascade.mockResolvedValue({ places: [], radiusUsed: 800 });
    mocked.smart.mockResolvedValue(smartCards([{ title: 'A', detail: 'a', minutes: 30, map: { lat: 40.41, lon: -3.7 } }]));
    show();
    await search();
    fireEvent.press(screen.getByRole('checkbox', { name: '＋ Añadir a ruta' }));
    await search();
    expect(screen.getByRole('button', { name: 'Trazar ruta (0)' })).toBeDisabled();
  });

  it('shows the changed-filters line after a change of transport, and hides it when changed back', async () => {
    show();
    await search();
    expect(screen.queryByText(CHANGED)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Coche' }));
    expect(screen.getByText(CHANGED)).toBeTruthy();
    // Going back to the searched value hides the line again: what counts is the difference from
    // the last search, not whether a filter was touched.
    fireEvent.press(screen.getByRole('button', { name: 'A pie' }));
    expect(screen.queryByText(CHANGED)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Interiores' }));
    expect(screen.getByText(CHANGED)).toBeTruthy();
  });

  it('never shows the changed-filters line for a moving GPS fix, but does for a moved manual point', async () => {
    const { rerender } = show();
    await search();
    // A move of several hundred metres, which would be noticed if live coordinates were compared.
    live = { coords: { latitude: 40.42, longitude: -3.71, source: 'gps', accuracyMeters: 8 }, error: '', ready: true };
    rerender();
    expect(screen.queryByText(CHANGED)).toBeNull();
    expect(lead().props.children).toMatch(/planes para/);

    // Manual mode is compared by its point, so a fresh search is made first to give the pin moves
    // below a starting point.
    fireEvent.press(screen.getByRole('button', { name: 'Ubicación manual' }));
    await search();
    expect(screen.queryByText(CHANGED)).toBeNull();
    // Rounded to 4 decimals, 40.42004 is still 40.4200 and counts as the same place; 40.4202 below
    // differs in the fourth decimal and brings up the line.
    await sendPin(JSON.stringify({ type: 'ruvelo-pin', latitude: 40.42004, longitude: -3.71 }));
    expect(screen.queryByText(CHANGED)).toBeNull();
    await sendPin(JSON.stringify({ type: 'ruvelo-pin', latitude: 40.4202, longitude: -3.71 }));
    expect(screen.getByText(CHANGED)).toBeTruthy();
  });
});

describe('search tab helpers', () => {
  it('joins the address parts street first, trimmed, without empty ones', () => {
    expect(
      addressLookupText({ country: 'España', region: '', city: 'Madrid', postal: ' ', street: 'Gran Vía', number: '' }),
    ).toBe('Gran Vía, Madrid, España');
    // With every part filled the order is street, number, postal code, city, region, country.
    // Equal parts are not merged, so Madrid appears twice.
    expect(
      addressLookupText({ country: 'ES', region: 'Madrid', city: 'Madrid', postal: '28013', street: 'Calle Mayor', number: '5' }),
    ).toBe('Calle Mayor, 5, 28013, Madrid, Madrid, ES');
  });

  // Numeric strings and extra keys are accepted. An empty string and null are refused although
  // JavaScript's `Number` would turn both into 0, and 95 is refused as it lies beyond the 90°
  // limit of a latitude.
  it.each([
    ['{"type":"ruvelo-pin","latitude":"41.5","longitude":2}', { latitude: 41.5, longitude: 2 }],
    ['{"type":"ruvelo-pin","latitude":40.1,"longitude":-3.2,"extra":1}', { latitude: 40.1, longitude: -3.2 }],
    ['{"type":"ruvelo-pin","latitude":"","longitude":2}', null],
    ['{"type":"ruvelo-pin","latitude":null,"longitude":2}', null],
    ['{"type":"ruvelo-pin","latitude":95,"longitude":2}', null],
    ['{"type":"ruvelo-pin","latitude":40}', null],
    ['{"type":"pin","latitude":40,"longitude":2}', null],
    ['[1,2]', null],
    ['<b>', null],
  ])('pin message %s gives %p', (text, point) => {
    expect(readPinMessage(text)).toEqual(point);
  });

  // Live location has a constant key whatever the point, so movement cannot change it. A manual
  // point is rounded: 40.41684 gives 40.4168 and -3.70376 gives -3.7038.
  it('keys a manual point to 4 decimals', () => {
    expect(locationKeyOf('gps', SOL)).toBe('gps');
    expect(locationKeyOf('manual', null)).toBe('manual');
    expect(locationKeyOf('manual', { latitude: 40.41684, longitude: -3.70376 })).toBe('40.4168,-3.7038');
  });

  // A price of 0 reads "gratis", whereas a missing price leaves its part out; "Maps" appears when
  // the card has a map point. Prices use a decimal comma, so 12.5 becomes "~12,5 €".
  it.each<[PlanCard, string]>([
    [{ title: 'a', detail: '', minutes: 45, price: 8, map: { lat: 1, lon: 2 } }, '45 min · ~8 € · Maps'],
    [{ title: 'a', detail: '', minutes: 30, price: 0 }, '30 min · gratis'],
    [{ title: 'a', detail: '', minutes: 60, price: 12.5 }, '60 min · ~12,5 €'],
    [{ title: 'a', detail: '', minutes: 20, map: { lat: 1, lon: 2 } }, '20 min · Maps'],
    [{ title: 'a', detail: '', minutes: 20 }, '20 min'],
  ])('meta line of %j is %p', (card, line) => {
    expect(cardMetaLine(card)).toBe(line);
  });
});

describe('layout', () => {
  it('keeps the keyboard room below the content and passes every field focus to the scroll aid', () => {
    const onInputFocus = jest.fn();
    // A fixed aid with an open keyboard, so the padding and the focus calls can be checked without
    // real keyboard events.
    const aid: KeyboardAwareScroll = {
      keyboard: { inset: 300, top: 500, visible: true },
      bottomPadding: 324,
      onInputFocus,
      scrollProps: { ref: { current: null }, onScroll: jest.fn(), scrollEventThrottle: 32, keyboardShouldPersistTaps: 'handled' },
    };
    (useKeyboardAwareScroll as jest.Mock).mockReturnValue(aid);
    show();
    // The first match in tree order is the outermost scroll view, the one that takes the aid's
    // props.
    const scroll = screen.UNSAFE_getAllByType(ScrollView)[0];
    // The aid's 324 plus 40 of the screen's own bottom space. Flattened first, because the style
    // may be an array.
    expect(StyleSheet.flatten(scroll.props.contentContainerStyle).paddingBottom).toBe(364);
    expect(scroll.props.keyboardShouldPersistTaps).toBe('handled');
    fireEvent.press(screen.getByRole('button', { name: 'Ubicación manual' }));
    // One field from the manual address form and one from the filters, to show that both groups
    // report their focus to the aid.
    fireEvent(screen.getByPlaceholderText('Calle'), 'focus', { nativeEvent: {} });
    fireEvent(screen.getByLabelText('Presupuesto máximo en euros'), 'focus', { nativeEvent: {} });
    expect(onInputFocus).toHaveBeenCalledTimes(2);
  });

  it('shows the kicker, the title and the filter widgets in order', () => {
    show();
    const texts = [
      'A LA CALLE',
      'Planes con nombre',
      'Ánimo · 9 estados',
      'Con quién sales · 9 contextos',
      'Qué te apetece',
      'Tiempo libre',
      'Cómo vas (radio)',
      'Entorno',
    ];
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    // Climbs two levels from the group's label to the element that also holds its chips, so the
    // check applies to the transport group alone.
    const transport = within(screen.getByText('Cómo vas (radio)').parent?.parent ?? screen.getByText('Entorno'));
    expect(transport.getByRole('button', { name: 'A pie' })).toBeSelected();
    // The remaining checks cover the starting choices: surroundings do not matter, and the user
    // goes alone.
    expect(screen.getByRole('button', { name: 'Da igual' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Solo' })).toBeSelected();
  });
});
