/** What an interactive sign-in gives back: marked cancelled, or carrying the ID token. */
export type GoogleSignInResult = {
  cancelled: boolean;
  /** The ID token inside the result's data part. */
  dataIdToken?: string | null;
  /** The ID token at the result's top level (older shapes of the result). */
  idToken?: string | null;
};

/**
 * The phone's Google Sign-In service. Failures are passed on as the service raises them (with a `code`,
 * a text or a number, and a message); the sign-in code sorts them.
 */
export type GoogleSignInService = {
  configure: (options: { webClientId: string; offlineAccess: boolean }) => void;
  hasPlayServices: (options: { showPlayServicesUpdateDialog: boolean }) => Promise<boolean>;
  signIn: () => Promise<GoogleSignInResult>;
  signOut: () => Promise<void>;
  /** The current tokens; carries the ID token. */
  getTokens: () => Promise<{ idToken?: string | null }>;
};
