/*
 * Checks how the guide assistant picks its answers, with the AI call replaced by a mock so that no
 * request leaves the test. The first groups follow a question through answerRuvelo and openAsk:
 * canned rule, AI reply, or failure message with local ideas. The later groups test the helpers
 * alone, with exact limits for cutting a reply and for how far back the topic search looks. A
 * mocked reply has to be set before the call it serves, since the mock is reset before each test.
 */
import { askKavexAi, type AiReply, type AiTurn } from '../../engine/ai/aiClient';
import { CATALOG_KEYS } from '../../i18n/catalogues/keys';
import {
  answerRuvelo,
  ChatPrompt,
  creativeFallback,
  GUIDE_LISTS,
  GUIDE_RULES,
  GUIDE_SYSTEM,
  lastTopic,
  openAsk,
  REPLY_MAX_CHARS,
  trimReply,
  type ChatMessage,
} from './guideAnswers';

// Only the request is replaced. The rest of the client stays real, so the failure messages
// expected below come from the real aiFailureMessage.
jest.mock('../../engine/ai/aiClient', () => ({
  ...jest.requireActual('../../engine/ai/aiClient'),
  askKavexAi: jest.fn(),
}));

const ask = askKavexAi as jest.MockedFunction<typeof askKavexAi>;

/**
 * A copy of the greeting that the overlay puts first in the chat; change both together. Its
 * "dibujar" is what gives several cases below the drawing topic.
 */
const GREETING = 'Asistente de Ruvelo. Pregúntame qué hacer, dónde ir, qué dibujar o cómo usar Planes.';
/**
 * These four texts are written out instead of imported, so a changed wording in the client shows
 * up as a failing test.
 */
const OFFLINE = 'No hay conexión con la IA. Revisa tu conexión a internet.';
const BUSY = 'Se han hecho demasiadas preguntas a la IA seguidas. Espera un par de minutos y vuelve a intentarlo.';
const TIMEOUT = 'La IA está tardando demasiado en responder. Inténtalo de nuevo en un momento.';
const UNAVAILABLE = 'La IA no está disponible ahora mismo. Inténtalo más tarde.';

const user = (text: string): ChatMessage => ({ role: 'user', text });
const assistant = (text: string): ChatMessage => ({ role: 'assistant', text });
const greeting = assistant(GREETING);
/** The history the overlay hands in: the chat so far with the question last. */
const chat = (question: string, ...earlier: ChatMessage[]) => [greeting, ...earlier, user(question)];

/**
 * Shape of a failed reply: `ok` false, empty text and the reason that selects the message.
 */
const failing = (reason: NonNullable<AiReply['reason']>): AiReply => ({ ok: false, text: '', reason });
/**
 * The turns are the first argument of askKavexAi; `call` picks the request when a test makes more
 * than one.
 */
const sentTurns = (call = 0): AiTurn[] => ask.mock.calls[call][0] as AiTurn[];

beforeEach(() => {
  // Clears recorded calls and prepared replies, so the checks that the AI was not asked count the
  // current test alone.
  ask.mockReset();
});

describe('canned answers', () => {
  // The tests refer to rules by their place in GUIDE_RULES, so moving a rule means renumbering
  // here and in the tables below.
  it('has five rules with short Spanish answers naming the app and the search button where it matters', () => {
    expect(GUIDE_RULES).toHaveLength(5);
    for (const index of [0, 1, 3]) expect(GUIDE_RULES[index].answer).toContain('Ruvelo');
    for (const index of [0, 1]) expect(GUIDE_RULES[index].answer).toContain('«Buscar planes»');
    expect(GUIDE_RULES[4].answer).toContain('Continuar con Google');
  });

  // The lookup is by exact text: editing one of the last two answers without editing the catalogue
  // keys turns its `true` into `false`.
  it('answers 4 and 5 with texts of the key set, so every language translates them; 1 to 3 stay Spanish', () => {
    expect(GUIDE_RULES.map((rule) => CATALOG_KEYS.includes(rule.answer))).toEqual([false, false, false, true, true]);
  });

  // Some questions fit two rules and show that the first wins: "otra ubicación" matches rules 0
  // and 2 and gets 0. The capitals in "TIEMPO LIBRE" and "PERFIL" show that case is ignored.
  it.each([
    ['Quiero un plan variado para hoy', 0],
    ['Si trazo un plan en otro sitio', 0],
    ['¿Puedo mirar otra ubicación?', 0],
    ['¿Cómo pongo el presupuesto?', 1],
    ['donde escribo el TIEMPO LIBRE', 1],
    ['Quiero cambiar el precio máximo', 1],
    ['¿Qué hago en otra ciudad?', 2],
    ['Usar la dirección de mi casa', 2],
    ['ubicacion manual por favor', 2],
    ['¿Dónde guardo mis hobbies?', 3],
    ['Añadir material al PERFIL', 3],
    ['Entrar con Google', 4],
    ['¿Cómo borro mi cuenta?', 4],
  ])('%s gets canned answer %i without the AI', async (question, index) => {
    await expect(answerRuvelo(question, chat(question))).resolves.toBe(GUIDE_RULES[index].answer);
    expect(ask).not.toHaveBeenCalled();
  });

  // Both sides of the {0,40} gap in the budget rule. With 41 letters between the words no rule
  // matches, and the question falls through to the mocked AI.
  it.each([
    [40, true],
    [41, false],
  ])('finds the budget words %i characters after the verb: %s', async (gap, canned) => {
    ask.mockResolvedValue({ ok: true, text: 'Respuesta de la IA.' });
    const answer = await answerRuvelo(`cómo${'x'.repeat(gap)}presupuesto`, []);
    expect(answer === GUIDE_RULES[1].answer).toBe(canned);
  });

  // The gap in the pattern excludes line feeds, so two short lines do not join into one match.
  it('needs the budget words on the same line as the verb', async () => {
    ask.mockResolvedValue({ ok: true, text: 'Respuesta de la IA.' });
    await expect(answerRuvelo('cómo\npresupuesto', [])).resolves.toBe('Respuesta de la IA.');
  });

  // Each question fits a canned rule as well as the idea pattern, which is checked first. Compare
  // "¿Qué hacer en otra ciudad?" here with "¿Qué hago en otra ciudad?" above: "hago" is not in the
  // idea pattern, so that one gets canned answer 2.
  it.each([
    '¿Qué hacer en otra ciudad?',
    'que   hacer con mi cuenta',
    'Me aburro en otra ubicación',
    'qué dibujo en mi perfil',
    'quiero leer, ¿cuenta?',
    'cocinar con material de casa',
  ])('sends %s to the AI although a rule word is in it', async (question) => {
    ask.mockResolvedValue({ ok: true, text: 'Respuesta de la IA.' });
    await expect(answerRuvelo(question, chat(question))).resolves.toBe('Respuesta de la IA.');
    expect(ask).toHaveBeenCalledTimes(1);
  });
});

describe('answerRuvelo through the AI', () => {
  // The question in the history still has its outer blanks. It is trimmed before the comparison,
  // so it is recognised as the question and sent once, not twice.
  it('asks with the fixed prompt, the trimmed question, time-out 30 s and temperature 0.4', async () => {
    ask.mockResolvedValue({ ok: true, text: '  Prueba a dibujar tu taza.  ' });
    const history = chat('  ¿Qué dibujo hoy?  ');
    await expect(answerRuvelo('  ¿Qué dibujo hoy?  ', history)).resolves.toBe('Prueba a dibujar tu taza.');
    expect(ask).toHaveBeenCalledWith(
      [
        { role: 'system', content: ChatPrompt('Ruvelo', GUIDE_SYSTEM) },
        { role: 'assistant', content: GREETING },
        { role: 'user', content: '¿Qué dibujo hoy?' },
      ],
      { timeoutMs: 30000, temperature: 0.4 },
    );
  });

  // The last row depends on the greeting: "y qué más" names no subject, counts as a follow-up, and
  // takes the drawing topic from the greeting. "me aburro" is not a follow-up, so it gets the
  // general list despite the same greeting.
  it.each([
    ['offline', OFFLINE, 'me aburro', GUIDE_LISTS.general],
    ['timeout', TIMEOUT, 'me apetece leer', GUIDE_LISTS.reading],
    ['unavailable', UNAVAILABLE, 'hola', GUIDE_LISTS.help],
    ['offline', OFFLINE, 'y qué más', GUIDE_LISTS.drawing],
  ] as const)('on %s gives the message, then "Mientras tanto: " and local ideas (%s)', async (reason, message, question, ideas) => {
    ask.mockResolvedValue(failing(reason));
    await expect(answerRuvelo(question, chat(question))).resolves.toBe(`${message}\n\nMientras tanto: ${ideas}`);
  });

  // Overload is the one reason that brings no local ideas, although "me aburro" would have
  // produced some.
  it('gives only the busy message when the AI is overloaded', async () => {
    ask.mockResolvedValue(failing('busy'));
    await expect(answerRuvelo('me aburro', chat('me aburro'))).resolves.toBe(BUSY);
  });
});

describe('openAsk', () => {
  // Puts the question and the history length into its text, so a result shows which arguments the
  // fall-back received.
  const fallback = jest.fn((question: string, history: readonly ChatMessage[]) => `ideas para ${question} (${history.length})`);
  const request = (question: string, history?: readonly ChatMessage[]) => ({
    appName: 'Ruvelo',
    system: 'Texto del llamador.',
    question,
    history,
    fallback,
  });

  // mockClear forgets the calls but keeps the implementation, which the tests below still need.
  beforeEach(() => fallback.mockClear());

  // The question reaches the fall-back already trimmed to nothing, hence the two blanks in the
  // expected text.
  it('answers a blank question from the fall-back without asking', async () => {
    await expect(openAsk(request('   ', [greeting]))).resolves.toBe('ideas para  (1)');
    expect(ask).not.toHaveBeenCalled();
  });

  // Of 20 messages the question at the end is dropped, which leaves 19. The last eight of those
  // are numbers 10 to 17, and the blank number 14 is then removed, leaving seven plus the
  // question.
  it('sends the last 8 earlier messages without blank ones, then the question, not the greeting', async () => {
    ask.mockResolvedValue({ ok: true, text: 'Vale.' });
    const earlier = Array.from({ length: 18 }, (_, i) => (i % 2 === 0 ? user(`pregunta ${i}`) : assistant(`respuesta ${i}`)));
    // Cutting to eight comes before dropping blanks, so number 9 does not move up to fill this
    // gap.
    earlier[14] = assistant('   ');
    const history = [greeting, ...earlier, user('¿y ahora?')];
    expect(history).toHaveLength(20);
    await openAsk(request(' ¿y ahora? ', history));
    const turns = sentTurns();
    expect(turns[0]).toEqual({ role: 'system', content: ChatPrompt('Ruvelo', 'Texto del llamador.') });
    expect(turns.slice(1)).toEqual([
      { role: 'user', content: 'pregunta 10' },
      { role: 'assistant', content: 'respuesta 11' },
      { role: 'user', content: 'pregunta 12' },
      { role: 'assistant', content: 'respuesta 13' },
      { role: 'assistant', content: 'respuesta 15' },
      { role: 'user', content: 'pregunta 16' },
      { role: 'assistant', content: 'respuesta 17' },
      { role: 'user', content: '¿y ahora?' },
    ]);
  });

  // "primera" is a user message in last place but differs from the question, so it stays as an
  // earlier turn.
  it('keeps a last user message that is not the question and works without a history', async () => {
    ask.mockResolvedValue({ ok: true, text: 'Vale.' });
    await openAsk(request('otra cosa', [greeting, user('primera')]));
    expect(sentTurns(0).slice(1)).toEqual([
      { role: 'assistant', content: GREETING },
      { role: 'user', content: 'primera' },
      { role: 'user', content: 'otra cosa' },
    ]);
    // Leaves out `history`, which is then treated as an empty chat: the question is the sole turn
    // after the system text.
    await openAsk(request('sola'));
    expect(sentTurns(1).slice(1)).toEqual([{ role: 'user', content: 'sola' }]);
  });

  // A reply needs at least two characters after trimming. These come with `ok` true and no reason,
  // so the reason keeps its starting value, and the fall-back still gets the untouched history of
  // two messages.
  it.each(['x', ' ', ''])('counts a reply of %j after trimming as unavailable', async (text) => {
    ask.mockResolvedValue({ ok: true, text });
    const history = [greeting, user('pregunta')];
    await expect(openAsk(request('pregunta', history))).resolves.toBe(`${UNAVAILABLE}\n\nMientras tanto: ideas para pregunta (2)`);
    expect(fallback).toHaveBeenCalledWith('pregunta', history);
  });

  // The text has 6001 characters. The stop at index 2999 lies beyond half of 4000, so the cut
  // keeps 3000 characters, including the stop.
  it('cuts a long reply to the longest shown answer', async () => {
    const long = `${'a'.repeat(2999)}. ${'b'.repeat(3000)}`;
    ask.mockResolvedValue({ ok: true, text: long });
    await expect(openAsk(request('pregunta'))).resolves.toBe(`${'a'.repeat(2999)}.`);
  });

  // With the request rejected and no ideas to add, the plain message remains, without the
  // "Mientras tanto" part.
  it('never raises, even when the client or the fall-back does', async () => {
    ask.mockRejectedValue(new Error('boom'));
    // Applies to a single call, after which the normal fall-back is back for later tests.
    fallback.mockImplementationOnce(() => {
      throw new Error('sin ideas');
    });
    await expect(openAsk(request('pregunta'))).resolves.toBe(UNAVAILABLE);
  });
});

describe('ChatPrompt', () => {
  // The check for double whitespace guards the joining: a part that began or ended with a blank
  // would fail it.
  it('joins seven fixed parts and the caller text with single blanks', () => {
    const prompt = ChatPrompt('Ruvelo', 'Texto final.');
    expect(prompt.startsWith('Eres el asistente de Ruvelo (Tezmo).')).toBe(true);
    expect(prompt.endsWith(' Texto final.')).toBe(true);
    expect(prompt).toContain('120 palabras');
    expect(prompt).toContain('«dame más»');
    expect(prompt).not.toMatch(/\s{2}/);
  });
});

describe('trimReply', () => {
  // Text of an exact length with blanks but no sentence ends: the 8-character unit is repeated
  // often enough and then cut.
  const words = (length: number) => 'palabra '.repeat(Math.ceil(length / 8)).slice(0, length);

  // The limit is inclusive: a text of exactly REPLY_MAX_CHARS comes back without an ellipsis.
  it.each([
    ['a short text', '  hola  ', 'hola'],
    ['exactly the limit', 'a'.repeat(REPLY_MAX_CHARS), 'a'.repeat(REPLY_MAX_CHARS)],
  ])('keeps %s', (_, text, expected) => {
    expect(trimReply(text)).toBe(expected);
  });

  // The stop is at index 3500, past the halfway mark of 2000, so 3501 characters remain and no
  // ellipsis is added.
  it('cuts after the last sentence end beyond half the limit', () => {
    const text = `${'x'.repeat(3500)}. ${'y'.repeat(1498)}`;
    expect(text).toHaveLength(5000);
    expect(trimReply(text)).toBe(`${'x'.repeat(3500)}.`);
    expect(trimReply(text)).toHaveLength(3501);
  });

  // With a stop and a line feed, the later mark, the line feed at 3001, sets the cut; trimming
  // then removes it and the stop stays. A line feed alone leaves no mark at all.
  it.each([
    ['!', `${'x'.repeat(3000)}! ${'y'.repeat(1998)}`, `${'x'.repeat(3000)}!`],
    ['?', `${'x'.repeat(3000)}? ${'y'.repeat(1998)}`, `${'x'.repeat(3000)}?`],
    ['a line feed', `${'x'.repeat(3000)}\n${'y'.repeat(1999)}`, 'x'.repeat(3000)],
    ['a stop and line feed', `${'x'.repeat(3000)}.\n${'y'.repeat(1998)}`, `${'x'.repeat(3000)}.`],
  ])('also cuts after %s', (_, text, expected) => {
    expect(trimReply(text)).toBe(expected);
  });

  // The stop at index 1500 is not beyond 2000, so cutting there would lose more than half of what
  // fits. The ellipsis comes on top of the limit, hence 4001.
  it('falls back to the last blank before the limit and adds an ellipsis when the last stop is too early', () => {
    const head = `${'x'.repeat(1500)}. `;
    const text = head + words(5000 - head.length);
    const cut = trimReply(text);
    const within = text.slice(0, 4000);
    expect(cut).toBe(`${within.slice(0, within.lastIndexOf(' '))}…`);
    expect(cut.length).toBeLessThanOrEqual(4001);
  });

  it('appends the ellipsis to the raw cut when there is no blank at all', () => {
    expect(trimReply('x'.repeat(50), 10)).toBe(`${'x'.repeat(10)}…`);
  });

  // In the first text the stop is at index 7, beyond 5, and the sentence is kept. In the second it
  // is at index 2, so the cut goes to the blank at index 8 and the ellipsis follows.
  it('respects a smaller limit, where half is 5', () => {
    expect(trimReply('Hola tú. Adiós ya', 10)).toBe('Hola tú.');
    expect(trimReply('Ya. Hola mundo grande', 10)).toBe('Ya. Hola…');
  });
});

describe('lastTopic', () => {
  // The last row names reading and cooking; reading wins because it stands earlier in TOPIC_WORDS,
  // not because it was said first. Assistant messages count as well as the user's.
  it.each([
    [[greeting], 'dibujar'],
    [[user('un libro')], 'leer'],
    [[user('una receta')], 'cocinar'],
    [[user('una escapada')], 'viajar'],
    [[user('una SERIE')], 'ver'],
    [[user('me aburro')], 'hacer'],
    [[user('hola')], null],
    [[], null],
    [[user('una lectura'), assistant('y una receta')], 'leer'],
  ] as const)('%j gives %s', (messages, topic) => {
    expect(lastTopic(messages)).toBe(topic);
  });

  // Greeting plus five messages just fills the window of six; one more pushes the greeting out.
  it('looks only at the last six messages', () => {
    const five = Array.from({ length: 5 }, () => user('hola'));
    expect(lastTopic([greeting, ...five])).toBe('dibujar');
    expect(lastTopic([greeting, ...five, user('hola')])).toBeNull();
  });
});

describe('creativeFallback', () => {
  // Six messages without a topic word, enough to fill the window that lastTopic reads.
  const noTopic = [user('hola'), user('hola'), user('hola'), user('hola'), user('hola'), user('hola')];

  // Follow-ups are tried both ways: the subject comes from the chat ("dame otro" after a book) or
  // from the question itself ("otra receta" without a topic). "dame ideas" after a series gets the
  // general list, since watching has no list of its own, and "león" is not taken for the word
  // "leo".
  it.each([
    ['y qué más', [greeting], GUIDE_LISTS.drawing],
    ['¿Qué dibujo?', noTopic, GUIDE_LISTS.drawing],
    ['dame otro', [user('un libro')], GUIDE_LISTS.reading],
    ['Y qué leo', noTopic, GUIDE_LISTS.reading],
    ['más', [user('una receta')], GUIDE_LISTS.cooking],
    ['otra receta', noTopic, GUIDE_LISTS.cooking],
    ['cuál', [user('un paseo')], GUIDE_LISTS.outings],
    ['¿Qué visito? una ruta', noTopic, GUIDE_LISTS.outings],
    ['ejemplos', [user('me aburro')], GUIDE_LISTS.general],
    ['me aburro', [greeting], GUIDE_LISTS.general],
    ['dame ideas', [user('una serie')], GUIDE_LISTS.general],
    ['proponme algo', noTopic, GUIDE_LISTS.general],
    ['nada', [user('hacer algo')], GUIDE_LISTS.general],
    ['quiero dibujar', noTopic, GUIDE_LISTS.drawing],
    ['me apetece leer', [greeting], GUIDE_LISTS.reading],
    ['hoy leo poco', noTopic, GUIDE_LISTS.reading],
    ['león', noTopic, GUIDE_LISTS.help],
    ['hola', [greeting], GUIDE_LISTS.help],
  ] as const)('%s gives the expected text', (question, history, expected) => {
    expect(creativeFallback(question, history)).toBe(expected);
  });

  // Counts include the heading and the closing line, so seven lines of drawing hold five ideas.
  it.each([
    ['drawing', 7],
    ['reading', 6],
    ['cooking', 6],
    ['outings', 6],
    ['general', 8],
  ] as const)('the %s list has %i lines', (list, count) => {
    expect(GUIDE_LISTS[list].split('\n')).toHaveLength(count);
  });

  it('marks the general ideas with bullets and the others with numbers', () => {
    expect(GUIDE_LISTS.general.split('\n').filter((line) => line.startsWith('• '))).toHaveLength(6);
    expect(GUIDE_LISTS.drawing.split('\n').filter((line) => /^\d\. /.test(line))).toHaveLength(5);
    expect(GUIDE_LISTS.outings).toContain('Planes en Ruvelo');
  });
});
