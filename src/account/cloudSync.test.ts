/*
 * Checks how the kit and the saved plans travel to and from the account, with the backend call
 * replaced by one mock that every test shares. A test first sets what that mock answers or how it
 * fails, then runs a transfer and compares the result, often with the path and options the mock
 * received. Pulls turn failures into null or a failed outcome and pushes turn them into false, so
 * the rejections set here never reach the test as errors.
 */
import { cloudCall } from './backendClient';
import {
  pullKit,
  pullKitOutcome,
  pullPlans,
  pushKit,
  pushPlan,
  savedPlanBody,
  syncRuveloFromCloud,
} from './cloudSync';

// Jest lifts this call above the imports, so cloudSync receives the same mock. The factory
// supplies cloudCall alone; any other export of that module would be undefined here.
jest.mock('./backendClient', () => ({ cloudCall: jest.fn() }));

const call = cloudCall as jest.MockedFunction<typeof cloudCall>;

// Clears recorded calls as well as answers, since some tests count calls or expect none. Until a
// test sets an answer, the mock returns undefined.
beforeEach(() => call.mockReset());

describe('pullKit', () => {
  // An empty record is still a kit and gives two empty lists, while null, false or an absent kit
  // gives null. A list that arrives as plain text becomes empty without spoiling the other list.
  it.each([
    [{ kit: {} }, { hobbies: [], gear: [] }],
    [{ kit: { hobbies: ['Ajedrez'], gear: ['cometa'] } }, { hobbies: ['Ajedrez'], gear: ['cometa'] }],
    [{ kit: { hobbies: 'Ajedrez', gear: ['cometa'] } }, { hobbies: [], gear: ['cometa'] }],
    [{ kit: null }, null],
    [{ kit: false }, null],
    [{}, null],
  ])('reply %p gives %p', async (reply, expected) => {
    call.mockResolvedValue(reply);
    await expect(pullKit('tok')).resolves.toEqual(expected);
    expect(call).toHaveBeenCalledWith('/kit', { token: 'tok' });
  });

  it('gives no result on any failure', async () => {
    call.mockRejectedValue(new Error('Tu sesión ha caducado. Vuelve a iniciar sesión.'));
    await expect(pullKit('tok')).resolves.toBeNull();
  });

  it('keeps a missing kit apart from a failed pull in its internal form', async () => {
    // The two answers are used up in order, one per pull. pullKit would return null for both.
    call.mockResolvedValueOnce({ kit: null }).mockRejectedValueOnce(new Error('Network request failed'));
    await expect(pullKitOutcome('tok')).resolves.toEqual({ kind: 'none' });
    await expect(pullKitOutcome('tok')).resolves.toEqual({ kind: 'failed' });
  });

  // Each row is spread into arguments, so the last one passes the array ['Yoga'] itself, which
  // does not count as a record.
  it.each([['nope'], [3], [true], [['Yoga']]])(
    'gives no result for a kit %p that is not a record, never an empty kit',
    async (kit) => {
      call.mockResolvedValue({ kit });
      await expect(pullKitOutcome('tok')).resolves.toEqual({ kind: 'failed' });
      await expect(pullKit('tok')).resolves.toBeNull();
    },
  );
});

describe('pushKit', () => {
  it('sends both lists, an empty one for a missing list, and answers true on success', async () => {
    call.mockResolvedValue({});
    await expect(pushKit('tok', { hobbies: ['Yoga'] })).resolves.toBe(true);
    expect(call).toHaveBeenCalledWith('/kit', {
      method: 'PUT',
      token: 'tok',
      body: '{"hobbies":["Yoga"],"gear":[]}',
    });
  });

  it('answers false on a failure', async () => {
    call.mockRejectedValue(new Error('No tienes permiso para hacer esto.'));
    await expect(pushKit('tok', { hobbies: [], gear: [] })).resolves.toBe(false);
  });
});

describe('pullPlans', () => {
  // Items are not checked, so the 7 survives. An unusable plans field gives an empty list; null is
  // kept for a failed call.
  it.each([
    [{ plans: [{ title: 'A' }, 7] }, [{ title: 'A' }, 7]],
    [{ plans: 'none' }, []],
    [{}, []],
  ])('reply %p gives %p', async (reply, expected) => {
    call.mockResolvedValue(reply);
    await expect(pullPlans('tok')).resolves.toEqual(expected);
    expect(call).toHaveBeenCalledWith('/plans', { token: 'tok' });
  });

  it('gives no result for an error status', async () => {
    call.mockRejectedValue(new Error('El servidor de Ruvelo no responde ahora mismo. Inténtalo de nuevo en unos minutos.'));
    await expect(pullPlans('tok')).resolves.toBeNull();
  });
});

describe('pushPlan', () => {
  it('sends the search tab\'s record with the keys in order', async () => {
    call.mockResolvedValue({});
    // The map stands before price here, yet the body ends with lat, lon and map, because the point
    // is added after the other fields are copied.
    const plan = {
      title: 'Café en Lola',
      detail: 'Cerca y barato',
      minutes: 45,
      placeName: 'Lola',
      map: { lat: 40.4, lon: -3.7 },
      price: 4,
    };
    await expect(pushPlan('tok', plan)).resolves.toBe(true);
    const [path, options] = call.mock.calls[0];
    expect(path).toBe('/plans');
    expect(options).toMatchObject({ method: 'POST', token: 'tok' });
    // Comparing the encoded text pins the key order, which an object comparison would ignore.
    expect(options?.body).toBe(
      '{"title":"Café en Lola","detail":"Cerca y barato","minutes":45,"placeName":"Lola","price":4,' +
        '"lat":40.4,"lon":-3.7,"map":{"lat":40.4,"lon":-3.7}}',
    );
  });

  it('sends map null without lat and lon, drops the id, fills detail and placeName, keeps other fields', () => {
    // The absent placeName is filled in after the card's own keys have been copied, so it follows
    // detail. The map key is written even when there is no point.
    const body = savedPlanBody({ id: 'p1', title: 'Paseo', categorias: ['ocio'], detail: '' });
    expect(Object.keys(body)).toEqual(['title', 'categorias', 'detail', 'placeName', 'map']);
    expect(body).toEqual({ title: 'Paseo', categorias: ['ocio'], detail: '', placeName: '', map: null });
  });

  it('leaves out missing minutes and price', () => {
    const body = savedPlanBody({ title: 'Ruta', detail: 'x', placeName: 'y', minutes: undefined });
    expect(body).not.toHaveProperty('minutes');
    expect(body).not.toHaveProperty('price');
  });

  it('answers false on a failure', async () => {
    call.mockRejectedValue(new Error('Network request failed'));
    await expect(pushPlan('tok', { title: 'X' })).resolves.toBe(false);
  });
});

describe('syncRuveloFromCloud', () => {
  it('returns the empty kit without a session and does not call back', async () => {
    const apply = jest.fn();
    // A null session and an empty token both end before the pull.
    await expect(syncRuveloFromCloud(async () => null, apply)).resolves.toEqual({ hobbies: [], gear: [] });
    await expect(syncRuveloFromCloud(async () => ({ token: '' }), apply)).resolves.toEqual({
      hobbies: [],
      gear: [],
    });
    expect(apply).not.toHaveBeenCalled();
    expect(call).not.toHaveBeenCalled();
  });

  it('hands the pulled kit, or the empty kit, to the callback and returns it', async () => {
    const applied: unknown[] = [];
    call.mockResolvedValueOnce({ kit: { hobbies: ['Surf'], gear: [] } }).mockResolvedValueOnce({ kit: null });
    await expect(syncRuveloFromCloud(async () => ({ token: 't' }), (kit) => void applied.push(kit))).resolves.toEqual({
      hobbies: ['Surf'],
      gear: [],
    });
    await syncRuveloFromCloud(async () => ({ token: 't' }), (kit) => void applied.push(kit));
    expect(applied).toEqual([
      { hobbies: ['Surf'], gear: [] },
      { hobbies: [], gear: [] },
    ]);
  });

  it('takes a session source that answers at once, and waits for the callback before returning', async () => {
    call.mockResolvedValueOnce({ kit: { hobbies: [], gear: ['cuerda'] } });
    const steps: string[] = [];
    // The callback finishes only after a microtask, and its promise is awaited before the kit is
    // returned.
    const apply = async () => {
      await Promise.resolve();
      steps.push('applied');
    };
    const kit = await syncRuveloFromCloud(() => ({ token: 't' }), apply);
    steps.push('returned');
    expect(kit).toEqual({ hobbies: [], gear: ['cuerda'] });
    expect(steps).toEqual(['applied', 'returned']);
    expect(call).toHaveBeenCalledWith('/kit', { token: 't' });
  });

  it('also takes the session itself, or a promise of it, as the source', async () => {
    call.mockResolvedValue({ kit: { hobbies: ['Yoga'], gear: [] } });
    const apply = jest.fn();
    await expect(syncRuveloFromCloud({ token: 't' }, apply)).resolves.toEqual({ hobbies: ['Yoga'], gear: [] });
    await expect(syncRuveloFromCloud(Promise.resolve({ token: 't' }), apply)).resolves.toEqual({
      hobbies: ['Yoga'],
      gear: [],
    });
    await expect(syncRuveloFromCloud(null, apply)).resolves.toEqual({ hobbies: [], gear: [] });
    // Three syncs ran, but the null source stopped before pulling or applying, so both counts are
    // two.
    expect(apply).toHaveBeenCalledTimes(2);
    expect(call).toHaveBeenCalledTimes(2);
  });
});
