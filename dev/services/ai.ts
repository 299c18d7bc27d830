// Stand-in for the maker's AI assistance service. It answers deterministically from the request: a number
// of minutes for a visit-duration question, "title | detail | minutes | place" lines drawn from the catalogue
// of a plan question, a JSON list for the events question, and a short idea for anything else. A language
// instruction turn is honoured with an English answer for "en" and a marked one for other codes.
// Tests make it misbehave with the server's faults on "/ai"; the reply shape is set on "/__control/ai".

import type { StandInReply, StandInRequest, StandInService } from '../types';

export const AI_PREFIX = '/ai';
export const AI_CONTROL_PREFIX = '/__control/ai';
export const AI_ASSIST_PATH = '/api/kavex/ai/assist';
/** How many request bodies the control keeps for tests to inspect. */
export const KEPT_REQUESTS = 50;

export type ReplyShape = 'content' | 'choices';

type Turn = { role: string; content: string };
type State = { shape: ReplyShape; requests: unknown[] };

const state: State = { shape: 'content', requests: [] };

export function resetAi(): void {
  state.shape = 'content';
  state.requests = [];
}

const JSON_HEADERS = { 'Content-Type': 'application/json; charset=utf-8' };

function json(status: number, value: unknown): StandInReply {
  return { status, headers: JSON_HEADERS, body: JSON.stringify(value) };
}

function parse(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return undefined;
  }
}

function turnsOf(value: unknown): Turn[] | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const messages = (value as { messages?: unknown }).messages;
  if (!Array.isArray(messages)) return undefined;
  const turns: Turn[] = [];
  for (const message of messages) {
    if (typeof message !== 'object' || message === null) return undefined;
    const { role, content } = message as { role?: unknown; content?: unknown };
    if (typeof role !== 'string' || typeof content !== 'string') return undefined;
    turns.push({ role, content });
  }
  return turns;
}

/** A small stable number from a text, so the same question always gets the same answer. */
function hash(text: string): number {
  let value = 2166136261;
  for (let i = 0; i < text.length; i += 1) {
    value ^= text.charCodeAt(i);
    value = Math.imul(value, 16777619) >>> 0;
  }
  return value;
}

function languageOf(turns: Turn[]): string | undefined {
  for (const turn of turns) {
    if (turn.role !== 'system') continue;
    const match = /ISO code "([^"]+)"/.exec(turn.content);
    if (match) return match[1];
  }
  return undefined;
}

const DWELL_QUESTION = /visitando «([\s\S]*)» \(([^)]*)\)\?/;

function dwellAnswer(name: string, kind: string): string {
  // 20 to 120 minutes in steps of 5, fixed per place.
  return String(20 + (hash(`${name.trim().toLowerCase()}|${kind}`) % 21) * 5);
}

const CATALOGUE = /Elige SOLO entre estos sitios reales: ([\s\S]*?)\. Cada línea:/;
const MAX_MINUTES = /\(máximo (\d+)\)/;

function catalogueNames(text: string): string[] {
  const match = CATALOGUE.exec(text);
  if (!match) return [];
  return match[1]
    .split('; ')
    .map((entry) => {
      const open = entry.lastIndexOf(' (');
      return (open > 0 ? entry.slice(0, open) : entry).trim();
    })
    .filter((name) => name !== '');
}

function plansAnswer(text: string, lang: string | undefined): string {
  const names = catalogueNames(text);
  if (names.length === 0) return lang === 'en' ? 'I found no places in the catalogue.' : 'No encuentro sitios en el catálogo.';
  const limit = Number(MAX_MINUTES.exec(text)?.[1] ?? '60');
  const detail = lang === 'en' ? 'Fits your time and filters' : 'Encaja con tu tiempo y tus filtros';
  const title = lang === 'en' ? 'Visit' : 'Plan en';
  return names
    .slice(0, 6)
    .map((name, i) => {
      const minutes = Math.max(10, Math.min(limit, 30 + ((hash(name) % 7) * 10)));
      return `${i + 1}. ${title} ${name} | ${detail} | ${minutes} | ${name}`;
    })
    .join('\n');
}

const EVENTS_QUESTION = /para HOY \(([^)]*)\) cerca de lat=([-\d.eE+]+), lng=([-\d.eE+]+)/;
const EVENT_KINDS = ['concierto', 'mercadillo', 'partido', 'cultura', 'otro'] as const;
const EVENT_NAMES = ['Concierto en la plaza', 'Mercadillo de artesanía', 'Partido de barrio', 'Visita guiada', 'Taller abierto'];

function eventsAnswer(text: string): string | undefined {
  const match = EVENTS_QUESTION.exec(text);
  if (!match) return undefined;
  const lat = Number(match[2]);
  const lng = Number(match[3]);
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return '[]';
  const events = EVENT_KINDS.map((tipo, i) => ({
    nombre: `${EVENT_NAMES[i]} (${match[1]})`,
    tipo,
    // about 150 m apart, all within the walking radius of a short plan
    lat: Number((lat + (i - 2) * 0.00135).toFixed(6)),
    lng: Number((lng + (i % 2 === 0 ? 0.001 : -0.001)).toFixed(6)),
    gratis: i % 2 === 0,
  }));
  return JSON.stringify(events);
}

function ideaAnswer(question: string, lang: string | undefined): string {
  const topic = question.trim().slice(0, 80) || '…';
  if (lang === 'en') return `An idea for “${topic}”: take a short walk and open the Plans tab to find places nearby.`;
  const text = `Idea para «${topic}»: da un paseo corto y abre la pestaña Planes para ver sitios cerca de ti.`;
  return lang === undefined || lang === 'es' ? text : `[${lang}] ${text}`;
}

/** The answer text for a conversation. */
export function answerFor(turns: Turn[]): string {
  const lang = languageOf(turns);
  const users = turns.filter((turn) => turn.role === 'user');
  const question = users.length > 0 ? users[users.length - 1].content : '';
  const dwell = DWELL_QUESTION.exec(question);
  if (dwell) return dwellAnswer(dwell[1], dwell[2]);
  const events = eventsAnswer(question);
  if (events !== undefined) return events;
  if (CATALOGUE.test(question)) return plansAnswer(question, lang);
  return ideaAnswer(question, lang);
}

function shaped(text: string): unknown {
  return state.shape === 'choices'
    ? { choices: [{ index: 0, message: { role: 'assistant', content: text } }] }
    : { content: text };
}

export function handleAi(request: StandInRequest): StandInReply {
  if (request.path !== AI_ASSIST_PATH) return json(404, { error: 'Ruta no encontrada' });
  if (request.method !== 'POST') return json(405, { error: 'Método no permitido' });
  if (request.query.get('app') !== 'ruvelo') return json(400, { error: 'Aplicación no reconocida' });
  const body = parse(request.body);
  const turns = turnsOf(body);
  if (turns === undefined) return json(400, { error: 'Se esperaba {app, messages: [{role, content}]}' });
  state.requests = [...state.requests, body].slice(-KEPT_REQUESTS);
  return json(200, shaped(answerFor(turns)));
}

function isShape(value: unknown): value is ReplyShape {
  return value === 'content' || value === 'choices';
}

/** POST {shape} picks the reply shape; GET tells the shape and the last request bodies. */
export function handleAiControl(request: StandInRequest): StandInReply {
  if (request.path !== '/') return json(404, { error: 'Ruta no encontrada' });
  if (request.method === 'GET') return json(200, { shape: state.shape, requests: state.requests });
  if (request.method !== 'POST') return json(405, { error: 'Método no permitido' });
  const body = parse(request.body);
  const shape = typeof body === 'object' && body !== null ? (body as { shape?: unknown }).shape : undefined;
  if (!isShape(shape)) return json(400, { error: 'Se esperaba {shape: "content" | "choices"}' });
  state.shape = shape;
  return json(200, { ok: true, shape });
}

export const services: StandInService[] = [
  { prefix: AI_PREFIX, handle: handleAi, reset: resetAi },
  { prefix: AI_CONTROL_PREFIX, handle: handleAiControl, reset: resetAi },
];
