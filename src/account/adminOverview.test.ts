/*
 * Checks how the administration overview is read from a backend reply. `parseOverview` and
 * `statsLine` get whole, partial and malformed values directly, while `loadOverview` goes through
 * a mocked client to pin its request and the text of its failures.
 */
import { cloudCall } from './backendClient';
import { loadOverview, parseOverview, statsLine } from './adminOverview';

jest.mock('./backendClient', () => ({ cloudCall: jest.fn() }));

const call = cloudCall as jest.MockedFunction<typeof cloudCall>;

beforeEach(() => {
  jest.clearAllMocks();
  call.mockResolvedValue({});
});

describe('parseOverview', () => {
  it.each([
    ['accounts', { accounts: [{ id: 1, email: 'a@b.es' }], users: [{ id: 2, email: 'u@b.es' }] }, ['a@b.es']],
    ['users when there is no accounts', { users: [{ id: 2, email: 'u@b.es' }] }, ['u@b.es']],
    ['no list at all', {}, []],
    ['users when accounts is not a list', { accounts: null, users: [{ id: 3, email: 'n@b.es' }] }, ['n@b.es']],
  ])('lists %s', (_case, reply, emails) => {
    // The two lists carry different addresses, so the e-mails alone show which one was read. In
    // the first row `users` is filled too and still adds nothing: the lists are not merged.
    expect(parseOverview(reply).accounts.map((account) => account.email)).toEqual(emails);
  });

  it.each([
    [{ users: 12, verified: 9, reviews: 3 }, '12 usuarios · 9 verif. · 3 reseñas'],
    [undefined, '0 usuarios · 0 verif. · 0 reseñas'],
    [{ users: 4 }, '4 usuarios · 0 verif. · 0 reseñas'],
    [{ users: 0, verified: null, reviews: 'x' }, '0 usuarios · 0 verif. · 0 reseñas'],
  ])('writes the stats %p as %p', (stats, line) => {
    expect(statsLine(stats)).toBe(line);
    // The same row must give the same line through a whole reply; for `undefined` the reply has no
    // `stats` key at all.
    expect(parseOverview(stats === undefined ? {} : { stats }).statsLine).toBe(line);
  });

  it('keeps the ids as the backend gave them and reads the flags', () => {
    const overview = parseOverview({
      accounts: [
        { id: 'u-7', name: 'Ana', email: 'ana@b.es', blocked: true, is_admin: false },
        { id: { n: 1 }, name: '', email: 'root@b.es', is_admin: true },
      ],
      reviews: [{ id: 9, name: 'Eva', stars: 4, text: 'Muy bien' }, { id: 'r2', text: 'Sin nombre' }],
    });
    // The object id comes back as it went in, the empty name is left out, and the missing
    // `blocked` reads as false.
    expect(overview.accounts).toEqual([
      { id: 'u-7', name: 'Ana', email: 'ana@b.es', blocked: true, is_admin: false },
      { id: { n: 1 }, email: 'root@b.es', blocked: false, is_admin: true },
    ]);
    // Missing stars stay absent instead of becoming 0, which would look like a rating.
    expect(overview.reviews).toEqual([
      { id: 9, name: 'Eva', stars: 4, text: 'Muy bien' },
      { id: 'r2', text: 'Sin nombre' },
    ]);
    expect(parseOverview({}).reviews).toEqual([]);
  });
});

describe('loadOverview', () => {
  it('asks GET /admin/overview with the token', async () => {
    call.mockResolvedValue({ accounts: [], stats: { users: 1, verified: 1, reviews: 0 } });
    await expect(loadOverview('tok')).resolves.toEqual({
      accounts: [],
      reviews: [],
      statsLine: '1 usuarios · 1 verif. · 0 reseñas',
    });
    expect(call).toHaveBeenCalledWith('/admin/overview', { token: 'tok' });
  });

  // Connection failures are recognised by a fragment anywhere in the message and reworded. Other
  // non-empty text is kept, even from a plain object; a bare string or a numeric `message` gives
  // the general text.
  it.each([
    [new Error('No tienes permiso para hacer esto.'), 'No tienes permiso para hacer esto.'],
    [new Error('Network request failed (a web page answered instead of the backend)'), 'No hay conexión con el servidor. Revisa tu internet e inténtalo de nuevo.'],
    [new Error('Request timeout: aborted after 20000 ms'), 'No hay conexión con el servidor. Revisa tu internet e inténtalo de nuevo.'],
    [new Error(''), 'Error al cargar'],
    ['not an error', 'Error al cargar'],
    [{ message: 'Sin conexión.' }, 'Sin conexión.'],
    [{ message: 42 }, 'Error al cargar'],
  ])('fails with the message of %p', async (failure, message) => {
    call.mockRejectedValue(failure);
    // Given a string, `toThrow` accepts any message that contains it, so the expected texts need
    // not be the whole message.
    await expect(loadOverview('tok')).rejects.toThrow(message);
  });
});
