import type { KitRecord } from '../engine/types';
import { cloudCall } from './backendClient';
import type { SessionRecord } from './session';

// Moves the kit and the saved plans between the device and the account. Nothing here throws or touches
// storage: a failure comes back as "no result" (null) or false, and each caller decides what to keep.

export type KitPull = { kind: 'kit'; kit: KitRecord } | { kind: 'none' } | { kind: 'failed' };

/** A plan card's fields, as the screens hand them over for saving. */
export type PlanToSave = {
  title?: string;
  detail?: string;
  minutes?: number;
  placeName?: string;
  price?: number;
  map?: { lat: number; lon: number } | null;
  id?: unknown;
  [field: string]: unknown;
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/** A fresh kit with nothing in it. */
export const emptyKit = (): KitRecord => ({ hobbies: [], gear: [] });

export function toKitRecord(value: unknown): KitRecord {
  const source = isRecord(value) ? value : {};
  return { hobbies: textList(source.hobbies), gear: textList(source.gear) };
}

/**
 * Like `pullKit`, but keeps "the account has no kit" apart from "the pull failed", so that a failed pull
 * never leads to an older device copy being uploaded over the account's kit.
 */
export async function pullKitOutcome(token: string): Promise<KitPull> {
  try {
    const reply = await cloudCall('/kit', { token });
    const kit = isRecord(reply) ? reply.kit : undefined;
    if (kit === undefined || kit === null || kit === false) return { kind: 'none' };
    // A kit that is not a record is no kit we can read, and must not empty the device's copy either.
    if (!isRecord(kit)) return { kind: 'failed' };
    return { kind: 'kit', kit: toKitRecord(kit) };
  } catch {
    return { kind: 'failed' };
  }
}

export async function pullKit(token: string): Promise<KitRecord | null> {
  const outcome = await pullKitOutcome(token);
  return outcome.kind === 'kit' ? outcome.kit : null;
}

export async function pushKit(token: string, kit: Partial<KitRecord> | null | undefined): Promise<boolean> {
  const source: Record<string, unknown> = isRecord(kit) ? kit : {};
  const body = {
    hobbies: Array.isArray(source.hobbies) ? source.hobbies : [],
    gear: Array.isArray(source.gear) ? source.gear : [],
  };
  try {
    await cloudCall('/kit', { method: 'PUT', token, body: JSON.stringify(body) });
    return true;
  } catch {
    return false;
  }
}

export async function pullPlans(token: string): Promise<unknown[] | null> {
  try {
    const reply = await cloudCall('/plans', { token });
    return isRecord(reply) && Array.isArray(reply.plans) ? reply.plans : [];
  } catch {
    return null;
  }
}

function mapPoint(value: unknown): { lat: number; lon: number } | null {
  if (!isRecord(value)) return null;
  const { lat, lon } = value;
  return typeof lat === 'number' && typeof lon === 'number' && Number.isFinite(lat) && Number.isFinite(lon)
    ? { lat, lon }
    : null;
}

const missing = (value: unknown): boolean => value === undefined || value === null;

/** The body of POST /plans: the card's own fields in their order, the point's lat, lon and map last. */
export function savedPlanBody(plan: PlanToSave): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  const known: Record<string, () => unknown> = {
    title: () => plan.title,
    detail: () => (missing(plan.detail) || plan.detail === '' ? '' : plan.detail),
    minutes: () => plan.minutes,
    placeName: () => (missing(plan.placeName) || plan.placeName === '' ? '' : plan.placeName),
  };
  const put = (key: string, value: unknown) => {
    if (!missing(value)) body[key] = value;
  };
  for (const key of Object.keys(plan)) {
    if (key === 'id' || key === 'lat' || key === 'lon' || key === 'map') continue;
    if (key in known) put(key, known[key]());
    else if (key === 'price') put(key, plan.price);
    else if (plan[key] !== undefined) body[key] = plan[key];
  }
  for (const key of Object.keys(known)) {
    if (!(key in body)) put(key, known[key]());
  }
  const point = mapPoint(plan.map);
  if (point) {
    body.lat = point.lat;
    body.lon = point.lon;
  }
  body.map = point;
  return body;
}

export async function pushPlan(token: string, plan: PlanToSave): Promise<boolean> {
  try {
    await cloudCall('/plans', { method: 'POST', token, body: JSON.stringify(savedPlanBody(plan)) });
    return true;
  } catch {
    return false;
  }
}

type SessionSource = Pick<SessionRecord, 'token'> | null | undefined;

export async function syncRuveloFromCloud(
  session: (() => SessionSource | Promise<SessionSource>) | SessionSource | Promise<SessionSource>,
  apply: (kit: KitRecord) => void | Promise<void>,
): Promise<KitRecord> {
  let current: SessionSource = null;
  try {
    current = await (typeof session === 'function' ? session() : session);
  } catch {
    current = null;
  }
  const token = current && typeof current.token === 'string' ? current.token : '';
  if (token === '') return emptyKit();
  const kit = (await pullKit(token)) ?? emptyKit();
  await apply(kit);
  return kit;
}
