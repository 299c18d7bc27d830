/*
 * Holds the events question to its exact request, its reading of the reply and its rule that a
 * failure ends in an empty list. HTTP is mocked while the AI client stays real, so a query passes
 * through `exchangeWithAi` and the cool-down before `eventsFromText` reads the answer. The
 * cool-down, the clock and the mock outlive a test, so they are set afresh before each one. The
 * last group calls `eventsFromText` directly, with no request.
 */
import { httpRequest, type HttpReply } from '../../platform/http';
import { aiCoolingDown, askKavexAi, resetAiCooldown } from './aiClient';
import { setClock } from '../clock';
import { eventsFromText, fetchEventsViaLlm } from './eventsViaLlm';

// The other exports of the module stay real. Jest lifts this call above the imports, so the AI
// client already gets the mocked `httpRequest` when it loads.
jest.mock('../../platform/http', () => ({
  ...jest.requireActual('../../platform/http'),
  httpRequest: jest.fn(),
}));

const request = httpRequest as jest.MockedFunction<typeof httpRequest>;
const QUERY = { lat: 40.4168, lng: -3.7038, dateIso: '2025-05-17' };
const NOW = 1_747_000_000_000;

/**
 * A string body goes out as it is, which lets a test send text that is not JSON; anything else is
 * serialised.
 */
function reply(status: number, body: unknown): HttpReply {
  return { status, ok: status >= 200 && status <= 299, header: () => null, text: typeof body === 'string' ? body : JSON.stringify(body) };
}

beforeEach(() => {
  // `mockReset` also drops replies set by an earlier test, and without the cool-down reset a 429
  // in one test would keep the next from sending.
  request.mockReset();
  resetAiCooldown();
  setClock(() => NOW);
  delete process.env.EXPO_PUBLIC_AI_ORIGIN;
  (globalThis as { __tezmoLang?: string }).__tezmoLang = 'en';
});

afterAll(() => {
  setClock(null);
  delete (globalThis as { __tezmoLang?: string }).__tezmoLang;
});

describe('fetchEventsViaLlm', () => {
  it('posts its own question to the AI endpoint, without language turn or temperature, the whole exchange cut at 20 s', async () => {
    process.env.EXPO_PUBLIC_AI_ORIGIN = 'http://127.0.0.1:9/ai';
    request.mockResolvedValue(reply(200, { content: '[]' }));
    await fetchEventsViaLlm(QUERY);
    const [url, options] = request.mock.calls[0];
    expect(url).toBe('http://127.0.0.1:9/ai/api/kavex/ai/assist?app=ruvelo');
    expect(options.method).toBe('POST');
    expect([options.timeoutMs, options.readTimeoutMs, options.deadlineMs]).toEqual([20000, 20000, 20000]);
    expect(options.headers).toEqual({ 'Content-Type': 'application/json', Accept: 'application/json' });
    expect(JSON.parse(String(options.body))).toEqual({
      model: 'openai',
      messages: [
        { role: 'system', content: 'Devuelve solo JSON válido, sin markdown.' },
        {
          role: 'user',
          content:
            'Lista exactamente 5 eventos casuales o culturales REALISTAS para HOY (2025-05-17) cerca de lat=40.4168, lng=-3.7038 (España). Responde SOLO JSON array: [{"nombre":"...","tipo":"concierto|mercadillo|partido|cultura|otro","lat":n,"lng":n,"gratis":true}]. Coordenadas a <8 km del punto.',
        },
      ],
    });
  });

  it('turns the listed events into places', async () => {
    // The entry with the empty name is dropped before numbering, so Charla gets index 3, not 4.
    // Rastro's text coordinates become numbers, and Derbi takes the query's point. Derbi is not
    // paid although `gratis` is missing, because it takes an explicit false to make an event paid.
    const list = [
      { nombre: 'Jazz en la plaza', tipo: 'concierto', lat: 40.42, lng: -3.7, gratis: true },
      { nombre: 'Rastro', tipo: 'mercadillo', lat: '40.41', lng: '-3.707', gratis: false },
      { nombre: 'Derbi', tipo: 'partido' },
      { nombre: '', tipo: 'otro' },
      { nombre: 'Charla', lat: 40.4, lng: -3.69 },
    ];
    request.mockResolvedValue(reply(200, { choices: [{ message: { content: `Aquí van:\n${JSON.stringify(list)}\n¡Disfruta!` } }] }));
    const events = await fetchEventsViaLlm(QUERY);
    expect(events).toEqual([
      {
        id: `event-llm-0-${NOW}`,
        name: 'Jazz en la plaza',
        kind: 'theatre',
        address: 'Evento hoy',
        latitude: 40.42,
        longitude: -3.7,
        distanceMeters: 0,
        rating: 4,
        paid: false,
        isEvent: true,
        tags: ['evento', 'concierto'],
      },
      expect.objectContaining({ id: `event-llm-1-${NOW}`, kind: 'marketplace', latitude: 40.41, longitude: -3.707, paid: true }),
      expect.objectContaining({ id: `event-llm-2-${NOW}`, kind: 'sport', latitude: 40.4168, longitude: -3.7038, paid: false }),
      expect.objectContaining({ id: `event-llm-3-${NOW}`, kind: 'attraction', tags: ['evento', 'cultura'] }),
    ]);
  });

  it('prefers the choices text and falls back to content', async () => {
    // Both texts are readable lists, so the name shows which was read. In the second reply the
    // choices text is empty, which counts as absent and lets `content` through.
    request.mockResolvedValue(
      reply(200, { content: '[{"nombre":"B"}]', choices: [{ message: { content: '[{"nombre":"A"}]' } }] }),
    );
    expect((await fetchEventsViaLlm(QUERY)).map((e) => e.name)).toEqual(['A']);
    request.mockResolvedValue(reply(200, { content: '[{"nombre":"B"}]', choices: [{ message: { content: '' } }] }));
    expect((await fetchEventsViaLlm(QUERY)).map((e) => e.name)).toEqual(['B']);
  });

  it('keeps at most 8 named events', async () => {
    const list = Array.from({ length: 12 }, (_, i) => ({ nombre: `E${i}` }));
    request.mockResolvedValue(reply(200, { content: JSON.stringify(list) }));
    expect(await fetchEventsViaLlm(QUERY)).toHaveLength(8);
  });

  it('drops an event whose coordinates are not numbers, keeping the others as numbered', async () => {
    // Numbering comes before the coordinate check, so Bien keeps index 1 after Sin mapa falls out.
    // A coordinate that is there but unreadable drops the event, whereas a missing one would take
    // the query's.
    const list = [{ nombre: 'Sin mapa', lat: 'cerca', lng: -3.7 }, { nombre: 'Bien', lat: 40.41, lng: -3.7 }, { nombre: 'Nulo', lat: 40.4, lng: {} }];
    request.mockResolvedValue(reply(200, { content: JSON.stringify(list) }));
    const events = await fetchEventsViaLlm(QUERY);
    expect(events.map((e) => [e.id, e.name])).toEqual([[`event-llm-1-${NOW}`, 'Bien']]);
  });

  // The 500 carries a readable list, so the status alone must stop it. In `] y [` the first `[` is
  // at 4 and the last `]` at 0, so nothing is cut out. The object case is cut to `[1] {"a":[2]`,
  // which `JSON.parse` rejects.
  it.each<[string, () => void]>([
    ['status 500', () => request.mockResolvedValue(reply(500, { content: '[{"nombre":"A"}]' }))],
    ['a body that is not JSON', () => request.mockResolvedValue(reply(200, '<html>'))],
    ['no list in the text', () => request.mockResolvedValue(reply(200, { content: 'No hay eventos hoy' }))],
    ['brackets the wrong way round', () => request.mockResolvedValue(reply(200, { content: '] y [' }))],
    ['a broken list', () => request.mockResolvedValue(reply(200, { content: '[{"nombre":}]' }))],
    ['an object, not a list', () => request.mockResolvedValue(reply(200, { content: '[1] {"a":[2]}' }))],
    ['a network failure', () => request.mockRejectedValue(new Error('Network request failed'))],
    ['a time-out', () => request.mockRejectedValue(new Error('Request timeout: aborted after 20000 ms'))],
  ])('gives no events on %s', async (_case, arrange) => {
    arrange();
    await expect(fetchEventsViaLlm(QUERY)).resolves.toEqual([]);
  });

});

describe('fetchEventsViaLlm under the AI cool-down', () => {
  it('starts the cool-down on a 429, as every question to the service does', async () => {
    request.mockResolvedValue(reply(429, {}));
    await expect(fetchEventsViaLlm(QUERY)).resolves.toEqual([]);
    expect(aiCoolingDown(NOW)).toBe(true);
  });

  it('sends nothing while a 429 to another question is being waited out', async () => {
    request.mockResolvedValueOnce(reply(429, { content: 'x' }));
    await askKavexAi([{ role: 'user', content: 'Hola' }]);
    // Clears the recorded 429 call, so the check below counts the events question alone. That
    // check is needed because an empty list would also come from a failed request.
    request.mockClear();
    await expect(fetchEventsViaLlm(QUERY)).resolves.toEqual([]);
    expect(request).not.toHaveBeenCalled();
  });
});

describe('eventsFromText', () => {
  it.each([
    ['musica en vivo', 'theatre'],
    ['mercado', 'marketplace'],
    ['deporte', 'sport'],
    ['cultura', 'attraction'],
    ['otro', 'attraction'],
    // the words are looked for as written, without changing case
    ['Concierto', 'attraction'],
    ['MERCADILLO', 'attraction'],
  ])('a tipo %p gives the kind %p', (tipo, kind) => {
    expect(eventsFromText(JSON.stringify([{ nombre: 'E', tipo }]), QUERY, 5)[0]).toEqual(
      expect.objectContaining({ kind, tags: ['evento', tipo] }),
    );
  });

  // The inner `[1]` shows why the last `]` counts: stopping at the first would cut the list in the
  // middle of the object. The trailing 5 of the id is the `now` passed in.
  it('reads from the first "[" to the last "]"', () => {
    expect(eventsFromText('x [{"nombre":"A","tags":[1]}] y', QUERY, 5).map((e) => e.id)).toEqual(['event-llm-0-5']);
  });
});
