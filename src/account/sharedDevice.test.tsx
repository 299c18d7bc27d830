/*
 * Replays account switches, saves, pulls and deletions against a fake backend whose replies can be
 * delayed, to check that a late reply does not damage another user's data or a newer save.
 * `installBackend` replaces the HTTP call and parks requests in `held` while `holding` is set;
 * `answer` steps release them in the order a row chooses. After the last step `stateAtEnd`
 * condenses storage, screen and backend into one object that is compared with the row's end. The
 * variables declared with `let` are shared by the steps and set anew for each row.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { KitRecord } from '../engine/types';
import { showAlert } from '../platform/alert';
import { deferred } from '../platform/deferred.testutil';
import { httpRequest, type HttpReply } from '../platform/http';
import { completeLogin, requestPasswordReset, resetPassword } from './accounts';
import { deleteAccountAndData } from './confirmDeleteAccount';
import { kv } from './kv';
import { planningKit } from './planningKit';
import { KIT_SAVE_TEXTS } from './profileKit';
import { ProfileScreen } from './screens/ProfileScreen';

// Two accounts on one device, driven through the real account modules and the real Profile tab, with every
// backend reply held back by hand (or answered at once where a row does not care). Each row gives its steps
// in order and what the device copies, the not-uploaded marks, the screen and the accounts hold at the end.

jest.mock('./kv', () => require('./memoryKv.testutil').memoryKvModule());
// Just the request function is replaced; the module's other exports stay real.
jest.mock('../platform/http', () => ({ ...jest.requireActual('../platform/http'), httpRequest: jest.fn() }));
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
// It has to return a promise, because the Profile tab chains `.catch` onto the call.
jest.mock('./googleSignIn', () => ({ googleSignOutQuietly: jest.fn(async () => undefined) }));

const http = httpRequest as jest.MockedFunction<typeof httpRequest>;
const alert = showAlert as jest.MockedFunction<typeof showAlert>;

// Kits by name; a kit is shown in the table as its items joined by "+", "∅" when it holds none.
const kit = (...items: string[]): KitRecord => ({
  hobbies: items.filter((item) => item !== 'cometa'),
  gear: items.filter((item) => item === 'cometa'),
});
/**
 * "cometa" is the one item `kit` files under gear, so this is hobbies "Ajedrez" and gear "cometa",
 * shown as "Ajedrez+cometa".
 */
const X_KIT = kit('Ajedrez', 'cometa');
const OLD = kit('Ajedrez');
const MARKED = kit('Ajedrez', 'Piano');
const A_KIT = kit('Piano');
const B_KIT = kit('Surf');
/** The labels whose chips the table reads off the Profile tab. */
const LABELS = ['Ajedrez', 'Piano', 'Surf', 'Yoga', 'cometa'];
/**
 * Compared with `said` in the rows where a sign-in page answers instead of the backend: status 200
 * alone must not pass for success.
 */
const OFFLINE = 'No hay conexión con el servidor. Revisa tu internet e inténtalo de nuevo.';

/**
 * Keeps two cases apart: null means there is no kit at all, "∅" means a kit exists and is empty.
 */
const named = (value: unknown): string | null => {
  if (value === null || value === undefined) return null;
  const record = value as KitRecord;
  const items = [...record.hobbies, ...record.gear];
  return items.length === 0 ? '∅' : items.join('+');
};

// The backend: one kit per account, answered when a request is let through. A request is held until a step
// answers it, unless the step runs with replies let through at once.
type Answer = 'ok' | 'offline' | 'portal' | 'xhtmlPortal';
/**
 * `what` is the label the answer steps look for, such as "PUT /kit@x", or "POST /auth/forgot" when
 * the request carries no token.
 */
type Held = { what: string; answer: (how: Answer) => void };

/**
 * A null value is an account that has not stored a kit yet; a deleted account has no entry.
 */
let accounts: Map<string, KitRecord | null>;
let held: Held[];
/**
 * Looked at when a request is sent, not when it is answered, so clearing it does not release what
 * is already held.
 */
let holding: boolean;

/**
 * Undoes the `tok-` prefix that `signedIn` and `logIn` put before the user, so the token alone
 * tells the backend whose kit is meant.
 */
const userOf = (token: string): string => token.replace(/^tok-/, '');

function jsonReply(status: number, value: unknown): HttpReply {
  return { status, ok: status < 300, header: (name) => (/content-type/i.test(name) ? 'application/json' : null), text: JSON.stringify(value) };
}

/** A Wi-Fi sign-in page, answering 200 for every address, as HTML or as XHTML. */
const portalPage = (type: string): HttpReply => ({
  status: 200,
  ok: true,
  // Answers for the content type in any letter case and gives null for other headers, as
  // `jsonReply` does.
  header: (name) => (/content-type/i.test(name) ? type : null),
  text: '<html xmlns="http://www.w3.org/1999/xhtml"><body>Acepta las condiciones del Wi-Fi</body></html>',
});
/**
 * Two spellings of the same trap: the XHTML type has capitals and a charset, and row 6 still
 * expects the upload to count as failed.
 */
const PORTAL_PAGES: Record<'portal' | 'xhtmlPortal', HttpReply> = {
  portal: portalPage('text/html; charset=utf-8'),
  xhtmlPortal: portalPage('Application/XHTML+XML; charset=utf-8'),
};

/**
 * Applies a request to `accounts` and builds its reply. Writes change the map right here, so the
 * moment of the call decides which of two uploads wins. Paths without a branch of their own get a
 * plain success and change nothing.
 */
function serve(method: string, path: string, user: string, body: string): HttpReply {
  if (path === '/kit' && method === 'GET') return jsonReply(200, { kit: accounts.get(user) ?? null });
  if (path === '/kit' && method === 'PUT') {
    accounts.set(user, JSON.parse(body) as KitRecord);
    return jsonReply(200, { ok: true });
  }
  if (path === '/plans') return jsonReply(200, { plans: [] });
  if (path === '/auth/delete-account') {
    accounts.delete(user);
    return jsonReply(200, { ok: true });
  }
  return jsonReply(200, { ok: true });
}

function installBackend(): void {
  http.mockImplementation((url, options) => {
    // The offset of 4 keeps the slash that ends "/api/": an address ending in "/api/kit" gives
    // "/kit".
    const path = url.slice(url.indexOf('/api/') + 4);
    const method = options.method ?? 'GET';
    const user = userOf((options.headers?.Authorization ?? '').replace(/^Bearer /, ''));
    const body = options.body ?? '';
    // Answered at once even while holding, so rows with a log-out need no answer step for it.
    if (path === '/auth/logout') return Promise.resolve(jsonReply(200, { ok: true }));
    const reply = deferred<HttpReply>();
    // A read sees the account as it is when the read arrives, and only its reply comes late; a write takes
    // effect when it is answered, so two held writes can land in either order.
    const read = method === 'GET' ? serve(method, path, user, body) : null;
    // "offline" rejects and the page answers resolve with status 200, and neither calls `serve`
    // for a write, so the account keeps its old kit. With "ok" a read returns the snapshot taken
    // on arrival, while a write is carried out now.
    const answer = (how: Answer) => {
      if (how === 'offline') reply.reject(new Error('Network request failed'));
      else if (how === 'ok') reply.resolve(read ?? serve(method, path, user, body));
      else reply.resolve(PORTAL_PAGES[how]);
    };
    if (holding) held.push({ what: `${method} ${path}${user === '' ? '' : `@${user}`}`, answer });
    else answer('ok');
    return reply.promise;
  });
}

/**
 * Lets pending promise chains and the state updates they cause run, through ten timer turns inside
 * `act`. Steps end with it so that the next one finds the screen and `held` settled.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });

// What the steps share within one row.
let mounted: { unmount: () => void } | null;
/**
 * Kept as promises because a planning pull may still be held when its step ends; awaiting it there
 * would block the step that answers it.
 */
let planned: Promise<KitRecord>[];
/**
 * The last alert text or caught error message; undefined while there was none.
 */
let said: string | undefined;
/** Answers a row asked for that no request was waiting for. */
let unanswered: string[];

/**
 * Rows list these as functions, so nothing happens until the test runs them one after another.
 */
type Step = () => Promise<void>;

/** Runs the step with every request it sends held back until a later step answers it. */
const heldBack = (step: Step): Step => async () => {
  // The flush inside the step falls within the holding period, so follow-up requests are caught
  // too. That is why a row can wrap an answer: `heldBack(answer('PUT /kit@x', 'offline'))` fails
  // the first upload and holds the next one that the failure leads to.
  holding = true;
  try {
    await step();
  } finally {
    holding = false;
  }
};

/**
 * Writes the session straight into the store, so a row can start signed in without the work a
 * log-in sets off.
 */
const signedIn = (user: string): Promise<void> =>
  kv.set('ruvelo.session', JSON.stringify({ id: user, email: `${user}@mail.es`, name: user, token: `tok-${user}` }));

const openProfile: Step = async () => {
  // A second opening has to mount a new screen, since the kit is loaded on mount.
  mounted?.unmount();
  // The callback uses `view` before `render` has returned it, which works because it runs at a
  // later press.
  const view = render(
    <ProfileScreen
      onLogout={() => {
        view.unmount();
        mounted = null;
      }}
    />,
  );
  mounted = view;
  await flush();
};

const toggle = (label: string): Step => async () => {
  // Chips are found by their label, so the Profile tab must be open and showing that chip.
  fireEvent.press(screen.getByRole('button', { name: label }));
  await flush();
};

const saveProfile: Step = async () => {
  // The button has this name while no save is running; during one it reads "Guardando…" and would
  // not be found.
  fireEvent.press(screen.getByRole('button', { name: 'Guardar perfil' }));
  await flush();
};

const logOut: Step = async () => {
  // Needs an open Profile tab. The screen's `onLogout` then clears `mounted`, so a row that does
  // not open it again ends with `screen: null`.
  fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
  await flush();
};

/** A log-in, or the confirmation of a new registration, of `user`; the backend answers it at once. */
const logIn = (user: string): Step => async () => {
  // A user the backend does not know is added without a kit, which is why row 1a ends with `y:
  // null`; a known user keeps the kit it has.
  if (!accounts.has(user)) accounts.set(user, null);
  await completeLogin(kv, { token: `tok-${user}`, user: { id: user, email: `${user}@mail.es` } });
  await flush();
};

const plan: Step = async () => {
  planned.push(planningKit());
  await flush();
};

const deleteTheAccount: Step = async () => {
  // Not awaited, as the backend's reply may be held and is then released by a later step.
  void deleteAccountAndData(() => {
    mounted?.unmount();
    mounted = null;
  });
  await flush();
};

const failureOf = (work: () => Promise<unknown>): Step => async () => {
  // The work is left running for the same reason. Success leaves `said` undefined, so a call that
  // wrongly succeeds fails the comparison with the expected message.
  work().then(
    () => undefined,
    (failure: unknown) => {
      said = failure instanceof Error ? failure.message : String(failure);
    },
  );
  await flush();
};

/** Answers the oldest (or newest) held request of that kind. */
const answer = (what: string, how: Answer = 'ok', which: 'oldest' | 'newest' = 'oldest'): Step => async () => {
  // `held` is in sending order, so the first match is the oldest. The same label can be there
  // twice when two uploads of one user are on their way.
  const matching = held.filter((request) => request.what === what);
  const request = which === 'oldest' ? matching[0] : matching[matching.length - 1];
  if (!request) {
    // Noted instead of thrown, so the row runs to its end and the final check lists the missing
    // request by name.
    unanswered.push(what);
    return;
  }
  // Taken out before it is answered, so it cannot be matched again and requests caused by the
  // answer join a list without it.
  held.splice(held.indexOf(request), 1);
  request.answer(how);
  await flush();
};

// The end of a row, read off the device, the screen and the backend.
async function stateAtEnd() {
  const keys = [...(await AsyncStorage.getAllKeys())];
  // A missing key is read as the text "null", which `named` turns into null.
  const text = async (key: string) => named(JSON.parse((await AsyncStorage.getItem(key)) ?? 'null'));
  const copies: Record<string, string | null> = {};
  // Takes keys like "ruvelo.kit.x" and leaves out both "ruvelo.kit", which has no user part, and
  // "ruvelo.kitUnsent.x". A user name containing a dot would not match.
  for (const key of keys.filter((entry) => /^ruvelo\.kit\.[^.]+$/.test(entry)).sort()) {
    copies[key.slice('ruvelo.kit.'.length)] = await text(key);
  }
  // 17 is the length of "ruvelo.kitUnsent.", so "ruvelo.kitUnsent.x" gives "x".
  const marks = keys.filter((key) => key.startsWith('ruvelo.kitUnsent.')).map((key) => key.slice(17)).sort();
  let shown: string | null = null;
  if (mounted) {
    // The result follows the order of `LABELS`, not the order of presses: "Yoga" pressed before
    // "Ajedrez" and "cometa" arrive still gives "Ajedrez+Yoga+cometa". `getByRole` throws when a
    // chip is missing, so all these labels must be on screen.
    const selected = LABELS.filter((label) => screen.getByRole('button', { name: label }).props.accessibilityState?.selected);
    const status = Object.values(KIT_SAVE_TEXTS).find((line) => screen.queryByText(line) !== null);
    // Joins selection, unsaved hint and save message into one text, for example "Yoga | Perfil
    // guardado en tu cuenta." or "Ajedrez+Yoga+cometa (sin guardar)".
    shown = [
      selected.length === 0 ? '∅' : selected.join('+'),
      screen.queryByText(/sin guardar/) ? ' (sin guardar)' : '',
      status ? ` | ${status}` : '',
    ].join('');
  }
  // Only the newest plan counts: in row 1b the first was asked for by X and the second by Y, and
  // "∅" is what Y must get. A plan whose request is still held would keep this waiting.
  const lastPlanned = planned.length === 0 ? undefined : named(await planned[planned.length - 1]);
  // `planned` and `said` appear just when they have a value, so an alert in a row that does not
  // list `said` makes the row fail.
  return {
    current: await text('ruvelo.kit'),
    copies,
    marks,
    screen: shown,
    accounts: Object.fromEntries([...accounts].map(([user, value]) => [user, named(value)])),
    ...(lastPlanned === undefined ? {} : { planned: lastPlanned }),
    ...(said === undefined ? {} : { said }),
  };
}

/**
 * What the device holds before the first step: `current` goes under "ruvelo.kit", `copies` under
 * "ruvelo.kit." plus the user, and `marked` names users with a save not yet uploaded.
 */
type Device = { session?: string; current?: KitRecord; copies?: Record<string, KitRecord>; marked?: string[] };
/**
 * Derived from the reader, so a field added to `stateAtEnd` has to be filled in by the rows as
 * well.
 */
type End = Awaited<ReturnType<typeof stateAtEnd>>;

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  // The session is kept by the mocked `kv`, so it is deleted through it besides clearing
  // AsyncStorage.
  await kv.del('ruvelo.session');
  held = [];
  holding = false;
  mounted = null;
  planned = [];
  said = undefined;
  unanswered = [];
  installBackend();
  // Some alerts may have just a title, which then stands in for the message.
  alert.mockImplementation((title, message) => {
    said = message ?? title;
  });
});

afterEach(async () => {
  // Nothing stays held into the next row: a user's uploads queue behind the ones before.
  while (held.length > 0) held.splice(0, 1)[0].answer('offline');
  // Holding is off by now, so requests sent in reaction to these failures are answered at once and
  // the queue can drain before the screen goes.
  await flush();
  mounted?.unmount();
});

/** X's save made while the Profile pull is held, both its uploads failing, and then the pull lands. */
const SAVED_OFFLINE_DURING_PULL: Step[] = [
  heldBack(openProfile),
  toggle('Yoga'),
  heldBack(saveProfile),
  heldBack(answer('PUT /kit@x', 'offline')),
  answer('PUT /kit@x', 'offline'),
  answer('GET /kit@x'),
];
/** X signed in, with a save the account has not taken yet. */
const MARKED_ON_DEVICE: Device = { session: 'x', current: MARKED, copies: { x: MARKED }, marked: ['x'] };

// Row 2a shows how to read the table. The pull is held with "Ajedrez" as its content, "Yoga" is
// picked on the still empty screen and saved, and the upload sets the account to "Yoga". Then the
// old pull lands, and its "Ajedrez" must replace neither the device copies nor the screen, so all
// of them end as "Yoga".
describe('kit and plans on a shared device, replies held back by hand', () => {
  it.each<[string, Record<string, KitRecord | null>, Device, Step[], End]>([
    [
      '1a: X\'s Profile pull lands after X logged out and Y registered',
      { x: X_KIT },
      { session: 'x', current: X_KIT, copies: { x: X_KIT } },
      [heldBack(openProfile), logOut, logIn('y'), answer('GET /kit@x'), openProfile],
      { current: null, copies: { x: 'Ajedrez+cometa' }, marks: [], screen: '∅', accounts: { x: 'Ajedrez+cometa', y: null } },
    ],
    [
      '1b: X\'s planning pull lands after X logged out and Y registered',
      { x: X_KIT },
      { session: 'x', current: X_KIT, copies: { x: X_KIT } },
      [heldBack(plan), openProfile, logOut, logIn('y'), answer('GET /kit@x'), plan],
      { current: null, copies: { x: 'Ajedrez+cometa' }, marks: [], screen: null, accounts: { x: 'Ajedrez+cometa', y: null }, planned: '∅' },
    ],
    [
      '2a: a save made while the Profile pull is on its way, its upload taken',
      { x: OLD },
      { session: 'x', current: OLD, copies: { x: OLD } },
      [heldBack(openProfile), toggle('Yoga'), saveProfile, answer('GET /kit@x')],
      { current: 'Yoga', copies: { x: 'Yoga' }, marks: [], screen: 'Yoga | Perfil guardado en tu cuenta.', accounts: { x: 'Yoga' } },
    ],
    [
      '2b: the same save with both uploads failing',
      { x: OLD },
      { session: 'x', current: OLD, copies: { x: OLD } },
      SAVED_OFFLINE_DURING_PULL,
      {
        current: 'Yoga',
        copies: { x: 'Yoga' },
        marks: ['x'],
        screen: 'Yoga | Guardado en este dispositivo; no se pudo subir a tu cuenta.',
        accounts: { x: 'Ajedrez' },
      },
    ],
    [
      '2c: …and the next log-in of X sends that save',
      { x: OLD },
      { session: 'x', current: OLD, copies: { x: OLD } },
      [...SAVED_OFFLINE_DURING_PULL, logOut, logIn('x')],
      { current: 'Yoga', copies: { x: 'Yoga' }, marks: [], screen: null, accounts: { x: 'Yoga' } },
    ],
    [
      '2d: the Profile pull lands while a chip was changed and not saved',
      { x: X_KIT },
      { session: 'x' },
      [heldBack(openProfile), toggle('Yoga'), answer('GET /kit@x')],
      {
        current: 'Ajedrez+cometa',
        copies: { x: 'Ajedrez+cometa' },
        marks: [],
        screen: 'Ajedrez+Yoga+cometa (sin guardar)',
        accounts: { x: 'Ajedrez+cometa' },
      },
    ],
    [
      '3a: the open-time upload of a marked kit is taken after a newer save failed to upload; the tab opens again',
      { x: OLD },
      MARKED_ON_DEVICE,
      [
        heldBack(openProfile),
        toggle('Surf'),
        heldBack(saveProfile),
        heldBack(answer('PUT /kit@x')),
        heldBack(answer('PUT /kit@x', 'offline')),
        answer('PUT /kit@x', 'offline'),
        openProfile,
      ],
      {
        current: 'Ajedrez+Piano+Surf',
        copies: { x: 'Ajedrez+Piano+Surf' },
        marks: [],
        screen: 'Ajedrez+Piano+Surf',
        accounts: { x: 'Ajedrez+Piano+Surf' },
      },
    ],
    [
      '3b: the open-time upload and a newer save\'s upload answered newest first',
      { x: OLD },
      MARKED_ON_DEVICE,
      [
        heldBack(openProfile),
        toggle('Surf'),
        heldBack(saveProfile),
        heldBack(answer('PUT /kit@x', 'ok', 'newest')),
        answer('PUT /kit@x', 'ok', 'newest'),
      ],
      {
        current: 'Ajedrez+Piano+Surf',
        copies: { x: 'Ajedrez+Piano+Surf' },
        marks: [],
        screen: 'Ajedrez+Piano+Surf | Perfil guardado en tu cuenta.',
        accounts: { x: 'Ajedrez+Piano+Surf' },
      },
    ],
    [
      '4: a search while the mark is set',
      { x: OLD },
      MARKED_ON_DEVICE,
      [plan],
      { current: 'Ajedrez+Piano', copies: { x: 'Ajedrez+Piano' }, marks: ['x'], screen: null, accounts: { x: 'Ajedrez' }, planned: 'Ajedrez+Piano' },
    ],
    [
      '5: B deletes its account on a device that holds A\'s marked kit',
      { a: OLD, b: B_KIT },
      { session: 'b', current: B_KIT, copies: { a: A_KIT, b: B_KIT }, marked: ['a'] },
      [deleteTheAccount],
      { current: null, copies: { a: 'Piano' }, marks: ['a'], screen: null, accounts: { a: 'Ajedrez' }, said: 'Tus datos se han borrado.' },
    ],
    [
      '6: a save whose uploads meet a sign-in page typed XHTML',
      { x: OLD },
      { session: 'x', current: OLD, copies: { x: OLD } },
      [
        openProfile,
        toggle('Yoga'),
        heldBack(saveProfile),
        heldBack(answer('PUT /kit@x', 'xhtmlPortal')),
        answer('PUT /kit@x', 'xhtmlPortal'),
      ],
      {
        current: 'Ajedrez+Yoga',
        copies: { x: 'Ajedrez+Yoga' },
        marks: ['x'],
        screen: 'Ajedrez+Yoga | Guardado en este dispositivo; no se pudo subir a tu cuenta.',
        accounts: { x: 'Ajedrez' },
      },
    ],
    [
      '7a: deleting the account behind a sign-in page',
      { x: X_KIT },
      { session: 'x', current: X_KIT, copies: { x: X_KIT } },
      [heldBack(deleteTheAccount), answer('POST /auth/delete-account@x', 'portal')],
      { current: 'Ajedrez+cometa', copies: { x: 'Ajedrez+cometa' }, marks: [], screen: null, accounts: { x: 'Ajedrez+cometa' }, said: OFFLINE },
    ],
    [
      '7b: "forgot password" behind a sign-in page',
      {},
      {},
      [heldBack(failureOf(() => requestPasswordReset('x@mail.es'))), answer('POST /auth/forgot', 'portal')],
      { current: null, copies: {}, marks: [], screen: null, accounts: {}, said: OFFLINE },
    ],
    [
      '7c: the password reset behind a sign-in page',
      {},
      {},
      [
        heldBack(failureOf(() => resetPassword(kv, { email: 'x@mail.es', code: '123456', password: 'nueva-clave' }))),
        answer('POST /auth/reset', 'portal'),
      ],
      { current: null, copies: {}, marks: [], screen: null, accounts: {}, said: OFFLINE },
    ],
  ])('%s', async (_row, backendKits, device, steps, end) => {
    // A new map for each row, so uploads and deletions in the backend do not change the table's
    // own objects.
    accounts = new Map(Object.entries(backendKits));
    if (device.session) await signedIn(device.session);
    // The starting state is written directly to storage, before any step, so that setting it up
    // sends no requests.
    if (device.current) await AsyncStorage.setItem('ruvelo.kit', JSON.stringify(device.current));
    for (const [user, copy] of Object.entries(device.copies ?? {})) {
      await AsyncStorage.setItem(`ruvelo.kit.${user}`, JSON.stringify(copy));
    }
    for (const user of device.marked ?? []) await AsyncStorage.setItem(`ruvelo.kitUnsent.${user}`, 'true');

    // One at a time: each step relies on the requests and the screen the one before left behind.
    for (const step of steps) await step();

    await expect(stateAtEnd()).resolves.toEqual(end);
    // Guards the script itself: a request nobody answered or an answer without a request means the
    // row did not play out as written, even if its end state matches.
    expect({ held: held.map((request) => request.what), unanswered }).toEqual({ held: [], unanswered: [] });
  });
});
