/*
 * Renders the app's screens one after another under a catalogue that wraps its keys in marks, and
 * fails if a text drawn without marks is not on an allowed list. The walks drive a screen with
 * tap, typeInto and sendPin and call collect at the states of interest; collect hands what is
 * drawn or alerted to note, which sorts it into keysShown or unmarked. Calls to the network, the
 * account and the location are mocked, while the text-building code around them stays real. The
 * walks share live, the stored session and the mocks' queued replies, so changing their order can
 * change what a screen shows.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, Linking } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { deleteAccount, loginAccount, registerAccount } from '../account/accounts';
import { AdminScreen } from '../account/screens/AdminScreen';
import { cloudCall, INVALID_PATH_MESSAGE } from '../account/backendClient';
import { pullKit, pullKitOutcome, pullPlans, pushKit, pushPlan } from '../account/cloudSync';
import { GEAR_OPTIONS } from '../account/gearOptions';
import { GOOGLE_ERROR_MESSAGES, GoogleSignInError, requestGoogleIdToken } from '../account/googleSignIn';
import { kv } from '../account/kv';
import { LoginScreen } from '../account/screens/LoginScreen';
import { ProfileScreen } from '../account/screens/ProfileScreen';
import { KIT_SAVE_TEXTS } from '../account/profileKit';
import { SEED_HOBBIES } from '../account/seedHobbies';
import { askKavexAi } from '../engine/ai/aiClient';
import { AI_FAILURE_TEXTS } from '../engine/ai/aiTexts';
import { PLACE_CATEGORIES } from '../engine/rules/categoryTable';
import { geocodeAddress } from '../engine/places/geocoding';
import { NO_PERMISSION_TEXT } from '../engine/location/deviceLocation';
import { useLiveLocation } from '../screens/hooks/useLiveLocation';
import { MOODS } from '../engine/rules/moodTable';
import { placeKindLabel } from '../engine/rules/placeKinds';
import { fetchNearbyPlacesCascade } from '../engine/places/cascade';
import { fetchWeather } from '../engine/places/weather';
import { fetchRouteGeometry, NOTE_NO_CATEGORY_PLACE, NOTE_NO_RANDOM_PLACE, planSemiRoute } from '../engine/routes/planSemiRoute';
import { NO_AI_MATCH_NOTE } from '../engine/plans/smartPlans';
import type { LiveLocation, PlaceRecord, SemiRoutePlan } from '../engine/types';
import { GuideAssistant } from '../screens/assistant/GuideAssistant';
import { GUIDE_RULES } from '../screens/assistant/guideAnswers';
import { PIN_LABEL } from '../screens/routes/PointPicker';
import { RoutesScreen } from '../screens/routes/RoutesScreen';
import { SearchActivitiesScreen } from '../screens/search/SearchActivitiesScreen';
import { SurprisePlanScreen } from '../screens/surprise/SurprisePlanScreen';
import { MainTabs } from './MainTabs';
import { patch } from '../i18n/hooks';
import { setCurrentLang } from '../i18n/langState';
import { build } from '../i18n/lookup';
import { CATALOG_KEYS, EXACT_KEY_GROUPS } from '../i18n/catalogues/keys';
import { placeRecord } from '../engine/types.testutil';

// Every Spanish text a screen shows must be one the catalogues translate (a key of the key set, exact or by
// template), one that stays Spanish in every language by design, or data (a place name, a hobby label, what
// a user wrote). The screens are walked through their main states under a catalogue whose every value
// marks its key, so any text drawn without the mark is one that no language would ever translate.

jest.mock('../account/kv', () => require('../account/memoryKv.testutil').memoryKvModule());
// Spreading the real module keeps INVALID_PATH_MESSAGE and the other exports genuine, so the
// allowed list below compares against the app's own wording. Only the call that would leave the
// device is replaced.
jest.mock('../account/backendClient', () => ({
  ...jest.requireActual('../account/backendClient'),
  cloudCall: jest.fn(),
}));
jest.mock('../account/cloudSync', () => ({
  ...jest.requireActual('../account/cloudSync'),
  pullKit: jest.fn(),
  pullKitOutcome: jest.fn(),
  pushKit: jest.fn(),
  pullPlans: jest.fn(),
  pushPlan: jest.fn(),
}));
// A bare jest.fn() returns undefined, and awaiting that succeeds at once. An action with no queued
// reply, such as asking for a reset code, therefore counts as done; a walk that needs another
// outcome queues it first.
jest.mock('../account/accounts', () => ({
  ...jest.requireActual('../account/accounts'),
  loginAccount: jest.fn(),
  loginWithGoogle: jest.fn(),
  registerAccount: jest.fn(),
  requestPasswordReset: jest.fn(),
  resendRuveloCode: jest.fn(),
  resetPassword: jest.fn(),
  verifyAccount: jest.fn(),
  clearLocalSession: jest.fn(async () => undefined),
  deleteAccount: jest.fn(),
}));
// GoogleSignInError and GOOGLE_ERROR_MESSAGES must stay real: walkLoginScreen throws that class
// and FIXED_SPANISH lists those messages.
jest.mock('../account/googleSignIn', () => ({
  ...jest.requireActual('../account/googleSignIn'),
  requestGoogleIdToken: jest.fn(),
  googleSignOutQuietly: jest.fn(async () => undefined),
}));
jest.mock('../screens/hooks/useLiveLocation', () => ({ useLiveLocation: jest.fn() }));
jest.mock('../engine/places/geocoding', () => ({ geocodeAddress: jest.fn() }));
jest.mock('../engine/places/cascade', () => ({
  ...jest.requireActual('../engine/places/cascade'),
  fetchNearbyPlacesCascade: jest.fn(),
}));
jest.mock('../engine/places/weather', () => ({ fetchWeather: jest.fn() }));
// Plan cards are built from places, reasons and scores; their titles and details stay as the engine wrote them.
const mockCardTexts = new Set<string>();
/**
 * The "mock" prefix is required: Jest lifts jest.mock above the imports and lets its factories
 * refer to outer names only when they start that way. The set is read when a card is built, not
 * when a factory runs, so it exists by then. The same array is returned, which lets a wrapper pass
 * it straight on.
 */
function mockKeepCardTexts(cards: readonly { title: string; detail: string }[]) {
  for (const card of cards) {
    mockCardTexts.add(card.title);
    mockCardTexts.add(card.detail);
  }
  return cards;
}
// The real function still builds the cards; the wrapper only records their texts on the way out.
// Replacing it with fixed cards would leave the plan-card wording unexercised.
jest.mock('../engine/plans/searchEngine', () => {
  const actual = jest.requireActual('../engine/plans/searchEngine');
  return {
    ...actual,
    rankedItemsToPlanCards: (...args: Parameters<typeof actual.rankedItemsToPlanCards>) =>
      mockKeepCardTexts(actual.rankedItemsToPlanCards(...args)),
  };
});
// Cards that come out of the smart recommender are recorded here as well. A card that passes
// through both wrappers does no harm, since a Set ignores repeats.
jest.mock('../engine/plans/smartPlans', () => {
  const actual = jest.requireActual('../engine/plans/smartPlans');
  return {
    ...actual,
    recommendPlansSmartDetailed: jest.fn(async (...args: Parameters<typeof actual.recommendPlansSmartDetailed>) => {
      // The result must be awaited before its cards can be read; it is then returned untouched, so
      // notes and other fields reach the screen as they are.
      const result = await actual.recommendPlansSmartDetailed(...args);
      mockKeepCardTexts(result.cards);
      return result;
    }),
  };
});
jest.mock('../engine/ai/aiClient', () => ({ ...jest.requireActual('../engine/ai/aiClient'), askKavexAi: jest.fn() }));
// A fixed stay of 30 minutes keeps the times on the screens the same on each run.
jest.mock('../engine/ai/dwellMinutes', () => ({
  ...jest.requireActual('../engine/ai/dwellMinutes'),
  askDwellMinutes: jest.fn(async () => 30),
}));
// The two NOTE_ texts stay real because the plan fixture and FIXED_SPANISH both use them. Geometry
// and planning are mocked, so walkAtoBPanel decides what each trace returns.
jest.mock('../engine/routes/planSemiRoute', () => ({
  ...jest.requireActual('../engine/routes/planSemiRoute'),
  fetchRouteGeometry: jest.fn(),
  planSemiRoute: jest.fn(),
}));
// A plain View stands in for the web map and carries the message handler as a prop. sendPin finds
// it by the "map" test id and calls that prop directly, as the map page would.
jest.mock('../platform/mapWebView', () => {
  const { View } = jest.requireActual('react-native');
  return {
    MapWebView: ({ onMessage }: { onMessage?: (data: string) => void }) => <View testID="map" onMessage={onMessage} />,
  };
});

/**
 * jest.mocked adds types only: these are the same functions the screens import, so a reply queued
 * here is what the screen receives.
 */
const mocked = {
  live: jest.mocked(useLiveLocation),
  geocode: jest.mocked(geocodeAddress),
  cascade: jest.mocked(fetchNearbyPlacesCascade),
  weather: jest.mocked(fetchWeather),
  ask: jest.mocked(askKavexAi),
  geometry: jest.mocked(fetchRouteGeometry),
  semi: jest.mocked(planSemiRoute),
  cloud: jest.mocked(cloudCall),
  pullKit: jest.mocked(pullKit),
  pullKitOutcome: jest.mocked(pullKitOutcome),
  pushKit: jest.mocked(pushKit),
  pullPlans: jest.mocked(pullPlans),
  pushPlan: jest.mocked(pushPlan),
  login: jest.mocked(loginAccount),
  register: jest.mocked(registerAccount),
  deleteAccount: jest.mocked(deleteAccount),
  googleToken: jest.mocked(requestGoogleIdToken),
};

// Alerts are caught where the translation layer hands them to the toolkit, so this spy comes first.
const nativeAlert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

/**
 * The marks must not occur in real texts, or note would take an untranslated text for a translated
 * one. They also have no special meaning in a regular expression, so shownAs can use them
 * unescaped.
 */
const OPEN = '⟦';
const CLOSE = '⟧';

// Fake timers come first so that timers started by the screens are under settle's control. The
// marked catalogue is built before the language leaves Spanish, so the lookup is filled when the
// first screen renders.
beforeAll(() => {
  jest.useFakeTimers();
  patch();
  // Templates keep their placeholders, so a filled-in text comes out marked as a whole.
  build(Object.fromEntries(CATALOG_KEYS.map((key) => [key, `${OPEN}${key}${CLOSE}`])));
  setCurrentLang('en');
});

// Clock, language and lookup are module-wide state, so they are put back for whatever else runs in
// this environment.
afterAll(() => {
  jest.useRealTimers();
  setCurrentLang('es');
  build({});
});

// ---------------------------------------------------------------------------------------------------------
// What a screen shows, collected at the points the translation layer translates.

/** Every text shown unmarked, with the first screen state it was seen in. */
const unmarked = new Map<string, string>();
/** The keys shown, marked. */
const keysShown = new Set<string>();

/**
 * Takes unknown because callers pass props that may be undefined; those are dropped. "12 €" is
 * dropped too, having no letter, while a lone "h" is kept and must be allowed by name.
 */
function note(text: unknown, where: string) {
  if (typeof text !== 'string') return;
  const shown = text.trim();
  // Only words need a translation; numbers, emoji and marks alone do not.
  if (!/\p{L}/u.test(shown)) return;
  // Both ends must be marked. A text such as "⟦Coche⟧ · 3" is only partly translated, so it goes
  // to unmarked and has to match an allowed text. For a template the stored inner text is the
  // filled-in form, not the key, which is why the coverage check looks at exact keys.
  if (shown.startsWith(OPEN) && shown.endsWith(CLOSE)) {
    keysShown.add(shown.slice(OPEN.length, -CLOSE.length));
    return;
  }
  // Keeping the first state gives the failure message the earliest point at which the text can be
  // seen again.
  if (!unmarked.has(shown)) unmarked.set(shown, where);
}

/**
 * Example: the children "Parada ", "2", an icon element and " km" give the two runs "Parada 2" and
 * " km". Noting "Parada " and "2" apart would report pieces that the lookup never sees.
 */
function textsOf(node: ReactTestInstance): string[] {
  // A text element's run of plain children is what the lookup sees as one text.
  const runs: string[] = [];
  // Null means that no run is open, so an element at the start, or two in a row, adds no empty
  // entry.
  let run: string | null = null;
  for (const child of node.children) {
    if (typeof child === 'string') {
      run = (run ?? '') + child;
    } else {
      if (run !== null) runs.push(run);
      run = null;
    }
  }
  // The loop closes a run only on meeting an element, so a text that ends in plain children needs
  // this last push.
  if (run !== null) runs.push(run);
  return runs;
}

/**
 * Must be called while the state is on screen, since a later tap may replace it. It reads the
 * whole tree, so texts further down than a device would show are covered as well.
 */
function collect(where: string) {
  const hostType = (node: ReactTestInstance) => node.type as unknown;
  // Host elements have a string as their type, while the components wrapping them have a function
  // or object. Matching the strings visits each drawn text once instead of once per wrapper.
  const hosts = screen.UNSAFE_root.findAll((node) => hostType(node) === 'Text' || hostType(node) === 'TextInput');
  for (const node of hosts) {
    // For an input only the placeholder and the label are noted. The typed value is the user's own
    // text and needs no translation.
    if (hostType(node) === 'Text') for (const text of textsOf(node)) note(text, where);
    else note(node.props.placeholder, where);
    note(node.props.accessibilityLabel, where);
  }
  // Alerts never reach the rendered tree, so title, message and button labels are taken from the
  // arguments the spy recorded.
  for (const [title, message, buttons] of nativeAlert.mock.calls) {
    note(title, `${where} (alert)`);
    note(message, `${where} (alert)`);
    for (const button of buttons ?? []) note(button.text, `${where} (alert)`);
  }
  // Clearing ties an alert to the state that raised it. A walk that needs an alert's buttons must
  // read them before calling collect. The spy's do-nothing implementation survives the clearing.
  nativeAlert.mockClear();
}

/** Lets replies, timers and the updates they cause run, inside act. */
const settle = (ms = 50) =>
  act(async () => {
    // The async form lets promise callbacks run between timers. With the synchronous one, an
    // awaited mock reply would still be pending when the texts are collected.
    await jest.advanceTimersByTimeAsync(ms);
  });

/**
 * Labels contain characters such as "?", "(" and "+" that would otherwise act as pattern syntax:
 * "¿Olvidaste la contraseña?" would match without its question mark.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** A label as shown: marked when it is a key, as written when it is not. */
const shownAs = (label: string) => new RegExp(`^${OPEN}?${escaped(label)}${CLOSE}?$`);

/**
 * Controls are looked up by role first, so a heading with the same words is not pressed by
 * mistake. When none matches, the text itself is pressed and the event climbs to the nearest
 * handler. The index counts matches in screen order, within whichever of the two lookups was used.
 * shownAs is anchored, so "Eliminar" does not match "Eliminar cuenta y datos".
 */
async function tap(label: string, index = 0) {
  const controls = screen.queryAllByRole(/^(button|checkbox|switch)$/, { name: shownAs(label) });
  const target = controls.length > 0 ? controls[index] : screen.getAllByText(shownAs(label))[index];
  await act(async () => {
    fireEvent.press(target);
  });
  await settle();
}

/**
 * Fields are found by placeholder, which stays the same once text is entered, so a field can be
 * retyped or emptied with "". No time passes here; delayed effects wait for the next tap or
 * settle.
 */
async function typeInto(placeholder: string, text: string, index = 0) {
  await act(async () => {
    fireEvent.changeText(screen.getAllByPlaceholderText(shownAs(placeholder))[index], text);
  });
}

// ---------------------------------------------------------------------------------------------------------
// The data the walks show.

const SOL = { latitude: 40.4168, longitude: -3.7038 };
/**
 * The fractional accuracy is deliberate input for LIVE_LABEL, which accepts whole metres only.
 */
const FIX = { ...SOL, source: 'gps' as const, accuracyMeters: 12.4 };

/**
 * Puts the place due north of SOL: dividing by 111320 turns metres into degrees of latitude, so
 * 200 m adds about 0.0018°. The coordinates then agree with distanceMeters whichever of the two a
 * screen uses.
 */
function place(id: string, name: string, kind: string, metres: number, extra: Partial<PlaceRecord> = {}): PlaceRecord {
  const latitude = SOL.latitude + metres / 111320;
  return placeRecord({ id, name, kind, address: 'Calle Mayor 1, Madrid', latitude, longitude: SOL.longitude, distanceMeters: metres, ...extra });
}

/**
 * Other parts lean on this list: the names and kind labels feed DATA and NEARBY, the second place
 * is a stop of the A-to-B plan, and walkSearchTab needs it to hold nothing that fits "Compras".
 * The last entry has an uncommon kind, so its label is exercised too.
 */
const PLACES: PlaceRecord[] = [
  place('retiro', 'Jardín del Retiro', 'park', 200),
  place('villa', 'Museo de la Villa', 'museum', 300),
  place('mayor', 'Plaza Mayor', 'plaza', 350),
  place('central', 'Café Central', 'cafe', 400, { paid: true }),
  place('botin', 'Casa Botín', 'restaurant', 500, { paid: true }),
  place('rara', 'Kiosco Raro', 'kiosko_raro', 650),
];

/**
 * The address equals the administrator list set in beforeEach. walkAdminTab overrides it to show
 * what another user sees.
 */
const SESSION = { id: '7', email: 'admin@ruvelo.test', name: 'Ana', token: 'tok-7' };

/** The guide assistant's questions: five for its canned answers, then three for the AI service. */
const QUESTIONS = [
  '¿Cómo trazo un plan en otro sitio?',
  '¿Cómo pongo el presupuesto?',
  '¿Cómo cambio la ubicación?',
  '¿Para qué sirve el perfil?',
  '¿Cómo entro con Google?',
  'me aburro',
  'dame ideas de cine',
  '¿qué tiempo hace?',
];
const AI_REPLY = 'Hoy hace sol en Madrid.';
/** What the walks type into the point pickers. */
const TYPED_PLACES = ['Calle', 'Zzzz'];

/**
 * The accounts vary on purpose: an administrator, a blocked user and one without a name. Names and
 * review text shown here must also be in ADMIN_NAMES, or they would be reported as untranslated.
 */
const ADMIN_OVERVIEW = {
  stats: { users: 3, verified: 1, reviews: 1 },
  accounts: [
    { id: 1, name: 'Ana', email: 'admin@ruvelo.test', blocked: false, is_admin: true },
    { id: 2, name: 'Luis', email: 'luis@mail.es', blocked: true, is_admin: false },
    { id: 3, email: 'eva@mail.es', blocked: false, is_admin: false },
  ],
  reviews: [{ id: 9, name: 'Luis', stars: 4, text: 'Muy útil para el finde.' }],
};
const ADMIN_NAMES = ['Ana', 'Luis', 'Muy útil para el finde.'];

let live: LiveLocation;

// There is a single test, so this runs once and not between walks. The replies set below are
// defaults for the whole run; a value queued with a Once method is used first, then the default
// returns.
beforeEach(async () => {
  // This empties the recorded calls but keeps implementations, so the 30-minute stay and the
  // card-recording wrappers keep working. Resetting the mocks instead would remove them.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  process.env.EXPO_PUBLIC_ADMIN_EMAILS = 'admin@ruvelo.test';
  live = { coords: FIX, error: '', ready: true };
  // The hook reads the variable at each render. Assigning a new value to live shows nothing until
  // the screen is rendered again, which is why the walks pair the assignment with a rerender.
  mocked.live.mockImplementation(() => live);
  mocked.cascade.mockResolvedValue({ places: PLACES, radiusUsed: 1200 });
  mocked.weather.mockResolvedValue(null);
  mocked.ask.mockResolvedValue({ ok: false, text: '', reason: 'offline' });
  mocked.geocode.mockResolvedValue(null);
  mocked.pullKit.mockResolvedValue(null);
  mocked.pullPlans.mockResolvedValue([]);
  mocked.pushPlan.mockResolvedValue(true);
  jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});

const PIN = JSON.stringify({ type: 'ruvelo-pin', latitude: 40.42, longitude: -3.7 });

/**
 * The index counts the maps mounted at that moment, so it depends on which pickers are in map
 * mode.
 */
async function sendPin(index = 0) {
  await act(async () => {
    (screen.getAllByTestId('map')[index].props.onMessage as (data: string) => void)(PIN);
  });
}

/**
 * Writes to storage only and notifies no mounted screen; a screen learns of the session when it
 * next reads it. Walks that sign in delete the key at the end, so the next one starts signed out.
 */
async function signIn() {
  await kv.set('ruvelo.session', JSON.stringify(SESSION));
}

describe('the texts the screens show', () => {
  it('are all translated, stay Spanish by design, or are data', async () => {
    const walks = [
      walkSearchTab,
      walkSurpriseTab,
      walkRoutesTab,
      walkAtoBPanel,
      walkGuideAssistant,
      walkProfileTab,
      walkAdminTab,
      walkLoginScreen,
      walkTabBar,
    ];
    // Run strictly one at a time, because the rendered screen, live and the reply queues are
    // shared. Unmounting in between keeps the next walk's lookups from finding the previous
    // screen's controls.
    for (const walk of walks) {
      await walk();
      screen.unmount();
    }
    // The walks reach every screen of the key set: a walk that showed nothing would prove nothing.
    const screensNotShown = EXACT_KEY_GROUPS.filter((group) => !group.keys.some((key) => keysShown.has(key)));
    // Comparing a list of names with an empty one, rather than a count with zero, makes the
    // failure say which screens were not reached.
    expect(screensNotShown.map((group) => group.screen)).toEqual([]);

    // Filtered only now because mockCardTexts grows during the walks; checking inside note could
    // reject a card text too early.
    const left = [...unmarked].filter(([text]) => !staysSpanish(text)).map(([text, where]) => `${where}: ${text}`);
    expect(left).toEqual([]);
  });
});

async function walkSearchTab() {
  live = { coords: null, error: '', ready: false };
  const view = render(<SearchActivitiesScreen />);
  await settle();
  collect('Search tab, waiting for the GPS');
  await tap('Ubicación manual');
  collect('Search tab, manual mode without a point');
  await tap('Buscar planes');
  collect('Search tab, manual search without a point');
  await typeInto('Calle', 'Gran Vía');
  await tap('Buscar esta dirección');
  collect('Search tab, address not found');
  // Holds for one lookup. The same address failed a moment ago through the default null, so both
  // outcomes come from the same button.
  mocked.geocode.mockResolvedValueOnce({ ...SOL, source: 'network', accuracyMeters: 50 });
  await tap('Buscar esta dirección');
  collect('Search tab, address found');
  await sendPin();
  collect('Search tab, pin moved');
  await tap('Ubicación actual');
  // Ready without coordinates means that waiting is over and there is no fix, unlike the first
  // state, where ready was still false.
  live = { coords: null, error: '', ready: true };
  view.rerender(<SearchActivitiesScreen />);
  collect('Search tab, no usable GPS');
  live = { coords: FIX, error: '', ready: true };
  view.rerender(<SearchActivitiesScreen />);
  await settle();
  collect('Search tab, GPS ready');

  // Both time fields have the placeholder "0", so only the index tells them apart. They are
  // emptied, then refilled with 1 and 30, as the searches below need free time.
  await typeInto('0', '', 0);
  await typeInto('0', '', 1);
  await tap('Buscar planes');
  collect('Search tab, no free time');
  await typeInto('0', '1', 0);
  await typeInto('0', '30', 1);
  // The three entries cover a word, a decimal comma and an empty field. Ending on the empty one
  // removes the limit for the searches that follow.
  await typeInto('Sin límite', 'mucho');
  collect('Search tab, budget not a number');
  await typeInto('Sin límite', '12,5');
  collect('Search tab, budget accepted');
  await typeInto('Sin límite', '');

  await tap('Buscar planes');
  collect('Search tab, after a search');
  await tap('＋ Añadir a ruta');
  await tap('Guardar selección');
  collect('Search tab, saving without a session');
  await signIn();
  // The selection made before signing in is still there, so the same tap now succeeds without
  // choosing the plan again.
  await tap('Guardar selección');
  collect('Search tab, saved');
  await tap('＋ Añadir a ruta');
  // One accepted upload followed by refusals gives the "Guardados n de m" line. Once the queue is
  // used up, pushPlan accepts again.
  mocked.pushPlan.mockResolvedValueOnce(true).mockResolvedValueOnce(false).mockResolvedValueOnce(false);
  await tap('Guardar selección');
  collect('Search tab, saved in part');
  await tap('Coche');
  collect('Search tab, filters changed');

  await tap('Compras');
  await tap('Buscar planes');
  collect('Search tab, no place of the chosen category');
  // The category has to be cleared first, or the free-places search would fail for lack of shops
  // and not show what the budget of 0 does.
  await tap('Quitar filtros');
  await typeInto('Sin límite', '0');
  await tap('Buscar planes');
  collect('Search tab, free places only');
  await typeInto('Sin límite', '');
  // The other searches get null for the weather, so this is the one that can show the rain line.
  // Its pattern wants whole degrees, so 17.5 also checks that the temperature is rounded.
  mocked.weather.mockResolvedValueOnce({ current: { temperature_2m: 17.5, precipitation: 0 } });
  await tap('Buscar planes');
  collect('Search tab, after a search with weather');
  // The kit read fails while the session is still stored, so the error comes from inside the
  // search and not from the form's own checks.
  mocked.pullKit.mockRejectedValueOnce(new Error('caído'));
  await tap('Buscar planes');
  collect('Search tab, failed search');
  await kv.del('ruvelo.session');
}

async function walkSurpriseTab() {
  live = { coords: null, error: '', ready: true };
  const view = render(<SurprisePlanScreen />);
  await settle();
  collect('Surprise tab, no usable GPS');
  await tap('Tira del hilo');
  collect('Surprise tab, rolled without a fix');
  live = { coords: FIX, error: '', ready: true };
  view.rerender(<SurprisePlanScreen />);
  await settle();
  collect('Surprise tab, GPS ready');
  await tap('Tira del hilo');
  collect('Surprise tab, after a roll');
  await tap('Comida');
  collect('Surprise tab, filters changed');
  // One fetch comes back empty; later ones return PLACES again.
  mocked.cascade.mockResolvedValueOnce({ places: [], radiusUsed: 1200 });
  await tap('Coche');
  await tap('Tira del hilo');
  collect('Surprise tab, nothing fits');
  mocked.pullKit.mockRejectedValueOnce(new Error('caído'));
  // Signing in before the roll means that it runs with a stored session, as the failed search
  // does.
  await signIn();
  await tap('Tira del hilo');
  collect('Surprise tab, failed roll');
  await kv.del('ruvelo.session');
}

async function walkRoutesTab() {
  live = { coords: null, error: '', ready: false };
  const view = render(<RoutesScreen />);
  await settle();
  collect('Routes tab, waiting for the GPS');
  live = { coords: null, error: '', ready: true };
  view.rerender(<RoutesScreen />);
  collect('Routes tab, no usable GPS');
  live = { coords: null, error: NO_PERMISSION_TEXT, ready: true };
  view.rerender(<RoutesScreen />);
  collect('Routes tab, location refused');
  // Queued before the fix arrives, since the rerender with coordinates is what starts the fetch.
  // Set afterwards, it would come too late and PLACES would be shown.
  mocked.cascade.mockResolvedValueOnce({ places: [], radiusUsed: 1200 });
  live = { coords: FIX, error: '', ready: true };
  view.rerender(<RoutesScreen />);
  await settle();
  collect('Routes tab, no places');
  await tap('Tiempo libre');
  await tap('Buscar ruta');
  collect('Routes tab, leisure route without places');
  await tap('Solo trayecto');
  // Choosing another duration makes the screen fetch again, and this time the default PLACES
  // arrive, so a route can be built.
  await tap('1.5h');
  await settle();
  collect('Routes tab, places loaded');
  await tap('Buscar ruta');
  collect('Routes tab, loop built');
  mocked.cascade.mockRejectedValueOnce(new Error('caído'));
  await tap('Sin salir del pueblo');
  await settle();
  collect('Routes tab, fetch failed');
}

async function walkAtoBPanel() {
  // cumKm runs alongside points, one entry each, starting at 0 and ending at distanceKm: here 0
  // and 13.7.
  const geometry = {
    points: [SOL, { latitude: 41.39, longitude: 2.17 }],
    cumKm: [0, 13.7],
    distanceKm: 13.7,
    durationMin: 95,
    approximate: true,
  };
  mocked.geometry.mockResolvedValue(geometry);
  // The figures agree with one another: 38 minutes of travel and 90 of stops make 128. One stop
  // has a place and a detour, the other has nulls and a note, so both kinds of stop line are
  // drawn. unmatched repeats the id of the stop without a place.
  const plan: SemiRoutePlan = {
    base: geometry,
    final: geometry,
    stops: [
      { stopId: 's1', requestedKm: 10, place: PLACES[1], atKm: 12.3, detourMeters: 240, note: '' },
      { stopId: 's2', requestedKm: 5, place: null, atKm: null, detourMeters: null, note: NOTE_NO_CATEGORY_PLACE },
    ],
    totalKm: 42,
    travelMinutes: 38,
    dwellMinutes: 90,
    totalMinutes: 128,
    unmatched: ['s2'],
  };
  render(<RoutesScreen />);
  await settle();
  await tap('🧭 Ruta semipersonalizada');
  collect('A-to-B panel, at start');
  // The panel opens with the fix left by the previous walk. It is removed here to reach the
  // message for tracing without a position.
  live = { coords: null, error: '', ready: true };
  screen.rerender(<RoutesScreen />);
  await tap('Trazar ruta');
  collect('A-to-B panel, traced without a fix');
  await tap('✍️ Escribir lugar', 0);
  await tap('Trazar ruta');
  collect('A-to-B panel, traced without an origin');
  await tap('Situar', 0);
  collect('A-to-B panel, origin too short');
  await typeInto('Ciudad o dirección (ej. Manresa)', TYPED_PLACES[0]);
  mocked.geocode.mockResolvedValueOnce({ ...SOL, source: 'network', accuracyMeters: 50 });
  await tap('Situar', 0);
  collect('A-to-B panel, origin found');
  await tap('Trazar ruta');
  collect('A-to-B panel, traced without a destination');
  // Moves the origin back to a map, which takes away its "Situar" button. Index 0 of "Situar"
  // therefore means the destination from here on.
  await tap('🗺️ Elegir en el mapa', 0);
  await sendPin(0);
  await typeInto('Ciudad o dirección (ej. Barcelona)', TYPED_PLACES[1]);
  await tap('Situar', 0);
  collect('A-to-B panel, destination not found');
  // Both pickers are now in map mode, so the second map belongs to the destination and the pin has
  // to go to index 1.
  await tap('🗺️ Elegir en el mapa', 1);
  await sendPin(1);
  // Only this tap's 50 ms have passed since the destination was set, less than the 400 ms delay,
  // so the stop is drawn while the total is unknown. The wait of 450 ms below brings it to 500 ms,
  // past the delay.
  await tap('＋ Añadir parada');
  collect('A-to-B panel, a stop without a total');
  // The direct distance is asked for 400 ms after the ends are known.
  await settle(450);
  await tap('＋ Añadir parada');
  await tap('Comida', 1);
  collect('A-to-B panel, stops with a total');
  mocked.semi.mockResolvedValueOnce(plan);
  await tap('Trazar ruta');
  collect('A-to-B panel, traced');
  mocked.semi.mockRejectedValueOnce(new Error('caído'));
  await tap('Trazar ruta');
  collect('A-to-B panel, failed');
  // live outlasts the walk, so a usable fix is put back for the next ones.
  live = { coords: FIX, error: '', ready: true };
}

async function walkGuideAssistant() {
  render(<GuideAssistant visible />);
  await settle();
  collect('Guide assistant, closed');
  await tap('Asistente');
  collect('Guide assistant, open');
  // The replies are used up in the order of the last three QUESTIONS. This holds only while the
  // first five are answered locally: if one of them reached the service, it would take the first
  // reply and shift the rest.
  mocked.ask
    .mockResolvedValueOnce({ ok: false, text: '', reason: 'offline' })
    .mockResolvedValueOnce({ ok: false, text: '', reason: 'busy' })
    .mockResolvedValueOnce({ ok: true, text: AI_REPLY, reason: undefined } as never);
  for (const question of QUESTIONS) {
    await typeInto('Pregunta', question);
    await tap('Enviar');
    collect(`Guide assistant, asked ${question}`);
  }
}

async function walkProfileTab() {
  await signIn();
  // The stored kit holds the first hobby, so the taps on the second and third are additions that
  // leave something unsaved.
  mocked.pullKitOutcome.mockResolvedValue({ kind: 'kit', kit: { hobbies: [SEED_HOBBIES[0].label], gear: [GEAR_OPTIONS[0]] } });
  // The first save is taken by the account; the second is refused twice and stays on the device.
  mocked.pushKit.mockResolvedValueOnce(true).mockResolvedValue(false);
  render(<ProfileScreen onLogout={() => undefined} />);
  await settle();
  collect('Profile tab, loaded');
  await tap(SEED_HOBBIES[1].label);
  collect('Profile tab, changed');
  await tap('Guardar perfil');
  collect('Profile tab, saved');
  await tap(SEED_HOBBIES[2].label);
  await tap('Guardar perfil');
  collect('Profile tab, upload refused');
  await typeInto('Buscar hobby o material', 'bici');
  collect('Profile tab, searching');
  await tap('Eliminar cuenta y datos');
  // Read before collect, which empties the recorded calls. The previous collect emptied them too,
  // so entry 0 is the question about deleting.
  const [, , buttons] = nativeAlert.mock.calls[0];
  collect('Profile tab, asked before deleting');
  mocked.deleteAccount.mockResolvedValueOnce(undefined as never);
  await act(async () => {
    // The spy shows no dialog, so the confirmation is pressed by calling its handler. It is found
    // by style because its label may be marked in this run.
    buttons?.find((button) => button.style === 'destructive')?.onPress?.();
  });
  await settle();
  collect('Profile tab, account deleted');
  await kv.del('ruvelo.session');
}

async function walkAdminTab() {
  await kv.set('ruvelo.session', JSON.stringify({ ...SESSION, email: 'eva@mail.es' }));
  render(<AdminScreen />);
  await settle();
  collect('Admin tab, not an administrator');
  screen.unmount();
  await signIn();
  // Queued before rendering because the screen loads its data on mounting. cloudCall has no
  // default reply here, so each further "Actualizar" needs one queued in advance.
  mocked.cloud.mockResolvedValueOnce(ADMIN_OVERVIEW);
  render(<AdminScreen />);
  await settle();
  collect('Admin tab, loaded');
  await tap('Eliminar', 0);
  collect('Admin tab, asked before deleting a user');
  // The index counts "Eliminar" buttons over the whole screen, and two users' buttons come before
  // the review's. Adding an account to ADMIN_OVERVIEW would move it.
  await tap('Eliminar', 2);
  collect('Admin tab, asked before deleting a review');
  mocked.cloud.mockResolvedValueOnce({ stats: {}, accounts: [], reviews: [] });
  await tap('Actualizar');
  collect('Admin tab, nothing to show');
  mocked.cloud.mockRejectedValueOnce(new Error(''));
  await tap('Actualizar');
  collect('Admin tab, load failed');
  await kv.del('ruvelo.session');
}

async function walkLoginScreen() {
  render(<LoginScreen onAuthed={() => undefined} />);
  await settle();
  collect('Login screen, log-in mode');
  await tap('Entrar');
  collect('Login screen, no e-mail');
  await typeInto('Correo', 'ana@mail.es');
  // This message is in none of the allowed lists, so it passes only if the catalogue has it as a
  // key.
  mocked.login.mockRejectedValueOnce(new Error('No hay conexión con el servidor. Revisa tu internet e inténtalo de nuevo.'));
  await tap('Entrar');
  collect('Login screen, no connection');
  mocked.googleToken.mockRejectedValueOnce(new GoogleSignInError('failed'));
  await tap('Continuar con Google');
  collect('Login screen, Google failed');
  await tap('¿Olvidaste la contraseña?');
  collect('Login screen, forgotten password');
  await tap('Enviar código');
  collect('Login screen, code requested');
  await tap('Volver a iniciar sesión');
  await tap('¿No tienes cuenta? Regístrate');
  collect('Login screen, register mode');
  await typeInto('Tu nombre', 'Ana');
  await typeInto('Correo', 'ana@mail.es');
  // Five letters fall short of the minimum of 8, so the form stops before registering. The later
  // "bastante larga" has 14 characters and lets the queued reply be used.
  await typeInto('Contraseña (mínimo 8)', 'corta');
  await tap('Crear cuenta');
  collect('Login screen, short password');
  await typeInto('Contraseña (mínimo 8)', 'bastante larga');
  mocked.register.mockResolvedValueOnce({ mode: 'verify', mailSent: true });
  await tap('Crear cuenta');
  collect('Login screen, confirm the code');
  // No code has been typed, which brings up the screen's own message.
  await tap('Confirmar código');
  collect('Login screen, code missing');
}

async function walkTabBar() {
  // The tabs need a navigation container around them, and isAdmin adds the administrator's tab, so
  // its label is checked as well.
  render(
    <NavigationContainer>
      <MainTabs onLogout={() => undefined} isAdmin />
    </NavigationContainer>,
  );
  await settle();
  collect('Tab bar');
}


// ---------------------------------------------------------------------------------------------------------
// What may be shown unmarked.

// Fixed texts that no catalogue holds, by screen, as the list of texts that stay Spanish gives them.
const FIXED_SPANISH: ReadonlySet<string> = new Set([
  // Tab bar
  'Dado',
  'Admin',
  // Search tab and plan cards
  'Provincia',
  'Corriendo',
  'No pude buscar ahora (sin conexión o servicio caído). Tus resultados anteriores siguen abajo; reintenta en unos segundos.',
  'Guardando…',
  NO_AI_MATCH_NOTE,
  // Filter widgets
  ...MOODS.map((mood) => mood.hint),
  'Clan',
  'Networking',
  ...PLACE_CATEGORIES.map((category) => category.hint),
  'h',
  'min',
  // Routes tab
  'Trazando…',
  'Paseo por el pueblo',
  // A-to-B panel and point pickers
  'A partir del km',
  'Al empezar',
  'Mitad',
  'Casi al final',
  NOTE_NO_CATEGORY_PLACE,
  NOTE_NO_RANDOM_PLACE,
  'Buscando…',
  'Situar',
  'Sin elegir todavía',
  // Profile tab
  'Eliminar cuenta',
  'Cuenta eliminada',
  'No se pudo guardar.',
  // Login screen and account: the forgotten-password lead, three submit labels, the password-length message,
  // two Google messages, the invalid-path message, the brand word and the product's name
  'Te enviaremos un código para elegir una contraseña nueva.',
  'Crear cuenta',
  'Enviar código',
  'Cambiar contraseña y entrar',
  'La contraseña debe tener al menos 8 caracteres.',
  GOOGLE_ERROR_MESSAGES.no_token,
  GOOGLE_ERROR_MESSAGES.failed,
  INVALID_PATH_MESSAGE,
  'TEZMO',
  'Ruvelo',
  // Admin tab
  'ADMIN',
  'protegido',
  'Bloquear',
  'Desbloquear',
  // Guide assistant: three of the five canned answers
  ...GUIDE_RULES.slice(0, 3).map((rule) => rule.answer),
]);

/**
 * A bare list of alternatives: whoever uses it must put it in a group, or the "|" would split the
 * whole pattern.
 */
const AI_FAILURE = Object.values(AI_FAILURE_TEXTS).map(escaped).join('|');
/**
 * Matches "2 h", "1 h 30 min" and "45 min", but not a bare "90". Its alternatives are already
 * grouped, so it can be placed inside a longer pattern.
 */
const MINUTES = String.raw`(?:\d+ h(?: \d+ min)?|\d+ min)`;
const LIVE_LABEL = String.raw`GPS en vivo ±\d+ m`;
const KIND_LABELS = PLACES.map((spot) => escaped(placeKindLabel(spot.kind))).join('|');
/**
 * One place as a name with its kind in brackets; the pattern list repeats it with " · " in
 * between. This is an ordinary template string, unlike the two above, so its backslashes are
 * doubled.
 */
const NEARBY = `(${PLACES.map((spot) => escaped(spot.name)).join('|')}) \\((${KIND_LABELS})\\)`;

// Texts built from numbers, names and other texts that no key matches.
const BUILT_SPANISH: readonly RegExp[] = [
  // Search tab
  /^\d+ planes para .+ · presupuesto .+ · radio [\d.]+ km$/,
  /^No hay sitios de «.+» en tu radio \(.+\)\. Prueba con coche, más tiempo u otras categorías\.$/,
  /^Ningún sitio encaja con .+ y presupuesto .+\. Prueba con más tiempo, más presupuesto u otro transporte\.$/,
  /^-?\d+° · lluvia [\d.]+ mm\. /,
  new RegExp(`^(${KIND_LABELS}) · \\d+ m$`),
  /^Trazar ruta \(\d+\)$/,
  /^Guardados \d+ de \d+\. Revisa la conexión\.$/,
  new RegExp(`^~?${MINUTES}( · (~\\d+ €|gratis))?( · (Maps|Abrir en Google Maps))?$`),
  // Filter widgets: the total time, the time shortcuts, the category hints of several categories
  new RegExp(`^En total: ${MINUTES} \\(incluye ir y volver\\)\\.$`),
  new RegExp(`^${MINUTES}$`),
  // Surprise tab: the lead line with its status, the nearby places
  /^Paradas concretas de tu radio, con nombre y mapa\. /,
  new RegExp(`^${NEARBY}( · ${NEARBY})*$`),
  // Routes tab
  /^\d+(\.\d+)?[mh]$/,
  new RegExp(`^Estás aquí \\(${LIVE_LABEL}\\)\\. Buscando sitios cercanos…$`),
  new RegExp(`^\\d+ sitios cerca \\(${LIVE_LABEL}, ~[\\d.]+ km\\)$`),
  new RegExp(`^Ubicación ok \\(${LIVE_LABEL}\\)(\\. Prueba coche o más tiempo\\.|, pero no pude leer sitios\\.)$`),
  /^(Trayecto|Tiempo libre) \(~\d+ min\): .+$/,
  /^Paseo \d+$/,
  // A-to-B panel and point pickers
  /^Distancia directa: .+$/,
  /^Paradas \(\d+\)$/,
  /^Parada \d+ · .+$/,
  /^A partir del km \(1 – [\d,]+\)$/,
  /^Ruta de .+ de viaje/,
  new RegExp(`^(${KIND_LABELS}) · km [\\d,]+ \\(pedido desde el km [\\d,]+\\)( · a \\d+ m del camino)?$`),
  new RegExp(`^📌 (${escaped(PIN_LABEL)}|${TYPED_PLACES.map(escaped).join('|')}|-?[\\d.]+, -?[\\d.]+)$`),
  // Profile tab
  /^\d+ hobbies · \d+ objetos( · sin guardar)?$/,
  // Admin tab: a user's line, a review's title
  /^\S+@\S+( · (bloqueado|admin))*$/,
  new RegExp(`^(${ADMIN_NAMES.map(escaped).join('|')}) · \\d★$`),
  // Guide assistant: a failure message, "Mientras tanto: " and the local ideas
  new RegExp(`^(${AI_FAILURE})\\s+Mientras tanto: `),
];

// A signed-in save that reaches the device while both uploads are refused: the profile's rules give no
// status for it and the key set has no text, so this line stays Spanish everywhere. It is named here, alone,
// until that case has a text of the key set.
const WITHOUT_KEY_YET: ReadonlySet<string> = new Set([KIT_SAVE_TEXTS.deviceOnly]);

// Data: what the fixtures, the user and the services wrote, and the catalogue's own labels.
const DATA: ReadonlySet<string> = new Set([
  ...PLACES.map((spot) => spot.name),
  ...PLACES.map((spot) => placeKindLabel(spot.kind)),
  ...SEED_HOBBIES.map((hobby) => hobby.label),
  ...GEAR_OPTIONS,
  ...QUESTIONS,
  AI_REPLY,
  ...ADMIN_NAMES,
]);

/**
 * Receives the trimmed text, so list entries must match it exactly, without outer spaces. The
 * patterns have no global flag and thus keep no position between calls. Several are open at the
 * end and accept whatever follows their opening words, so a looser pattern here would hide
 * untranslated texts.
 */
function staysSpanish(text: string): boolean {
  return (
    FIXED_SPANISH.has(text) ||
    WITHOUT_KEY_YET.has(text) ||
    DATA.has(text) ||
    mockCardTexts.has(text) ||
    BUILT_SPANISH.some((pattern) => pattern.test(text))
  );
}
