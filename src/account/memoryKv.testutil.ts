// Test helper: a stand-in for ./kv whose session lives in memory (the secure store has no test double),
// while every other key goes to the real plain store (jest's async-storage mock).
import { plainStore } from '../platform/plainStore';

export function memoryKvModule() {
  let session: string | null = null;
  const isSession = (key: string) => key === 'ruvelo.session';
  return {
    kv: {
      get: jest.fn(async (key: string) => (isSession(key) ? session : plainStore.get(key))),
      set: jest.fn(async (key: string, value: string) => {
        if (isSession(key)) session = value;
        else await plainStore.set(key, value);
      }),
      del: jest.fn(async (key: string) => {
        if (isSession(key)) session = null;
        else await plainStore.del(key);
      }),
    },
  };
}
