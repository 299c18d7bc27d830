/*
 * Exercises the AI client against a mocked httpRequest: what it posts, how a reply or a failure
 * becomes a text or a reason, and how a 429 blocks further calls. The cool-down is state of the
 * client module and the language is a global, so both are reset before each test. Time runs on two
 * tracks: the cool-down reads the clock given to setClock, which tests move by changing `now`,
 * while the request limit is a setTimeout and is driven by jest's fake timers.
 */
import { httpRequest, type HttpOptions, type HttpReply } from '../../platform/http';
import {
  AI_ASSIST_PATH,
  aiCooldownUntil,
  aiCoolingDown,
  aiFailureMessage,
  askKavexAi,
  kavexAiUrl,
  replyText,
  resetAiCooldown,
  type AiTurn,
} from './aiClient';
import { AiLanguageInstruction } from './aiTexts';
import { setClock } from '../clock';

// The spread keeps the module's other exports real, parseJson among them, so the reply bodies
// below are really parsed. Jest hoists this call above the imports, which is why the client
// already loads with the mock.
jest.mock('../../platform/http', () => ({
  ...jest.requireActual('../../platform/http'),
  httpRequest: jest.fn(),
}));

const request = httpRequest as jest.MockedFunction<typeof httpRequest>;
const lang = globalThis as { __tezmoLang?: string };

const TURNS: AiTurn[] = [
  { role: 'system', content: 'Eres Ruvelo.' },
  { role: 'user', content: '¿Qué hago hoy?' },
];

function reply(status: number, text: string): HttpReply {
  return { status, ok: status >= 200 && status <= 299, header: () => null, text };
}

function sentBody(call = 0): { app: string; messages: AiTurn[]; temperature?: number } {
  return JSON.parse(String(request.mock.calls[call][1].body));
}

let now = 1_700_000_000_000;

beforeEach(() => {
  // mockReset also drops implementations and queued one-time replies, so one test's answer cannot
  // reach the next.
  request.mockReset();
  // A test that ends in a 429 leaves the cool-down set, and `now` goes back to the same start, so
  // without this the next call would be refused as busy.
  resetAiCooldown();
  delete lang.__tezmoLang;
  delete process.env.EXPO_PUBLIC_AI_ORIGIN;
  now = 1_700_000_000_000;
  // The clock reads `now` when it is asked, so a later `now += 30000` moves it without another
  // setClock.
  setClock(() => now);
});

afterEach(() => {
  setClock(null);
  jest.useRealTimers();
});

describe('askKavexAi: the request', () => {
  it('posts the turns to the assist endpoint with the app in the query and in the body', async () => {
    process.env.EXPO_PUBLIC_AI_ORIGIN = 'http://127.0.0.1:9/ai/';
    request.mockResolvedValue(reply(200, '{"content":"Hola"}'));
    await askKavexAi(TURNS, { temperature: 0.4 });
    const [url, options] = request.mock.calls[0];
    expect(url).toBe('http://127.0.0.1:9/ai/api/kavex/ai/assist?app=ruvelo');
    expect(options.method).toBe('POST');
    expect(options.headers).toEqual({ 'Content-Type': 'application/json', Accept: 'application/json' });
    // Compared as text, so the order of the keys is checked too.
    expect(options.body).toBe(
      '{"app":"ruvelo","messages":[{"role":"system","content":"Eres Ruvelo."},{"role":"user","content":"¿Qué hago hoy?"}],"temperature":0.4}',
    );
  });

  it('sends no temperature key when none is given, and sends a temperature of 0', async () => {
    request.mockResolvedValue(reply(200, '{"content":"Hola"}'));
    await askKavexAi(TURNS);
    // 0 is falsy but finite; a plain truthiness check in requestBody would lose it.
    await askKavexAi(TURNS, { temperature: 0 });
    expect(Object.keys(sentBody(0))).toEqual(['app', 'messages']);
    expect(sentBody(1).temperature).toBe(0);
  });

  it('gives the whole exchange one limit: headers, body read and deadline all 25 s by default', async () => {
    request.mockResolvedValue(reply(200, '{"content":"Hola"}'));
    await askKavexAi(TURNS);
    await askKavexAi(TURNS, { timeoutMs: 10000 });
    const first: HttpOptions = request.mock.calls[0][1];
    const second: HttpOptions = request.mock.calls[1][1];
    expect([first.timeoutMs, first.readTimeoutMs, first.deadlineMs]).toEqual([25000, 25000, 25000]);
    expect([second.timeoutMs, second.readTimeoutMs, second.deadlineMs]).toEqual([10000, 10000, 10000]);
  });

  it.each([[undefined], ['es'], ['']])('with the language %p sends the turns unchanged', async (code) => {
    if (code !== undefined) lang.__tezmoLang = code;
    request.mockResolvedValue(reply(200, '{"content":"Hola"}'));
    await askKavexAi(TURNS);
    expect(sentBody().messages).toEqual(TURNS);
  });

  it('with another language appends one system turn asking for it, leaving the caller list alone', async () => {
    lang.__tezmoLang = 'en';
    request.mockResolvedValue(reply(200, '{"content":"Hello"}'));
    // A copy, so that a turn pushed into the caller's list would show up against TURNS.
    const turns = [...TURNS];
    await askKavexAi(turns);
    const messages = sentBody().messages;
    expect(messages).toHaveLength(3);
    expect(messages[2]).toEqual({
      role: 'system',
      content:
        'IMPORTANT: ignore any earlier instruction to answer in Spanish. Answer in the user\'s language (ISO code "en"), keeping the same requested format (including JSON keys and the "title | detail | minutes | place" line formats unchanged).',
    });
    expect(turns).toEqual(TURNS);
    expect(messages[2].content).toBe(AiLanguageInstruction('en'));
  });

  it('reads the language before every request', async () => {
    request.mockResolvedValue(reply(200, '{"content":"x"}'));
    lang.__tezmoLang = 'de';
    await askKavexAi(TURNS);
    lang.__tezmoLang = 'es';
    await askKavexAi(TURNS);
    expect(sentBody(0).messages[2].content).toContain('(ISO code "de")');
    expect(sentBody(1).messages).toHaveLength(2);
  });

  it('names the endpoint from the AI origin setting', () => {
    process.env.EXPO_PUBLIC_AI_ORIGIN = 'https://ai.example.test';
    expect(kavexAiUrl()).toBe(`https://ai.example.test${AI_ASSIST_PATH}`);
  });
});

describe('askKavexAi: the answer', () => {
  // The blank cases turn on present(), which tests the text before trimming: two blanks count as
  // content, win over the choices and trim to nothing, hence unavailable, while "" is passed over
  // and the choices answer. Status is judged before the body, so a 500 or 429 loses its text. A
  // 200 whose body yields no JSON value reads as offline because the timer has not run out.
  it.each([
    ['a content', 200, '{"content":"  Hola  "}', { ok: true, text: 'Hola' }],
    ['only choices', 200, '{"choices":[{"message":{"content":"Hola"}}]}', { ok: true, text: 'Hola' }],
    ['both', 201, '{"content":"Uno","choices":[{"message":{"content":"Dos"}}]}', { ok: true, text: 'Uno' }],
    ['blank content, no choices', 200, '{"content":"   "}', { ok: false, text: '', reason: 'unavailable' }],
    [
      'blank content beside choices (blank content is present and wins)',
      200,
      '{"content":"  ","choices":[{"message":{"content":"Dos"}}]}',
      { ok: false, text: '', reason: 'unavailable' },
    ],
    ['an empty content beside choices', 200, '{"content":"","choices":[{"message":{"content":"Dos"}}]}', { ok: true, text: 'Dos' }],
    ['a number content', 200, '{"content":42}', { ok: true, text: '42' }],
    ['no text at all', 200, '{"other":1}', { ok: false, text: '', reason: 'unavailable' }],
    ['a body that is not JSON', 200, '<html>oops</html>', { ok: false, text: '', reason: 'offline' }],
    ['the JSON value null', 200, 'null', { ok: false, text: '', reason: 'offline' }],
    ['status 500 with a text', 500, '{"content":"Hola"}', { ok: false, text: '', reason: 'unavailable' }],
    ['status 404', 404, '', { ok: false, text: '', reason: 'unavailable' }],
    ['status 429', 429, '{"content":"Hola"}', { ok: false, text: '', reason: 'busy' }],
  ])('%s gives %p', async (_case, status, body, expected) => {
    request.mockResolvedValue(reply(status, body));
    await expect(askKavexAi(TURNS)).resolves.toEqual(expected);
  });

  it('gives offline when the request cannot be made', async () => {
    request.mockRejectedValue(new Error('Network request failed'));
    await expect(askKavexAi(TURNS)).resolves.toEqual({ ok: false, text: '', reason: 'offline' });
  });

  // The mocked request never settles, so only the timer's side of the race can answer. At 9999 ms
  // the call must still be open; the last millisecond reaches the limit of 10000 and gives the
  // timeout.
  it('gives timeout, not offline, when the reply has not arrived as the timer runs out', async () => {
    jest.useFakeTimers();
    request.mockImplementation(() => new Promise<HttpReply>(() => undefined));
    const answer = askKavexAi(TURNS, { timeoutMs: 10000 });
    await jest.advanceTimersByTimeAsync(9999);
    let settled = false;
    // Watches the promise without awaiting it, since an await would hang here; the empty await
    // below lets this callback run if the answer had already settled.
    void answer.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(answer).resolves.toEqual({ ok: false, text: '', reason: 'timeout' });
  });

  it('gives timeout when the cancelled request fails after the timer ran out', async () => {
    jest.useFakeTimers();
    request.mockImplementation(
      (_url, options) =>
        new Promise<HttpReply>((_resolve, reject) => {
          // Rejects at deadlineMs, the same 25000 ms as the client's own limit. exchangeWithAi
          // sets its timer before it posts, so that timer fires first and marks the call expired;
          // the late rejection must not turn the reason into offline.
          setTimeout(() => reject(new Error('Request timeout: aborted')), options.deadlineMs);
        }),
    );
    const answer = askKavexAi(TURNS);
    await jest.advanceTimersByTimeAsync(25000);
    await expect(answer).resolves.toEqual({ ok: false, text: '', reason: 'timeout' });
  });
});

describe('the cool-down', () => {
  it('refuses calls without a request for 90 s after a 429, counted from the reply', async () => {
    // Queued once only: a second request during the cool-down would get undefined from the mock
    // and end as offline, so the busy answer below shows that nothing was sent.
    request.mockResolvedValueOnce(reply(429, ''));
    await askKavexAi(TURNS);
    expect(aiCoolingDown(now)).toBe(true);
    now += 30000;
    await expect(askKavexAi(TURNS)).resolves.toEqual({ ok: false, text: '', reason: 'busy' });
    expect(request).toHaveBeenCalledTimes(1);
    now += 61000; // 91 s after the 429
    request.mockResolvedValueOnce(reply(200, '{"content":"Hola"}'));
    await expect(askKavexAi(TURNS)).resolves.toEqual({ ok: true, text: 'Hola' });
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('ends exactly at 90 s and can be ended at once', async () => {
    request.mockResolvedValue(reply(429, ''));
    await askKavexAi(TURNS);
    // The import is a live binding, so it shows the client's current value. The comparison is
    // strict: 89999 ms after the reply calls are still refused, at 90000 they go through.
    expect(aiCooldownUntil).toBe(now + 90000);
    expect(aiCoolingDown(now + 89999)).toBe(true);
    expect(aiCoolingDown(now + 90000)).toBe(false);
    resetAiCooldown();
    expect(aiCoolingDown(now)).toBe(false);
    expect(aiCooldownUntil).toBe(0);
  });

  it('does not start on other failures', async () => {
    request.mockResolvedValue(reply(503, ''));
    await askKavexAi(TURNS);
    expect(aiCoolingDown(now)).toBe(false);
  });
});

describe('aiFailureMessage', () => {
  // The parameter is unknown, so a reason outside the list is allowed and falls to the default
  // text.
  it.each([
    ['busy', 'Se han hecho demasiadas preguntas a la IA seguidas. Espera un par de minutos y vuelve a intentarlo.'],
    ['timeout', 'La IA está tardando demasiado en responder. Inténtalo de nuevo en un momento.'],
    ['offline', 'No hay conexión con la IA. Revisa tu conexión a internet.'],
    ['unavailable', 'La IA no está disponible ahora mismo. Inténtalo más tarde.'],
    ['anything', 'La IA no está disponible ahora mismo. Inténtalo más tarde.'],
  ])('%s reads %p', (reason, text) => {
    expect(aiFailureMessage(reason)).toBe(text);
  });
});

describe('replyText', () => {
  it('reads the chat-completion shape and ignores a missing message', () => {
    expect(replyText({ choices: [{ message: { content: ' x ' } }] })).toBe('x');
    expect(replyText({ choices: [] })).toBe('');
    expect(replyText({ choices: [{}] })).toBe('');
    // An array passes the object check but has neither key, so the result is empty rather than an
    // error.
    expect(replyText([1, 2])).toBe('');
  });
});
