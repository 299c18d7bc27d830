import { plainStore } from '../platform/plainStore';

// Whether the guide assistant shows at all and whether it sits minimised: two switches that outlive the
// app, kept as one small JSON record in the plain store. Reads never fail; writes report their failure.

export type AssistantChromeRecord = { enabled: boolean; minimized: boolean };

/** A record as it may be stored: a field left out reads back as its default. */
export type StoredAssistantChrome = { enabled?: boolean; minimized?: boolean };

/** The changes of a patch; a field given as undefined (or null) is removed from the stored record. */
export type AssistantChromeChanges = { enabled?: boolean | null | undefined; minimized?: boolean | null | undefined };

export const DEFAULT_ASSISTANT_CHROME: Readonly<AssistantChromeRecord> = Object.freeze({
  enabled: true,
  minimized: false,
});

const defaults = (): AssistantChromeRecord => ({ ...DEFAULT_ASSISTANT_CHROME });

export async function readAssistantChrome(key: string): Promise<AssistantChromeRecord> {
  let text: string | null;
  try {
    text = await plainStore.get(key);
  } catch {
    return defaults();
  }
  if (!text) return defaults();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return defaults();
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return defaults();
  const stored = parsed as Record<string, unknown>;
  // Only an explicit false hides the assistant; anything else an older build may have written keeps it on.
  return { enabled: stored.enabled !== false, minimized: Boolean(stored.minimized) };
}

export async function writeAssistantChrome(key: string, record: StoredAssistantChrome): Promise<void> {
  const stored: StoredAssistantChrome = {};
  // A field left empty is not written at all, so it reads back as its default.
  if (typeof record.enabled === 'boolean') stored.enabled = record.enabled;
  if (typeof record.minimized === 'boolean') stored.minimized = record.minimized;
  await plainStore.set(key, JSON.stringify(stored));
}

const names = (changes: AssistantChromeChanges, field: keyof AssistantChromeChanges): boolean =>
  Object.prototype.hasOwnProperty.call(changes, field);

export async function patchAssistantChrome(
  key: string,
  changes: AssistantChromeChanges,
): Promise<StoredAssistantChrome> {
  const merged: StoredAssistantChrome = { ...(await readAssistantChrome(key)) };
  for (const field of ['enabled', 'minimized'] as const) {
    if (!names(changes, field)) continue;
    const value = changes[field];
    if (value === undefined || value === null) delete merged[field];
    else merged[field] = value;
  }
  await writeAssistantChrome(key, merged);
  return merged;
}
