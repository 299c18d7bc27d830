/** The one entry of the device's secure credential store that holds the session. */
export type SecureEntry = {
  /** The stored secret, or null when there is no entry. */
  get: () => Promise<string | null>;
  /** True unless the store reports that it did not keep the value. */
  set: (value: string) => Promise<boolean>;
  del: () => Promise<void>;
};

/** Fixed service name of the entry, the same for reading, writing and deleting. */
export const SECURE_SERVICE = 'app.ruvelo.session';
/** User name of the entry. */
export const SECURE_ACCOUNT = 'ruvelo';
