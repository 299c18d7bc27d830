import { useNodeFetch } from '../../src/platform/loopback.testutil';
import { askKavexAi, resetAiCooldown, aiCoolingDown, type AiTurn } from '../../src/engine/ai/aiClient';
import { askDwellMinutes, parseMinutes, resetDwellMemory } from '../../src/engine/ai/dwellMinutes';
import { fetchEventsViaLlm } from '../../src/engine/ai/eventsViaLlm';
import { buildPlansPrompt, PLANS_SYSTEM_PROMPT, recommendPlansSmartDetailed, type SmartPlansInput } from '../../src/engine/plans/smartPlans';
import type { PlaceRecord } from '../../src/engine/types';
import { startStandIn, type StandIn } from '../server';
import type { StandInRequest } from '../types';
import { answerFor, handleAi, handleAiControl, resetAi, services } from './ai';
import { placeRecord } from '../../src/engine/types.testutil';

const lang = globalThis as { __tezmoLang?: string };

/**
 * String bodies pass through untouched, so a test can send broken JSON such as '{'; other values
 * are encoded. The default query satisfies the handler's app check, which reads the query and not
 * the body.
 */
function request(method: string, path: string, body: unknown, query = 'app=ruvelo'): StandInRequest {
  return {
    method,
    path,
    query: new URLSearchParams(query),
    headers: {},
    body: typeof body === 'string' ? body : JSON.stringify(body),
  };
}

const ask = (messages: AiTurn[]) => request('POST', '/api/kavex/ai/assist', { app: 'ruvelo', messages });
const bodyOf = (reply: { body: string | Uint8Array }) => JSON.parse(String(reply.body)) as Record<string, unknown>;

// Being at file level, this also runs ahead of the HTTP suite's own beforeEach.
beforeEach(() => resetAi());

describe('the AI stand-in on its own', () => {
  it('answers the visit-duration question with a readable number of minutes, the same every time', () => {
    const turns: AiTurn[] = [
      { role: 'system', content: 'Responde solo con minutos enteros, sin texto extra.' },
      { role: 'user', content: '¿Cuánto tiempo se suele pasar visitando «Museo del Prado» (museum)?' },
    ];
    const text = answerFor(turns);
    const minutes = parseMinutes(text);
    expect(minutes).not.toBeNull();
    // The answer is 20 + (hash % 21) * 5, so remainder 0 gives 20 and remainder 20 gives 120.
    expect(minutes).toBeGreaterThanOrEqual(20);
    expect(minutes).toBeLessThanOrEqual(120);
    expect(answerFor(turns)).toBe(text);
  });

  it('answers a plan question with lines naming catalogue places, within the maximum minutes', () => {
    const question =
      'Propón hasta 6 planes. Elige SOLO entre estos sitios reales: Café Central (cafe, 120 m, ~3 €); Parque del Retiro (park, 900 m, gratis). Cada línea: título con el nombre del sitio | por qué encaja | minutos de estancia (máximo 40) | nombre exacto del sitio.';
    const lines = answerFor([{ role: 'user', content: question }]).split('\n');
    expect(lines).toHaveLength(2);
    lines.forEach((line, i) => {
      const fields = line.replace(/^\d+\.\s*/, '').split(' | ');
      expect(fields).toHaveLength(4);
      expect(fields[3]).toBe(['Café Central', 'Parque del Retiro'][i]);
      // Minutes start as 30 plus 0 to 60 by name hash, then are capped: a place that would get 60
      // is given 40 here.
      expect(Number(fields[2])).toBeLessThanOrEqual(40);
    });
  });

  it('answers the events question with a JSON list of five events near the point', () => {
    const text = answerFor([
      {
        role: 'user',
        content: 'Lista exactamente 5 eventos casuales o culturales REALISTAS para HOY (2025-05-17) cerca de lat=40.4168, lng=-3.7038 (España).',
      },
    ]);
    const events = JSON.parse(text) as { nombre: string; lat: number; lng: number }[];
    expect(events).toHaveLength(5);
    for (const event of events) {
      // Latitudes step by 0.00135 around the middle event, so the furthest is 0.0027 away;
      // longitudes shift by 0.001 either way.
      expect(Math.abs(event.lat - 40.4168)).toBeLessThan(0.01);
      expect(Math.abs(event.lng + 3.7038)).toBeLessThan(0.01);
    }
  });

  it('follows the language instruction', () => {
    const question: AiTurn = { role: 'user', content: 'Qué hago' };
    // The code is picked out of the quoted ISO phrase alone. The turn may follow the question,
    // because system turns are scanned separately from the last user turn.
    const instruction = (code: string): AiTurn => ({ role: 'system', content: `Answer … (ISO code "${code}") …` });
    expect(answerFor([question])).toMatch(/^Idea para «Qué hago»/);
    expect(answerFor([question, instruction('en')])).toMatch(/^An idea for/);
    expect(answerFor([question, instruction('fr')])).toMatch(/^\[fr\] Idea para/);
  });

  // Checks run in the order path, method, app, body. The GET is therefore refused before its empty
  // body is parsed, and the other app's empty message list, valid in itself, is not what causes
  // its 400.
  it.each<[string, StandInRequest, number]>([
    ['another path', request('POST', '/api/other', { messages: [] }), 404],
    ['a GET', request('GET', '/api/kavex/ai/assist', ''), 405],
    ['another app', request('POST', '/api/kavex/ai/assist', { messages: [] }, 'app=otra'), 400],
    ['a body that is not JSON', request('POST', '/api/kavex/ai/assist', '{'), 400],
    ['turns without content', request('POST', '/api/kavex/ai/assist', { messages: [{ role: 'user' }] }), 400],
  ])('refuses %s', (_case, refused, status) => {
    expect(handleAi(refused).status).toBe(status);
  });

  it('switches the reply shape and records the requests until reset', () => {
    const turns: AiTurn[] = [{ role: 'user', content: 'Hola' }];
    expect(Object.keys(bodyOf(handleAi(ask(turns))))).toEqual(['content']);
    expect(handleAiControl(request('POST', '/', { shape: 'choices' })).status).toBe(200);
    const choices = bodyOf(handleAi(ask(turns)));
    expect(choices).toEqual({ choices: [{ index: 0, message: { role: 'assistant', content: expect.any(String) } }] });
    // A refused shape leaves the earlier choice in place, which the next read confirms.
    expect(handleAiControl(request('POST', '/', { shape: 'xml' })).status).toBe(400);
    const seen = bodyOf(handleAiControl(request('GET', '/', '')));
    expect(seen.shape).toBe('choices');
    // Two assist calls were accepted; control calls are not logged.
    expect(seen.requests).toHaveLength(2);
    resetAi();
    expect(bodyOf(handleAiControl(request('GET', '/', '')))).toEqual({ shape: 'content', requests: [] });
  });
});

describe('the AI client against the stand-in', () => {
  let standIn: StandIn;
  // Captured while the suite is being defined, before beforeAll runs, so afterAll can put back the
  // fetch that was there first.
  const originalFetch = globalThis.fetch;
  const TURNS: AiTurn[] = [{ role: 'user', content: 'Me aburro' }];

  beforeAll(async () => {
    useNodeFetch();
    standIn = await startStandIn({ services });
  });

  afterAll(async () => {
    await standIn.close();
    globalThis.fetch = originalFetch;
    delete process.env.EXPO_PUBLIC_AI_ORIGIN;
  });

  beforeEach(() => {
    standIn.reset();
    resetAiCooldown();
    resetDwellMemory();
    delete lang.__tezmoLang;
    // Set again for each test because the unreachable-service test points it elsewhere.
    process.env.EXPO_PUBLIC_AI_ORIGIN = `${standIn.url}/ai`;
  });

  const control = (value: unknown) =>
    globalThis.fetch(`${standIn.url}/__control/ai`, { method: 'POST', body: JSON.stringify(value) });

  it('reads the content shape and the choices shape alike', async () => {
    const first = await askKavexAi(TURNS, { temperature: 0.4 });
    await control({ shape: 'choices' });
    const second = await askKavexAi(TURNS, { temperature: 0.4 });
    expect(first.ok).toBe(true);
    expect(first.text).toMatch(/^Idea para «Me aburro»/);
    // Equality holds because the idea text depends on the question and language, not on the reply
    // shape.
    expect(second).toEqual(first);
  });

  it('sends the language turn that the stand-in follows, and records the body', async () => {
    lang.__tezmoLang = 'en';
    const answer = await askKavexAi(TURNS, { temperature: 0 });
    expect(answer.text).toMatch(/^An idea for/);
    const seen = (await (await globalThis.fetch(`${standIn.url}/__control/ai`)).json()) as { requests: { temperature: number; messages: AiTurn[] }[] };
    // Zero is falsy, so this guards against a temperature being dropped by a truthiness check.
    expect(seen.requests[0].temperature).toBe(0);
    expect(seen.requests[0].messages).toHaveLength(2);
  });

  it.each<[string, Parameters<StandIn['setFault']>[1], string]>([
    ['429', { mode: 'status', status: 429 }, 'busy'],
    ['500', { mode: 'status', status: 500 }, 'unavailable'],
    ['a body that is not JSON', { mode: 'garbage' }, 'offline'],
    ['a slow answer', { mode: 'delay', ms: 400 }, 'timeout'],
    ['no answer', { mode: 'hang' }, 'timeout'],
    ['a stalled body', { mode: 'stall' }, 'timeout'],
  ])('gives %s as %p', async (_case, fault, reason) => {
    standIn.setFault('/ai', fault);
    // Failures arrive as a resolved result with a reason, not as a rejection. The 150 ms limit is
    // well below the 400 ms delay, which makes that case a timeout.
    await expect(askKavexAi(TURNS, { timeoutMs: 150 })).resolves.toEqual({ ok: false, text: '', reason });
    expect(aiCoolingDown()).toBe(reason === 'busy');
  });

  it('gives offline when the service cannot be reached', async () => {
    process.env.EXPO_PUBLIC_AI_ORIGIN = 'http://127.0.0.1:9';
    // The long timeout leaves room for the connection failure to be reported first, so the reason
    // is offline and not timeout.
    await expect(askKavexAi(TURNS, { timeoutMs: 2000 })).resolves.toEqual({ ok: false, text: '', reason: 'offline' });
  });

  it('gives a slow answer that still comes in time', async () => {
    standIn.setFault('/ai', { mode: 'delay', ms: 20 });
    await expect(askKavexAi(TURNS, { timeoutMs: 2000 })).resolves.toMatchObject({ ok: true });
  });

  it('answers the plans prompt in lines that become cards on the catalogue places, the same every time', async () => {
    // Latitude is derived from distance, 400 m giving 40.4104, so each place has its own position
    // and a card mapped to the wrong place would show.
    const at = (kind: string, name: string, distanceMeters: number): PlaceRecord =>
      placeRecord({ id: name, name, kind, latitude: 40.41 + distanceMeters / 1e6, longitude: -3.7, distanceMeters });
    const places = [
      at('museum', 'Museo del Prado', 400),
      at('park', 'Parque del Retiro', 600),
      at('cafe', 'Café Central (Sol)', 150),
      at('bar', '100 Montaditos', 250),
    ];
    const input: SmartPlansInput = { mood: 0.5, social: 'amigos', places, kit: { hobbies: ['leer'], gear: [] }, maxBudgetEur: null, minutes: 120 };
    const first = await recommendPlansSmartDetailed(input);
    expect(first.ai).toBe('used');
    const aiCards = first.cards.filter((card) => card.title.startsWith('Plan en '));
    expect(aiCards.map((card) => card.placeName)).toEqual(places.map((p) => p.name));
    expect(first.cards.slice(0, 4)).toEqual(aiCards);
    aiCards.forEach((card, i) => {
      expect(card.title).toBe(`Plan en ${places[i].name}`);
      expect(card.map).toEqual({ lat: places[i].latitude, lon: places[i].longitude });
      expect(card.minutes).toBeGreaterThanOrEqual(10);
      expect(card.minutes).toBeLessThanOrEqual(120);
    });
    const seen = (await (await globalThis.fetch(`${standIn.url}/__control/ai`)).json()) as { requests: { messages: AiTurn[] }[] };
    // With no language set, exactly two turns are sent.
    expect(seen.requests[0].messages).toEqual([
      { role: 'system', content: PLANS_SYSTEM_PROMPT },
      { role: 'user', content: buildPlansPrompt(input, places) },
    ]);
    await expect(recommendPlansSmartDetailed(input)).resolves.toEqual(first);

    lang.__tezmoLang = 'en';
    const english = await recommendPlansSmartDetailed(input);
    expect(english.ai).toBe('used');
    // English titles begin with "Visit", so the cards are compared by place name.
    expect(english.cards.slice(0, 4).map((card) => card.placeName)).toEqual(places.map((p) => p.name));
  });

  it('serves the visit durations and the events of the engine', async () => {
    const minutes = await askDwellMinutes('Museo del Prado', 'museum');
    expect(minutes).toBeGreaterThanOrEqual(20);
    expect(minutes).toBeLessThanOrEqual(120);
    const events = await fetchEventsViaLlm({ lat: 40.4168, lng: -3.7038, dateIso: '2025-05-17' });
    expect(events).toHaveLength(5);
    // The Spanish types become engine kinds in order: concierto, mercadillo and partido map to the
    // first three, while cultura and otro both become attraction.
    expect(events.map((event) => event.kind)).toEqual(['theatre', 'marketplace', 'sport', 'attraction', 'attraction']);
  });
});
