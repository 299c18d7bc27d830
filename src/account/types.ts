import type { KitRecord } from '../engine/types';

export type { KitRecord };

/** The signed-in user, stored as JSON under `ruvelo.session`; `token` is the bearer token of backend calls. */
export type SessionRecord = { id: string; email: string; name: string; token: string };
