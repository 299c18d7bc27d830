// Every key the app keeps on the device. All but the language start with the app prefix, so that deleting the
// account can find them by it; per-account copies append "." and the user id to the current copy's key.

/** What every key of the app's own data starts with. */
export const APP_KEY_PREFIX = 'ruvelo.';

/** The signed-in user's record; the only key kept in the secure store. */
export const SESSION_KEY = 'ruvelo.session';

/** The current copies of the kit and of the saved plans. */
export const KIT_KEY = 'ruvelo.kit';
export const PLANS_KEY = 'ruvelo.plans';

/** The keys that log-out deletes, in that order. */
export const LOCAL_SESSION_KEYS = [SESSION_KEY, KIT_KEY, PLANS_KEY] as const;

export const kitKeyFor = (id: string): string => `${KIT_KEY}.${id}`;
export const plansKeyFor = (id: string): string => `${PLANS_KEY}.${id}`;
/** Set beside `ruvelo.kit.<id>` while that copy holds a save the account has not taken yet. */
export const unsentKitKeyFor = (id: string): string => `ruvelo.kitUnsent.${id}`;

/** A registration waiting for its code; the e-mail is lower-cased in the key. */
export const pendingKeyFor = (email: string): string => `ruvelo.pending.${email.toLowerCase()}`;
/** Left by older versions; a log-in only deletes it. */
export const legacyUserKeyFor = (email: string): string => `ruvelo.user.${email.toLowerCase()}`;

/** The guide assistant's two switches. */
export const RUVELO_ASSISTANT_KEY = 'ruvelo.assistant.chrome';

/** The category selection of the planning tabs. */
export const CATEGORIES_STORAGE_KEY = 'ruvelo.categories';

/** The chosen display language, bare text; outside the app prefix, so deleting the account keeps it. */
export const LANG_STORAGE_KEY = 'tezmo_lang';
