// The way into the maker's AI service. It never raises: every outcome is an answer text or a reason.
// After an overload reply (429) every call is refused for 90 s without asking, app-wide.

import { aiOrigin } from '../../config';
import { httpRequest, parseJson } from '../../platform/http';
import { AI_FAILURE_TEXTS, AiLanguageInstruction, type AiFailureReason } from './aiTexts';
import { nowMs } from '../clock';

export type AiRole = 'system' | 'user' | 'assistant';
export type AiTurn = { role: AiRole; content: string };
export type AiCallOptions = { timeoutMs?: number; temperature?: number };
export type AiReply = { ok: boolean; text: string; reason?: AiFailureReason };
/** What goes to the service, keys in this order; `temperature` only when the caller gives one. */
export type AiAssistRequest = { app: string; messages: AiTurn[]; temperature?: number };
/** What the service answers: `content`, or the chat-completion shape. */
export type AiAssistReply = { content?: unknown; choices?: { message?: { content?: unknown } }[] };

export const AI_ASSIST_PATH = '/api/kavex/ai/assist';
const AI_APP = 'ruvelo';
const AI_DEFAULT_TIMEOUT_MS = 25000;
const AI_COOLDOWN_MS = 90000;

/** The endpoint as the build settings give it when this module loads; calls re-read the setting. */
export const KAVEX_AI_URL = `${aiOrigin()}${AI_ASSIST_PATH}`;

/** The endpoint from the current setting (settings stay live under tests). */
export function kavexAiUrl(): string {
  return `${aiOrigin()}${AI_ASSIST_PATH}`;
}

/** Calls are refused before this instant (ms since the epoch); read-only outside this module. */
export let aiCooldownUntil = 0;

export function aiCoolingDown(now: number = nowMs()): boolean {
  return now < aiCooldownUntil;
}

export function resetAiCooldown(): void {
  aiCooldownUntil = 0;
}

export function aiFailureMessage(reason: unknown): string {
  switch (reason) {
    case 'busy':
    case 'timeout':
    case 'offline':
      return AI_FAILURE_TEXTS[reason];
    default:
      return AI_FAILURE_TEXTS.unavailable;
  }
}

/** The language the translation layer publishes app-wide; Spanish (or none yet) needs no instruction. */
function currentLanguage(): string | undefined {
  const lang = (globalThis as { __tezmoLang?: string }).__tezmoLang;
  return typeof lang === 'string' && lang !== '' && lang !== 'es' ? lang : undefined;
}

function outgoingTurns(messages: readonly AiTurn[]): AiTurn[] {
  const turns = messages.map((turn) => ({ role: turn.role, content: turn.content }));
  const lang = currentLanguage();
  if (lang !== undefined) turns.push({ role: 'system', content: AiLanguageInstruction(lang) });
  return turns;
}

function requestBody(turns: AiTurn[], temperature: number | undefined): string {
  const body: AiAssistRequest = { app: AI_APP, messages: turns };
  if (typeof temperature === 'number' && Number.isFinite(temperature)) body.temperature = temperature;
  return JSON.stringify(body);
}

function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

function present(value: unknown): value is NonNullable<unknown> {
  return value !== undefined && value !== null && String(value) !== '';
}

/** `content` wins whenever it is there and not "", even when it is only blanks. */
export function replyText(body: unknown): string {
  const content = field(body, 'content');
  if (present(content)) return String(content).trim();
  const choices = field(body, 'choices');
  const first = Array.isArray(choices) ? choices[0] : undefined;
  const nested = field(field(first, 'message'), 'content');
  return present(nested) ? String(nested).trim() : '';
}

const ok = (text: string): AiReply => ({ ok: true, text });
const failed = (reason: AiFailureReason): AiReply => ({ ok: false, text: '', reason });

/** How one exchange with the service ended: the parsed body of a successful reply, or why there is none. */
export type AiExchange = { ok: true; body: unknown } | { ok: false; reason: AiFailureReason };

function timeoutOf(timeoutMs: number | undefined): number {
  return typeof timeoutMs === 'number' && Number.isFinite(timeoutMs) && timeoutMs > 0 ? timeoutMs : AI_DEFAULT_TIMEOUT_MS;
}

async function post(body: string, timeoutMs: number, expired: () => boolean): Promise<AiExchange> {
  try {
    const reply = await httpRequest(`${kavexAiUrl()}?app=${AI_APP}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body,
      // One limit for the whole exchange: the body may not take longer than what is left of it.
      timeoutMs,
      readTimeoutMs: timeoutMs,
      deadlineMs: timeoutMs,
    });
    if (reply.status === 429) {
      aiCooldownUntil = nowMs() + AI_COOLDOWN_MS;
      return { ok: false, reason: 'busy' };
    }
    if (!reply.ok) return { ok: false, reason: 'unavailable' };
    const parsed = parseJson(reply.text);
    if (parsed === undefined || parsed === null) return { ok: false, reason: expired() ? 'timeout' : 'offline' };
    return { ok: true, body: parsed };
  } catch {
    return { ok: false, reason: expired() ? 'timeout' : 'offline' };
  }
}

/**
 * One request body posted to the service, under the app-wide cool-down (refused at once while it runs; a
 * 429 starts it) and one timer for the whole exchange. Never raises.
 */
export async function exchangeWithAi(body: string, timeoutMs?: number): Promise<AiExchange> {
  if (aiCoolingDown()) return { ok: false, reason: 'busy' };
  const limit = timeoutOf(timeoutMs);
  let expired = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<AiExchange>((resolve) => {
    timer = setTimeout(() => {
      expired = true;
      resolve({ ok: false, reason: 'timeout' });
    }, limit);
  });
  try {
    return await Promise.race([post(body, limit, () => expired), expiry]);
  } finally {
    clearTimeout(timer);
  }
}

export async function askKavexAi(messages: readonly AiTurn[], options: AiCallOptions = {}): Promise<AiReply> {
  let body: string;
  try {
    body = requestBody(outgoingTurns(messages), options.temperature);
  } catch {
    return failed('unavailable');
  }
  const outcome = await exchangeWithAi(body, options.timeoutMs);
  if (!outcome.ok) return failed(outcome.reason);
  const text = replyText(outcome.body);
  return text === '' ? failed('unavailable') : ok(text);
}
