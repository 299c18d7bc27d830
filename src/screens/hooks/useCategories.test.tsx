/*
 * Exercises the category hook against a faked key-value store, so each test decides when and how
 * the stored value arrives. Most tests hold the read open with `pendingRead`, mount the hook,
 * optionally select something, then settle the read inside `act` and check the selection. The rest
 * resolve the read with null at once to look at the setter alone. The mocks are shared, so they
 * are reset before each test.
 */
import { act, renderHook } from '@testing-library/react-native';

import { kv } from '../../account/kv';
import { useCategories } from './useCategories';

jest.mock('../../account/kv', () => ({ kv: { get: jest.fn(), set: jest.fn(), del: jest.fn() } }));

const store = kv as jest.Mocked<typeof kv>;

type Pending = { resolve: (value: string | null) => void; reject: (error: unknown) => void };

/**
 * The returned object starts empty and gains `resolve` and `reject` only when the hook calls
 * `kv.get`, so render the hook before settling the read. A second `get` would overwrite the first
 * pair.
 */
function pendingRead(): Pending {
  const pending: Partial<Pending> = {};
  store.get.mockImplementation(
    () =>
      new Promise<string | null>((resolve, reject) => {
        pending.resolve = resolve;
        pending.reject = reject;
      }),
  );
  return pending as Pending;
}

beforeEach(() => {
  store.get.mockReset();
  store.set.mockReset();
  // The reset also removes return values, and the hook chains `.catch` on what `set` returns, so a
  // promise has to be put back.
  store.set.mockResolvedValue(undefined);
});

describe('useCategories', () => {
  it('starts empty and takes the cleaned stored selection from ruvelo.categories', async () => {
    const read = pendingRead();
    const { result } = renderHook(() => useCategories());
    expect(result.current[0]).toEqual([]);
    expect(store.get).toHaveBeenCalledWith('ruvelo.categories');
    await act(async () => read.resolve('["ocio","parque","comida"]'));
    // "parque" is dropped as an unknown id, and the other two come back in a fixed order rather
    // than the stored one.
    expect(result.current[0]).toEqual(['comida', 'ocio']);
  });

  it.each([
    ['not JSON', '[ocio'],
    ['an empty text', ''],
    ['nothing stored', null],
  ])('keeps the empty selection for %s', async (_case, stored) => {
    const read = pendingRead();
    const { result } = renderHook(() => useCategories());
    await act(async () => read.resolve(stored));
    expect(result.current[0]).toEqual([]);
  });

  it('gives the empty selection for JSON that is not a list', async () => {
    const read = pendingRead();
    const { result } = renderHook(() => useCategories());
    // Selecting first tells the cases apart: ignored input would leave "ocio", while parsed JSON
    // that is not a list replaces it with the empty selection.
    act(() => result.current[1](['ocio']));
    await act(async () => read.resolve('{"ocio":true}'));
    expect(result.current[0]).toEqual([]);
  });

  it('lets a late stored value replace a selection made before the read finished', async () => {
    const read = pendingRead();
    const { result } = renderHook(() => useCategories());
    act(() => result.current[1](['compras']));
    expect(result.current[0]).toEqual(['compras']);
    await act(async () => read.resolve('["tranquilo"]'));
    expect(result.current[0]).toEqual(['tranquilo']);
  });

  it('cleans what the setter gets, stores its JSON without blanks and keeps the same setter', async () => {
    store.get.mockResolvedValue(null);
    const { result } = renderHook(() => useCategories());
    const setter = result.current[1];
    act(() => setter(['ocio', 'comida', 'ocio', 'nada']));
    expect(result.current[0]).toEqual(['comida', 'ocio']);
    expect(store.set).toHaveBeenCalledWith('ruvelo.categories', '["comida","ocio"]');
    expect(result.current[1]).toBe(setter);
    // Lets the pending null read settle inside `act` before the test ends.
    await act(async () => undefined);
  });

  it('keeps the selection when the store fails to read or write', async () => {
    const read = pendingRead();
    store.set.mockRejectedValue(new Error('disk full'));
    const { result } = renderHook(() => useCategories());
    act(() => result.current[1](['historico']));
    await act(async () => read.reject(new Error('no store')));
    expect(result.current[0]).toEqual(['historico']);
  });

  it('drops a read that finishes after unmount', async () => {
    const read = pendingRead();
    const { result, unmount } = renderHook(() => useCategories());
    unmount();
    await act(async () => read.resolve('["ocio"]'));
    expect(result.current[0]).toEqual([]);
  });

  it('keeps one selection per screen: a change on one is not seen by another already mounted', async () => {
    store.get.mockResolvedValue(null);
    const first = renderHook(() => useCategories());
    const second = renderHook(() => useCategories());
    // Both mount-time reads finish here, so the later change is the only thing that could alter
    // either selection.
    await act(async () => undefined);
    act(() => first.result.current[1](['ocio']));
    expect(first.result.current[0]).toEqual(['ocio']);
    expect(second.result.current[0]).toEqual([]);
  });
});
