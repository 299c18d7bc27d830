import AsyncStorage from '@react-native-async-storage/async-storage';

/** Texts under text keys: the shape of the plain store and of the app's key-value facade over it. */
export type KeyValueStore = {
  get: (key: string) => Promise<string | null>;
  set: (key: string, value: string) => Promise<void>;
  del: (key: string) => Promise<void>;
};

// The device's unencrypted key-value store of strings (localStorage in the browser).
export type PlainStore = KeyValueStore & { keys: () => Promise<string[]> };

export const plainStore: PlainStore = {
  get: (key) => AsyncStorage.getItem(key),
  set: (key, value) => AsyncStorage.setItem(key, value),
  del: (key) => AsyncStorage.removeItem(key),
  keys: async () => [...(await AsyncStorage.getAllKeys())],
};
