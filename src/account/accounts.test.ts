/*
 * Checks the account flows (log-in, registration, verification, password reset, log-out) without a
 * network or device storage. The backend is one mocked function whose answers are scripted per
 * path, and the storage is a map that records its operations and can be told to fail. A typical
 * test scripts the answers, runs one flow, then compares its result or error text, the requests
 * made and what the store holds. The mocked function is shared by the whole file and reset before
 * each test, while stores are built inside the tests.
 */
import type { KeyValueStore } from '../platform/plainStore';
import {
  clearLocalSession,
  completeLogin,
  deleteAccount,
  hasKitData,
  isNetworkError,
  loginAccount,
  loginWithGoogle,
  registerAccount,
  requestPasswordReset,
  resendRuveloCode,
  resetPassword,
  ruveloMail,
  verifyAccount,
} from './accounts';
import { cloudCall, type CloudCallOptions } from './backendClient';
import { LOCAL_SESSION_KEYS } from './storageKeys';

// Jest hoists this call above the imports, so accounts.ts receives the mock even though its import
// stands earlier. The factory supplies cloudCall alone; any other runtime value imported from
// backendClient would be undefined here.
jest.mock('./backendClient', () => ({ cloudCall: jest.fn() }));

/**
 * The cast changes types only: this is the same function that accounts.ts calls, so its recorded
 * calls are the requests of the flow under test.
 */
const call = cloudCall as jest.MockedFunction<typeof cloudCall>;

/**
 * A route that is a function sees the request options, which lets one path answer by method, as
 * /kit does for a GET and a PUT.
 */
type Route = (options: CloudCallOptions) => unknown;

/** Routes each backend path to an answer; an Error answer is thrown as the call's failure. */
function backend(routes: Record<string, Route | unknown>): void {
  // Options default to an empty object so that a function route can read options.method even when
  // the caller passed a path alone.
  call.mockImplementation(async (path: string, options: CloudCallOptions = {}) => {
    // Testing with "in" lets a path be listed with a null answer. An unlisted path rejects, but a
    // flow that swallows errors can hide that, so tests that care also compare calledPaths().
    if (!(path in routes)) throw new Error(`unexpected ${path}`);
    const route = routes[path];
    const answer = typeof route === 'function' ? (route as Route)(options) : route;
    // The check comes after the route has run, so a function route can also fail a request by
    // returning an Error. A failure that is not an Error would be handed back as a normal answer.
    if (answer instanceof Error) throw answer;
    return answer;
  });
}

/**
 * Paths come in the order of the calls, repeats included, so comparing the whole list also proves
 * that no further request was made.
 */
const calledPaths = () => call.mock.calls.map(([path]) => path);
/**
 * Looks at the first call to the path only. If /kit is first read and then uploaded, this gives
 * undefined, because the GET has no body; such a test must search for the PUT itself.
 */
const bodyOf = (path: string): unknown => {
  const found = call.mock.calls.find(([p]) => p === path);
  return found?.[1]?.body === undefined ? undefined : JSON.parse(found[1].body);
};

type MemoryStore = KeyValueStore & {
  data: Map<string, string>;
  log: string[];
  /**
   * Entries have the form "operation key", the same text as in the log: "set ruvelo.session" makes
   * writing that key fail while reading and deleting it still work.
   */
  failing: Set<string>;
};

function memoryStore(initial: Record<string, string> = {}): MemoryStore {
  const data = new Map(Object.entries(initial));
  const log: string[] = [];
  const failing = new Set<string>();
  // Logs before it throws, so a failed attempt is still visible in the log, and the map is left
  // unchanged because the throw precedes the change.
  const guard = (op: string, key: string) => {
    log.push(`${op} ${key}`);
    if (failing.has(`${op} ${key}`)) throw new Error(`store ${op} failed`);
  };
  return {
    data,
    log,
    failing,
    get: async (key) => {
      guard('get', key);
      // A missing key reads as null, while a stored empty string stays an empty string.
      return data.get(key) ?? null;
    },
    set: async (key, value) => {
      guard('set', key);
      data.set(key, value);
    },
    del: async (key) => {
      guard('del', key);
      data.delete(key);
    },
  };
}

/**
 * The default token applies only when the argument is left out or undefined; reply({ id: 1 }, '')
 * keeps the empty token, which the refusal cases need.
 */
const reply = (user: Record<string, unknown>, token: unknown = 'tok-9') => ({ token, user });

// mockReset drops the scripted answers as well as the recorded calls. A test that scripts nothing
// gets undefined from cloudCall, and "not called" checks count from zero.
beforeEach(() => call.mockReset());

describe('isNetworkError and hasKitData', () => {
  // The match ignores case and works on a part of the message. An empty message is not a network
  // error here, yet loginAccount shows the connection text for one, so that case has to be handled
  // outside this function.
  it.each([
    ['TypeError: Failed to fetch', true],
    ['Network request failed (ECONNREFUSED)', true],
    ['NetworkError when attempting to fetch resource.', true],
    ['Load failed', true],
    ['Request TIMEOUT: aborted after 20000 ms', true],
    ['The operation was aborted.', true],
    ['Contraseña incorrecta', false],
    ['', false],
  ])('%p → %p', (message, expected) => {
    expect(isNetworkError(message)).toBe(expected);
  });

  // One non-empty array in either field is enough, and the other field may be missing. The text
  // 'Yoga' does not count: it has a length but is not a list.
  it.each([
    [null, false],
    [{ hobbies: [], gear: [] }, false],
    [{ hobbies: 'Yoga', gear: [] }, false],
    [{ hobbies: ['Yoga'] }, true],
    [{ gear: ['cometa'] }, true],
  ])('hasKitData(%p) is %p', (kit, expected) => {
    expect(hasKitData(kit)).toBe(expected);
  });

  // The order is fixed here because the log-out tests below compare the sequence of deletions, not
  // just the set of keys.
  it('lists the keys that log-out deletes, in order', () => {
    expect(LOCAL_SESSION_KEYS).toEqual(['ruvelo.session', 'ruvelo.kit', 'ruvelo.plans']);
  });
});

// The cases below pin down one sequence: check the reply, read the old session, delete another
// user's copies, write the new session, delete the old per-e-mail key, then merge the kit and
// after it the plans. Failures up to the merge reject the log-in; failures inside the merge do
// not.
describe('completeLogin', () => {
  it('stores a numeric id as text, an empty e-mail and the name "Ruvelo"', async () => {
    backend({ '/kit': { kit: null }, '/plans': { plans: [] } });
    const store = memoryStore();
    const session = await completeLogin(store, reply({ id: 7 }, 12345));
    expect(session).toEqual({ id: '7', email: '', name: 'Ruvelo', token: '12345' });
    // Compares the raw text, so the order of the fields in the stored JSON matters too.
    expect(store.data.get('ruvelo.session')).toBe('{"id":"7","email":"","name":"Ruvelo","token":"12345"}');
  });

  it('takes the part of the e-mail before the "@" as name when the user has none', async () => {
    backend({ '/kit': { kit: null }, '/plans': { plans: [] } });
    const session = await completeLogin(memoryStore(), reply({ id: 'u1', email: 'Ana.Ruiz@Mail.es' }));
    expect(session.name).toBe('Ana.Ruiz');
  });

  it.each([
    [{ id: '0', name: 'Ana' }, { id: '0', email: '', name: 'Ana', token: 'tok-9' }],
    [{ id: 2, email: 'eva@mail.es', name: '  ' }, { id: '2', email: 'eva@mail.es', name: '  ', token: 'tok-9' }],
    [{ id: 3, email: '@mail.es', name: '' }, { id: '3', email: '@mail.es', name: 'Ruvelo', token: 'tok-9' }],
  ])('takes the user %p as the session %p', async (user, expected) => {
    backend({ '/kit': { kit: null }, '/plans': { plans: [] } });
    await expect(completeLogin(memoryStore(), reply(user))).resolves.toEqual(expected);
  });

  // The empty log shows that the reply is checked before the store is even read, so a bad reply
  // cannot cost the user the session already on the device.
  it.each([
    [{ user: { id: 1 } }],
    [{ token: 'tok' }],
    [reply({ id: 0 })],
    [reply({ id: '' })],
    [reply({ id: 1 }, '')],
    ['not a reply'],
  ])('refuses %p and leaves the session untouched', async (bad) => {
    const store = memoryStore({ 'ruvelo.session': 'old' });
    await expect(completeLogin(store, bad)).rejects.toThrow(
      'El servidor no ha devuelto la sesión. Inténtalo de nuevo.',
    );
    expect(store.data.get('ruvelo.session')).toBe('old');
    expect(store.log).toEqual([]);
    expect(call).not.toHaveBeenCalled();
  });

  // The stored id 'other' differs from 'me', so the kit and plans belong to someone else. They go
  // before the new session is written; in the other order, a stop in between would leave the new
  // user with the old user's data. Both pulls fail here so that the merge cannot write ruvelo.kit
  // again and hide the deletion.
  it('clears the previous user\'s copies before writing the new session', async () => {
    backend({ '/kit': new Error('Network request failed'), '/plans': new Error('Network request failed') });
    const store = memoryStore({
      'ruvelo.session': JSON.stringify({ id: 'other' }),
      'ruvelo.kit': '{"hobbies":["x"],"gear":[]}',
      'ruvelo.plans': '[1]',
    });
    await completeLogin(store, reply({ id: 'me', email: 'Me@Mail.es' }));
    // Only the first five operations are compared, since the merge adds its own after them. The
    // per-e-mail key is built from the lower-cased address.
    expect(store.log.slice(0, 5)).toEqual([
      'get ruvelo.session',
      'del ruvelo.kit',
      'del ruvelo.plans',
      'set ruvelo.session',
      'del ruvelo.user.me@mail.es',
    ]);
    expect(store.data.has('ruvelo.kit')).toBe(false);
  });

  // Deleting needs proof that another user was signed in. The same id, a session without an id and
  // unreadable text all fail to give it, so the copies stay. The failing pulls keep the merge from
  // overwriting 'keep'.
  it.each([
    [JSON.stringify({ id: 'me', token: 'old' })],
    [JSON.stringify({ email: 'x@y.es' })],
    ['not json'],
  ])('deletes nothing for the stored session %p', async (stored) => {
    backend({ '/kit': new Error('Network request failed'), '/plans': new Error('Network request failed') });
    const store = memoryStore({ 'ruvelo.session': stored, 'ruvelo.kit': 'keep', 'ruvelo.plans': 'keep' });
    await completeLogin(store, reply({ id: 'me' }));
    expect(store.data.get('ruvelo.kit')).toBe('keep');
    expect(store.data.get('ruvelo.plans')).toBe('keep');
  });

  // No backend is scripted because the session write comes before the first request, and its
  // failure ends the log-in there.
  it('fails with the store\'s error when the session cannot be written', async () => {
    const store = memoryStore();
    store.failing.add('set ruvelo.session');
    await expect(completeLogin(store, reply({ id: 'me' }))).rejects.toThrow('store set failed');
    expect(call).not.toHaveBeenCalled();
  });

  // The session is written before the old key is deleted, so the caller sees a failure although
  // the new session is already stored. The merge has not begun at that point, hence no write of
  // ruvelo.kit.
  it('fails with the store\'s error when the old per-e-mail key cannot be deleted, the new session kept', async () => {
    backend({ '/kit': { kit: {} }, '/plans': { plans: [] } });
    const store = memoryStore();
    store.failing.add('del ruvelo.user.a@b.es');
    await expect(completeLogin(store, reply({ id: 'me', email: 'a@b.es' }))).rejects.toThrow('store del failed');
    expect(JSON.parse(store.data.get('ruvelo.session') ?? 'null')).toMatchObject({ id: 'me' });
    expect(store.log).not.toContain('set ruvelo.kit');
  });

  // An empty kit record is an answer, unlike kit: null: the account holds an empty kit, and that
  // replaces the device's copies. It is stored with both lists filled in, as
  // {"hobbies":[],"gear":[]}. The two calls at the end show that 'Old' was not uploaded.
  it('overwrites both kit copies and both plan copies with what the account holds, even when empty', async () => {
    backend({ '/kit': { kit: {} }, '/plans': { plans: [] } });
    const store = memoryStore({
      'ruvelo.kit': '{"hobbies":["Old"],"gear":[]}',
      'ruvelo.kit.me': '{"hobbies":["Old"],"gear":[]}',
      'ruvelo.plans': '[{"title":"old"}]',
      'ruvelo.plans.me': '[{"title":"old"}]',
    });
    await completeLogin(store, reply({ id: 'me' }));
    expect(store.data.get('ruvelo.kit.me')).toBe('{"hobbies":[],"gear":[]}');
    expect(store.data.get('ruvelo.kit')).toBe('{"hobbies":[],"gear":[]}');
    expect(store.data.get('ruvelo.plans.me')).toBe('[]');
    expect(store.data.get('ruvelo.plans')).toBe('[]');
    expect(store.log).toEqual(
      expect.arrayContaining(['set ruvelo.kit.me', 'set ruvelo.kit', 'set ruvelo.plans.me', 'set ruvelo.plans']),
    );
    expect(calledPaths()).toEqual(['/kit', '/plans']);
  });

  // With kit: null the device's copy is the only one, so it is sent up. The upload is cleaned
  // first: gear holds the text 'bici' instead of a list and becomes []. ruvelo.kit gets the
  // cleaned text, while ruvelo.kit.me keeps its stored form. A plans reply without a list is
  // stored as [].
  it('uploads the device\'s kit for this user when the account has no kit', async () => {
    backend({ '/kit': (options: CloudCallOptions) => (options.method === 'PUT' ? {} : { kit: null }), '/plans': {} });
    const store = memoryStore({ 'ruvelo.kit.me': '{"hobbies":["Yoga"],"gear":"bici"}' });
    await completeLogin(store, reply({ id: 'me' }, 'tok-me'));
    // Searches by method because the first call to /kit is the GET, which is the one bodyOf would
    // find.
    const put = call.mock.calls.find(([, options]) => options?.method === 'PUT');
    expect(put?.[1]).toEqual({ method: 'PUT', token: 'tok-me', body: '{"hobbies":["Yoga"],"gear":[]}' });
    expect(store.data.get('ruvelo.kit')).toBe('{"hobbies":["Yoga"],"gear":[]}');
    expect(store.data.get('ruvelo.kit.me')).toBe('{"hobbies":["Yoga"],"gear":"bici"}');
    expect(store.data.get('ruvelo.plans')).toBe('[]');
  });

  // A failed or malformed pull does not mean that the account has no kit. Uploading then could
  // overwrite a kit the account does hold, so the kit step changes nothing, and the plans are
  // still pulled.
  it.each([
    ['failed', new Error('Request timeout: aborted after 20000 ms')],
    ['gave a kit that is not a record', { kit: 'nope' }],
  ])('uploads nothing and keeps the device\'s kit when the pull %s', async (_case, kitAnswer) => {
    backend({ '/kit': kitAnswer, '/plans': { plans: [{ title: 'P' }] } });
    const store = memoryStore({ 'ruvelo.kit.me': '{"hobbies":["Yoga"],"gear":[]}', 'ruvelo.kit': 'mine' });
    await completeLogin(store, reply({ id: 'me' }));
    expect(call.mock.calls.some(([, options]) => options?.method === 'PUT')).toBe(false);
    expect(store.data.get('ruvelo.kit')).toBe('mine');
    expect(store.data.get('ruvelo.kit.me')).toBe('{"hobbies":["Yoga"],"gear":[]}');
    expect(store.data.get('ruvelo.plans')).toBe('[{"title":"P"}]');
  });

  // An empty or unreadable per-user copy has nothing worth uploading. Two calls in total mean one
  // GET of /kit and no PUT, and the general copy stays as it was.
  it.each([
    ['{"hobbies":[],"gear":[]}'],
    ['not json'],
  ])('leaves ruvelo.kit alone for the per-user copy %p', async (stored) => {
    backend({ '/kit': { kit: null }, '/plans': { plans: [] } });
    const store = memoryStore({ 'ruvelo.kit.me': stored, 'ruvelo.kit': 'mine' });
    await completeLogin(store, reply({ id: 'me' }));
    expect(store.data.get('ruvelo.kit')).toBe('mine');
    expect(calledPaths()).toEqual(['/kit', '/plans']);
  });

  // The mark ruvelo.kitUnsent.<id> says that this user's copy on the device is newer than the
  // account's, which reverses the usual direction of the merge.
  describe('with the user\'s copy marked as not yet uploaded', () => {
    // Holds 'Yoga', which the account's kit in these tests lacks, so a pull that overwrote the
    // copy would show up as a lost hobby.
    const NEWER = '{"hobbies":["Ajedrez","Yoga"],"gear":[]}';
    const marked = () => memoryStore({ 'ruvelo.kit.me': NEWER, 'ruvelo.kitUnsent.me': 'true' });

    // The upload takes the place of the pull, even when it is refused: the device's kit wins in
    // both cases. The mark goes only after a successful upload; kept after a refusal, it makes the
    // next log-in upload again.
    it.each([
      ['taken', {}, undefined],
      ['refused', new Error('Network request failed'), 'true'],
    ])('uploads that copy instead of pulling the account\'s kit (upload %s)', async (_case, putAnswer, markAfter) => {
      backend({
        '/kit': (options: CloudCallOptions) => (options.method === 'PUT' ? putAnswer : { kit: { hobbies: ['Ajedrez'] } }),
        '/plans': { plans: [] },
      });
      const store = marked();
      await completeLogin(store, reply({ id: 'me' }, 'tok-me'));
      expect(call.mock.calls.map(([path, options]) => `${options?.method ?? 'GET'} ${path}`)).toEqual([
        'PUT /kit',
        'GET /plans',
      ]);
      // bodyOf works here because the PUT is the first call to /kit.
      expect(bodyOf('/kit')).toEqual(JSON.parse(NEWER));
      expect(store.data.get('ruvelo.kit.me')).toBe(NEWER);
      expect(store.data.get('ruvelo.kit')).toBe(NEWER);
      expect(store.data.get('ruvelo.kitUnsent.me')).toBe(markAfter);
    });

    // The paths alone would look the same for an upload, so it is the stored 'Ajedrez' from the
    // account that proves the pull.
    it('pulls as usual when the marked copy cannot be read', async () => {
      backend({ '/kit': { kit: { hobbies: ['Ajedrez'] } }, '/plans': { plans: [] } });
      const store = memoryStore({ 'ruvelo.kit.me': 'not json', 'ruvelo.kitUnsent.me': 'true' });
      await completeLogin(store, reply({ id: 'me' }));
      expect(calledPaths()).toEqual(['/kit', '/plans']);
      expect(store.data.get('ruvelo.kit')).toBe('{"hobbies":["Ajedrez"],"gear":[]}');
    });

    // Both the copy and the mark are keyed by user id, so signing in as 'me' neither uploads nor
    // clears what waits for 'other'.
    it('leaves another user\'s marked copy alone', async () => {
      backend({ '/kit': { kit: { hobbies: ['Surf'] } }, '/plans': { plans: [] } });
      const store = memoryStore({ 'ruvelo.kit.other': NEWER, 'ruvelo.kitUnsent.other': 'true' });
      await completeLogin(store, reply({ id: 'me' }));
      expect(store.data.get('ruvelo.kit')).toBe('{"hobbies":["Surf"],"gear":[]}');
      expect(store.data.get('ruvelo.kitUnsent.other')).toBe('true');
    });
  });

  // The merge runs after the session is stored and its errors are swallowed, so a kit that cannot
  // be saved still leaves the user signed in.
  it('writes no plans when they cannot be pulled, and a merge failure never fails the log-in', async () => {
    backend({ '/kit': { kit: { hobbies: ['A'] } }, '/plans': new Error('No tienes permiso para hacer esto.') });
    const store = memoryStore({ 'ruvelo.plans': 'keep' });
    store.failing.add('set ruvelo.kit.me');
    await expect(completeLogin(store, reply({ id: 'me' }))).resolves.toMatchObject({ id: 'me' });
    // the failed write ended the merge before the plans were asked for
    expect(calledPaths()).toEqual(['/kit']);
    expect(store.data.get('ruvelo.plans')).toBe('keep');
  });
});

describe('loginAccount', () => {
  // The blanks around ' pw ' must survive, since they may be part of the password; the e-mail is
  // also sent as typed.
  it('posts the credentials as given and stores the session', async () => {
    backend({ '/auth/login': reply({ id: 3, email: 'a@b.es', name: 'Ana' }), '/kit': {}, '/plans': {} });
    const store = memoryStore();
    const session = await loginAccount(store, { email: 'a@b.es', password: ' pw ' });
    expect(session).toEqual({ id: '3', email: 'a@b.es', name: 'Ana', token: 'tok-9' });
    expect(call.mock.calls[0]).toEqual(['/auth/login', { method: 'POST', body: '{"email":"a@b.es","password":" pw "}' }]);
  });

  // The connection text replaces network-like messages, an empty message and a rejection that is
  // not an Error. 'Sesión timeout en el servidor' shows that the word timeout alone is enough.
  // Other server messages reach the user unchanged.
  it.each([
    [new Error('Network request failed'), 'No hay conexión con el servidor. Revisa tu internet e inténtalo de nuevo.'],
    [new Error('Sesión timeout en el servidor'), 'No hay conexión con el servidor. Revisa tu internet e inténtalo de nuevo.'],
    [new Error(''), 'No hay conexión con el servidor. Revisa tu internet e inténtalo de nuevo.'],
    ['plain failure', 'No hay conexión con el servidor. Revisa tu internet e inténtalo de nuevo.'],
    [new Error('Correo o contraseña incorrectos.'), 'Correo o contraseña incorrectos.'],
  ])('a failure %p fails with %p and stores nothing', async (failure, message) => {
    // Rejects directly rather than through backend(), which would return the text 'plain failure'
    // as an answer instead of throwing it.
    call.mockImplementation(() => Promise.reject(failure));
    const store = memoryStore();
    // Passing an Error compares the whole message; a plain string would accept any message that
    // contains it.
    await expect(loginAccount(store, { email: 'a@b.es', password: 'x' })).rejects.toThrow(new Error(message));
    expect(store.data.size).toBe(0);
  });

  it('passes the missing-session text unchanged', async () => {
    backend({ '/auth/login': { ok: true } });
    await expect(loginAccount(memoryStore(), { email: 'a@b.es', password: 'x' })).rejects.toThrow(
      'El servidor no ha devuelto la sesión. Inténtalo de nuevo.',
    );
  });
});

describe('loginWithGoogle', () => {
  // The token is trimmed before it is checked, so three blanks count as no token.
  it('refuses a token of blanks without a request', async () => {
    await expect(loginWithGoogle(memoryStore(), '   ')).rejects.toThrow(
      'Google no ha devuelto tus datos de acceso. Inténtalo de nuevo.',
    );
    expect(call).not.toHaveBeenCalled();
  });

  it('sends the trimmed token twice and stores the session', async () => {
    backend({ '/auth/google': reply({ id: 5, email: 'g@mail.es' }), '/kit': {}, '/plans': {} });
    const store = memoryStore();
    await loginWithGoogle(store, ' id-tok ');
    expect(bodyOf('/auth/google')).toEqual({ id_token: 'id-tok', credential: 'id-tok' });
    expect(JSON.parse(store.data.get('ruvelo.session') ?? '{}')).toMatchObject({ id: '5', name: 'g' });
  });

  // The one-time rejection serves the first log-in only; the routes set afterwards serve the
  // second, whose request succeeds and whose session write fails.
  it('replaces a lost connection but passes session-store failures unchanged', async () => {
    call.mockRejectedValueOnce(new Error('Failed to fetch'));
    await expect(loginWithGoogle(memoryStore(), 't')).rejects.toThrow(
      'No hay conexión con el servidor. Revisa tu internet e inténtalo de nuevo.',
    );
    backend({ '/auth/google': reply({ id: 5 }) });
    const store = memoryStore();
    store.failing.add('set ruvelo.session');
    await expect(loginWithGoogle(store, 't')).rejects.toThrow('store set failed');
  });
});

describe('registerAccount', () => {
  const details = { email: 'Nuevo@Mail.es', password: 'secreto123', name: 'Nuevo' };
  const mailer = jest.fn();

  beforeEach(() => {
    // The pending record stores the current time, so the clock is fixed to let the test compare
    // the record's exact text.
    jest.useFakeTimers({ now: new Date('2025-05-01T10:00:00Z') });
  });
  // Gives the later suites their real timers back.
  afterEach(() => jest.useRealTimers());

  it('with mailSent writes the pending record and needs no resend', async () => {
    backend({ '/auth/register': { mailSent: true } });
    const store = memoryStore();
    await expect(registerAccount(store, mailer, details)).resolves.toEqual({ mode: 'verify', mailSent: true });
    expect(bodyOf('/auth/register')).toEqual({ email: 'Nuevo@Mail.es', password: 'secreto123', name: 'Nuevo' });
    expect(store.data.get('ruvelo.pending.nuevo@mail.es')).toBe(
      JSON.stringify({ email: 'Nuevo@Mail.es', name: 'Nuevo', at: Date.parse('2025-05-01T10:00:00Z') }),
    );
    expect(calledPaths()).toEqual(['/auth/register']);
    expect(mailer).not.toHaveBeenCalled();
  });

  // {ok: true} accepts the registration without saying that a mail went out, so a second request
  // asks for one. Its failure is reported as mailSent: false rather than thrown, because the
  // account is already pending and the user can ask for the code again.
  it.each([
    [{ mailSent: false }, false],
    [{ mailSent: true }, true],
    [new Error('Network request failed'), false],
  ])('with {ok: true} asks for a resend; resend reply %p gives mailSent %p', async (resend, sent) => {
    backend({ '/auth/register': { ok: true }, '/auth/resend': resend });
    const store = memoryStore();
    await expect(registerAccount(store, mailer, details)).resolves.toEqual({ mode: 'verify', mailSent: sent });
    expect(bodyOf('/auth/resend')).toEqual({ email: 'Nuevo@Mail.es' });
    expect(store.data.has('ruvelo.pending.nuevo@mail.es')).toBe(true);
  });

  // An empty reply confirms nothing, so it is treated as a failed registration, and no pending
  // record is left behind.
  it('a reply {} fails with the registration text and writes nothing', async () => {
    backend({ '/auth/register': {} });
    const store = memoryStore();
    await expect(registerAccount(store, mailer, details)).rejects.toThrow(
      'Necesitas conexión a internet para crear la cuenta. Inténtalo de nuevo.',
    );
    expect(store.log).toEqual([]);
  });

  // Known refusals are recognised before the network check: 'timeout ya existe' contains a network
  // word but keeps its own text. The capitals in 'DATOS INVÁLIDOS' do not change the outcome.
  it.each([
    ['Ya existe una cuenta con ese correo.', 'Ya existe una cuenta con ese correo.'],
    ['DATOS INVÁLIDOS: falta el nombre', 'DATOS INVÁLIDOS: falta el nombre'],
    ['Demasiados intentos', 'Demasiados intentos'],
    ['Network request failed', 'Necesitas conexión a internet para crear la cuenta. Inténtalo de nuevo.'],
    ['timeout ya existe', 'timeout ya existe'],
  ])('a refusal %p fails with %p', async (message, expected) => {
    backend({ '/auth/register': new Error(message) });
    await expect(registerAccount(memoryStore(), mailer, details)).rejects.toThrow(new Error(expected));
  });

  // The pending record is written before the resend is requested, so a failed write means that no
  // mail is asked for. Its message goes through the same translation as a failed request.
  it.each([
    ['store set failed', 'store set failed'],
    ['Network request failed', 'Necesitas conexión a internet para crear la cuenta. Inténtalo de nuevo.'],
  ])('a pending note that cannot be written (%p) fails like the request would: %p', async (failure, message) => {
    backend({ '/auth/register': { needsVerification: true }, '/auth/resend': { mailSent: true } });
    const store = memoryStore();
    // Replaces set entirely because the failing set can only throw the fixed text 'store set
    // failed', and the second case needs a network-like message.
    store.set = async () => {
      throw new Error(failure);
    };
    await expect(registerAccount(store, mailer, details)).rejects.toThrow(new Error(message));
    expect(calledPaths()).not.toContain('/auth/resend');
  });
});

describe('resendRuveloCode', () => {
  // A null message stands for success. mailSent must be the boolean true; the text 'yes' counts as
  // not sent. The empty e-mail is posted as it is, leaving the refusal to the server.
  it.each([
    [{ mailSent: true }, null],
    [{ mailSent: 'yes' }, 'No se pudo reenviar el código. Revisa tu conexión e inténtalo de nuevo.'],
    [new Error('Load failed'), 'No se pudo reenviar el código. Revisa tu conexión e inténtalo de nuevo.'],
    [new Error('No hay ningún registro pendiente.'), 'No hay ningún registro pendiente.'],
  ])('reply %p → failure %p', async (answer, message) => {
    backend({ '/auth/resend': answer });
    const outcome = resendRuveloCode(memoryStore(), jest.fn(), '');
    if (message === null) await expect(outcome).resolves.toBeUndefined();
    else await expect(outcome).rejects.toThrow(new Error(message));
    expect(bodyOf('/auth/resend')).toEqual({ email: '' });
  });
});

describe('verifyAccount', () => {
  // The pending record has served its purpose once the code is accepted, and it is deleted under
  // the same per-e-mail key that registration wrote.
  it('signs in and deletes the pending record', async () => {
    backend({ '/auth/verify': reply({ id: 8, email: 'a@b.es' }), '/kit': {}, '/plans': {} });
    const store = memoryStore({ 'ruvelo.pending.a@b.es': '{}' });
    await expect(verifyAccount(store, { email: 'a@b.es', code: '123456' })).resolves.toMatchObject({ id: '8' });
    expect(bodyOf('/auth/verify')).toEqual({ email: 'a@b.es', code: '123456' });
    expect(store.data.has('ruvelo.pending.a@b.es')).toBe(false);
    expect(store.data.has('ruvelo.session')).toBe(true);
  });

  // The deletion comes after the log-in, so a failure here rejects although the user's session is
  // stored. A caller cannot take the rejection to mean that nobody is signed in.
  it('fails when the pending record cannot be deleted, with the new session left stored', async () => {
    backend({ '/auth/verify': reply({ id: 8 }), '/kit': {}, '/plans': {} });
    const store = memoryStore();
    store.failing.add('del ruvelo.pending.a@b.es');
    await expect(verifyAccount(store, { email: 'a@b.es', code: '123456' })).rejects.toThrow('store del failed');
    expect(JSON.parse(store.data.get('ruvelo.session') ?? 'null')).toMatchObject({ id: '8' });
  });

  // Verification has its own no-connection text, different from the log-in one; a message of just
  // 'abort' is enough to select it.
  it.each([
    [new Error('abort'), 'Sin conexión: no se pudo comprobar el código. Inténtalo de nuevo.'],
    [new Error('Código incorrecto o caducado.'), 'Código incorrecto o caducado.'],
  ])('a failure %p gives %p', async (failure, message) => {
    backend({ '/auth/verify': failure });
    await expect(verifyAccount(memoryStore(), { email: 'a@b.es', code: '000000' })).rejects.toThrow(
      new Error(message),
    );
  });
});

describe('password reset', () => {
  it('asks for a code with the e-mail trimmed and lower-cased', async () => {
    backend({ '/auth/forgot': { ok: true } });
    await requestPasswordReset('  Ana@Mail.ES ');
    expect(bodyOf('/auth/forgot')).toEqual({ email: 'ana@mail.es' });
  });

  const OFFLINE = 'No hay conexión con el servidor. Revisa tu internet e inténtalo de nuevo.';

  // One failure is given to three endpoints at once, so that forgot, reset and delete-account are
  // held to the same translation. The sign-in page case is caught through its 'Network request
  // failed' prefix.
  it.each([
    ['cannot reach the server', new Error('Network request failed (ECONNREFUSED)'), OFFLINE],
    ['meets a sign-in page', new Error('Network request failed (a web page answered instead of the backend)'), OFFLINE],
    ['times out', new Error('Request timeout: aborted after 20000 ms'), OFFLINE],
    ['is refused by the server', new Error('El código no es correcto o ha caducado.'), 'El código no es correcto o ha caducado.'],
  ])('shows the no-connection text when the request %s, and a server refusal unchanged', async (_case, failure, text) => {
    backend({ '/auth/forgot': failure, '/auth/reset': failure, '/auth/delete-account': failure });
    await expect(requestPasswordReset('a@b.es')).rejects.toThrow(new Error(text));
    await expect(resetPassword(memoryStore(), { email: 'a@b.es', code: '1', password: 'p' })).rejects.toThrow(
      new Error(text),
    );
    await expect(deleteAccount('tok')).rejects.toThrow(new Error(text));
  });

  // The reset reply carries a token and a user like a log-in reply, so the user is signed in
  // without entering the new password again. The e-mail must be normalised as in the code request,
  // so that both name the same account.
  it('sets the new password and signs in', async () => {
    backend({ '/auth/reset': reply({ id: 4 }), '/kit': {}, '/plans': {} });
    const store = memoryStore();
    await resetPassword(store, { email: ' A@B.es', code: '654321', password: 'nueva-clave' });
    expect(bodyOf('/auth/reset')).toEqual({ email: 'a@b.es', code: '654321', password: 'nueva-clave' });
    expect(store.data.has('ruvelo.session')).toBe(true);
  });
});

describe('deleteAccount', () => {
  // The body carries a fixed confirmation word, compared here as exact text, and the token is
  // passed as a call option, not in the body.
  it('posts the confirmation word with the token and passes server refusals unchanged', async () => {
    backend({ '/auth/delete-account': {} });
    await deleteAccount('tok');
    expect(call.mock.calls[0]).toEqual([
      '/auth/delete-account',
      { method: 'POST', token: 'tok', body: '{"confirm":"BORRAR"}' },
    ]);
    backend({ '/auth/delete-account': new Error('No tienes permiso para hacer esto.') });
    await expect(deleteAccount('tok')).rejects.toThrow('No tienes permiso para hacer esto.');
  });
});

describe('clearLocalSession', () => {
  it('starts the log-out with the stored token before deleting the three keys, without waiting for it', async () => {
    let finishLogout: (value: unknown) => void = () => undefined;
    // The promise stays open until finishLogout is called. If clearLocalSession awaited the
    // request, the await below would hang until the test timed out.
    call.mockImplementation(() => new Promise((resolve) => (finishLogout = resolve)));
    const store = memoryStore({
      'ruvelo.session': JSON.stringify({ id: '1', token: 'tok-1' }),
      'ruvelo.kit': 'k',
      'ruvelo.plans': 'p',
      'ruvelo.kit.1': 'mine',
    });
    await clearLocalSession(store);
    expect(call).toHaveBeenCalledWith('/auth/logout', { method: 'POST', token: 'tok-1', body: undefined });
    // The session is read before it is deleted, because the log-out request needs the token stored
    // in it.
    expect(store.log).toEqual(['get ruvelo.session', 'del ruvelo.session', 'del ruvelo.kit', 'del ruvelo.plans']);
    // The per-user copy ruvelo.kit.1 survives the log-out, so a later log-in of the same user can
    // still use or upload it.
    expect([...store.data.keys()]).toEqual(['ruvelo.kit.1']);
    finishLogout({});
  });

  // No session, unreadable text and a session without a token all leave nothing to sign out with
  // on the server. The local deletion must not depend on that, so the three keys go in every case.
  it.each([[null], ['not json'], [JSON.stringify({ id: '1' })]])(
    'with the stored session %p sends nothing and still deletes the keys',
    async (stored) => {
      const store = memoryStore(stored === null ? {} : { 'ruvelo.session': stored });
      await clearLocalSession(store);
      expect(call).not.toHaveBeenCalled();
      expect(store.log.filter((entry) => entry.startsWith('del'))).toEqual([
        'del ruvelo.session',
        'del ruvelo.kit',
        'del ruvelo.plans',
      ]);
    },
  );

  // Each deletion fails on its own: with the session and kit deletions both throwing, the one for
  // the plans is still tried. A store whose read fails is covered as well, so callers need no
  // error handling around the log-out.
  it('never fails, whatever fails inside', async () => {
    call.mockRejectedValue(new Error('Network request failed'));
    const store = memoryStore({ 'ruvelo.session': JSON.stringify({ token: 't' }) });
    store.failing.add('del ruvelo.session');
    store.failing.add('del ruvelo.kit');
    await expect(clearLocalSession(store)).resolves.toBeUndefined();
    expect(store.log).toContain('del ruvelo.plans');
    const failingRead = memoryStore();
    failingRead.failing.add('get ruvelo.session');
    await expect(clearLocalSession(failingRead)).resolves.toBeUndefined();
  });
});

describe('ruveloMail', () => {
  it('greets by name, gives the code and its 20 minutes, in the app colours', () => {
    const mail = ruveloMail('482913', 'Ana');
    expect(mail.subject).toMatch(/Ruvelo/);
    // A line break in a subject could split the mail's header, so the subject must stay on one
    // line.
    expect(mail.subject).not.toMatch(/\n/);
    expect(mail.text).toMatch(/^Hola Ana/);
    expect(mail.text).toContain('482913');
    expect(mail.text).toContain('20 minutos');
    expect(mail.html).toContain('#1b2430');
    expect(mail.html).toContain('#f6efe6');
    expect(mail.html).toContain('#e07a3d');
    expect(mail.html).toContain('RUVELO');
    expect(mail.html).toContain('482913');
  });

  it('says only "Hola" without a name', () => {
    // The comma directly after "Hola" rules out a stray blank or the word "undefined" where the
    // name would stand.
    expect(ruveloMail('111111').text).toMatch(/^Hola,/);
  });

  // The ampersand has to be escaped before the other characters. Otherwise '<' would first become
  // '&lt;' and then '&amp;lt;', and the expected text would not match.
  it('escapes the name and the code in the HTML', () => {
    const mail = ruveloMail('<b>1</b>', '<img src=x onerror="alert(1)">&');
    expect(mail.html).not.toContain('<img');
    expect(mail.html).not.toContain('<b>1</b>');
    expect(mail.html).toContain('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;');
    expect(mail.html).toContain('&lt;b&gt;1&lt;/b&gt;');
  });
});
