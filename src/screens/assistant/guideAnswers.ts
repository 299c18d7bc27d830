// What the guide assistant says after its greeting: the commonest how-to questions get a canned answer at
// once; everything else goes to the AI service, and when the service fails the chat still gets a few local
// ideas, so nobody is left without an answer.

import { aiFailureMessage, askKavexAi, type AiTurn } from '../../engine/ai/aiClient';

/**
 * The system text has no role here: openAsk adds it to the request, and it does not enter the
 * chat.
 */
export type ChatRole = 'user' | 'assistant';
export type ChatMessage = { role: ChatRole; text: string };

/** A canned answer: the first rule whose trigger matches the question answers it. */
export type GuideRule = { test: RegExp; answer: string };

/**
 * 'ver' is recognised as a topic but has no list in GUIDE_LISTS, so creativeFallback goes on to
 * look at the question's own words.
 */
export type GuideTopic = 'dibujar' | 'leer' | 'cocinar' | 'viajar' | 'ver' | 'hacer';

/**
 * `history` may end with the question itself, which is then not sent twice; leaving it out means
 * an empty chat. `fallback` receives the trimmed question and the full history, and may throw.
 */
export type OpenAskRequest = {
  appName: string;
  system: string;
  question: string;
  history?: readonly ChatMessage[];
  fallback: (question: string, history: readonly ChatMessage[]) => string;
};

/**
 * Limit for the text kept from a reply; the ellipsis of a cut inside a sentence comes on top of
 * it.
 */
export const REPLY_MAX_CHARS = 4000;
export const GUIDE_APP_NAME = 'Ruvelo';
export const GUIDE_AI_TIMEOUT_MS = 30000;
export const GUIDE_AI_TEMPERATURE = 0.4;
/** How much of the earlier chat goes along with a question. */
export const GUIDE_HISTORY_TURNS = 8;
export const WHILE_WAITING = 'Mientras tanto: ';

/**
 * Order matters, because the first match answers: "otra ubicación" fits the first and third rules
 * and gets the first. The patterns match parts of words, so "cambi" covers "cambio" and "cambiar".
 * None has the g flag, so test() keeps no position between questions. The last two answers are
 * also catalogue keys and must stay identical to them.
 */
export const GUIDE_RULES: readonly GuideRule[] = [
  {
    test: /plan variado|trazo un plan|otro sitio|otra ubicaci/i,
    answer:
      'Para planear en otro sitio, cambia a la ubicación manual y escribe la ciudad o arrastra el pin. ' +
      'Pon tu tiempo libre en horas y minutos, el presupuesto en euros y cómo te mueves (a pie, en bici o en coche), ' +
      'y pulsa «Buscar planes». Ruvelo combina tus hobbies, el filtro de compañía y los sitios de ese radio.',
  },
  {
    test: /(cómo|como|dónde|donde|poner|pongo|cambi|escrib)[^\n]{0,40}(presupuesto|tiempo libre|precio)/i,
    answer:
      'En Planes, pon el tiempo libre en horas y minutos contando la ida y la vuelta, y el presupuesto por persona ' +
      'en euros: vacío es sin límite y 0 es solo gratis. Los precios de Ruvelo son estimados. ' +
      'No se busca nada hasta que pulsas «Buscar planes».',
  },
  {
    test: /ubicación|ubicacion|otra ciudad|manual|dirección|direccion/i,
    answer:
      'En Planes puedes usar tu ubicación actual o una manual: escribe país, provincia, localidad, código postal, ' +
      'calle y número, o arrastra el pin del mapa. La búsqueda de sitios usará entonces ese punto, no el GPS.',
  },
  {
    test: /hobby|hobbies|hobbis|perfil|material/i,
    answer: 'En el perfil guarda hobbies y objetos. Pulsa Guardar: Ruvelo los usa para proponer planes que encajan contigo.',
  },
  {
    test: /google|entrar|cuenta/i,
    answer: 'Puedes entrar con correo o con Continuar con Google.',
  },
];

/** Questions about ideas belong to the AI even when they mention a word of the canned rules. */
const IDEA_QUESTION = /qu[ée]\s+hacer|aburr|dibuj|leer|cocin/i;

/**
 * Functions, so that the app name can be filled in for whichever caller asks. The parts are joined
 * with one blank, so none should begin or end with one.
 */
const CHAT_PROMPT_PARTS: readonly ((appName: string) => string)[] = [
  (appName) => `Eres el asistente de ${appName} (Tezmo). Responde siempre en español, de forma útil y concreta.`,
  () => 'Sé breve: de 2 a 5 frases o una lista corta, como mucho unas 120 palabras, y termina siempre la respuesta.',
  () =>
    'Cuando el usuario pida ideas (qué hacer, qué dibujar, qué leer, adónde ir, qué cocinar), ' +
    'da de 4 a 8 opciones concretas y nada genéricas.',
  () => 'Si es una pregunta de seguimiento (como «y qué…», «cuál», «dame más»), usa la conversación anterior y profundiza.',
  () => 'Sobre la app, explica el flujo real y no inventes pantallas, botones ni funciones.',
  () =>
    'No inventes nunca datos, cifras, estados ni acciones hechas; si falta información, dilo y ofrece una ' +
    'alternativa (qué revisar, qué preguntar, opciones).',
  () =>
    'Privacidad: no reveles datos de otros usuarios y, si te piden datos personales o internos que el chat no ' +
    'tiene, explica la limitación sin adivinar.',
];

export const GUIDE_SYSTEM =
  'Si el usuario habla de planes locales, sugiere la pestaña Planes de Ruvelo con la ubicación actual o una manual. ' +
  'Ruvelo sirve para descubrir planes, rutas y sitios según la ubicación, el tiempo libre y los hobbies.';

/** The system text of an AI question: the fixed rules, then the caller's own text. */
export function ChatPrompt(appName: string, system: string): string {
  // The caller's text comes last, after the general rules.
  return [...CHAT_PROMPT_PARTS.map((part) => part(appName)), system].join(' ');
}

const lines = (...rows: string[]): string => rows.join('\n');

/**
 * The closing line of `general` suggests «y qué dibujo» and «qué leo»; both count as follow-ups in
 * creativeFallback and lead to the drawing and reading lists, unless a topic checked earlier
 * applies.
 */
export const GUIDE_LISTS = {
  drawing: lines(
    'Ideas para dibujar ahora mismo:',
    '1. Tu taza de café como si fuera un edificio.',
    '2. Tus zapatillas con cara y personalidad propia.',
    '3. La vista desde tu ventana, pero de noche y con lluvia.',
    '4. Una planta de casa convertida en un monstruo amable.',
    '5. Tu mano sujetando el objeto más raro que tengas cerca.',
    'Consejo: empieza por la primera o la segunda y dibuja 10 minutos sin borrar.',
  ),
  reading: lines(
    'Lecturas según tu ánimo:',
    '1. Un relato corto para desconectar un rato.',
    '2. Un capítulo de un libro práctico de no ficción.',
    '3. Poesía o ensayos breves para leer a sorbos.',
    '4. Retomar ese libro que dejaste a medias.',
    'Si quieres, te afino la lista por género o por idioma.',
  ),
  cooking: lines(
    'Platos rápidos y sin complicaciones:',
    '1. Tortilla francesa con lo que tengas en la nevera.',
    '2. Pasta con ajo, aceite y guindilla.',
    '3. Ensalada templada de garbanzos con atún.',
    '4. Tostadas con tomate, aguacate y huevo.',
    'Dime qué tienes en casa y te preparo la receta exacta.',
  ),
  outings: lines(
    'Planes para salir:',
    '1. Un paseo por un barrio que no conozcas, terminando con un café.',
    '2. Un mirador o un parque alto al atardecer.',
    '3. Un museo pequeño o una exposición.',
    '4. Una ruta a pie entre dos sitios que ya conoces, con un desvío nuevo.',
    'Para ver sitios concretos, abre Planes en Ruvelo con tu ubicación actual o una manual.',
  ),
  general: lines(
    'Algunas ideas para ahora:',
    '• Dibujar algo que tengas delante.',
    '• Leer un relato o un capítulo.',
    '• Cocinar algo sencillo y nuevo.',
    '• Dar un paseo sin el móvil.',
    '• Ver un documental corto o un episodio.',
    '• Ordenar un cajón o una carpeta digital.',
    'Elige una y pregúntame más, por ejemplo «y qué dibujo» o «qué leo»…',
  ),
  help:
    'Pregúntame qué hacer, dónde ir, qué dibujar, qué leer o cómo usar Planes y la ubicación. ' +
    'Cuanto más concreto seas, mejor te respondo.',
} as const;

/** Where a reply may be cut without breaking a sentence or a line. */
const CUT_MARKS = ['. ', '.\n', '\n', '! ', '? '] as const;

/**
 * Prefers to end at a sentence or line; failing that, it ends at a blank and adds an ellipsis.
 * With limit 10, "Hola tú. Adiós ya" becomes "Hola tú." and "Ya. Hola mundo grande" becomes "Ya.
 * Hola…".
 */
export function trimReply(text: string, limit: number = REPLY_MAX_CHARS): string {
  const trimmed = text.trim();
  if (trimmed.length <= limit) return trimmed;
  const head = trimmed.slice(0, limit);
  // The latest mark of any kind wins. A mark that does not occur gives -1, so a text with none
  // fails the next test.
  const cut = Math.max(...CUT_MARKS.map((mark) => head.lastIndexOf(mark)));
  // A mark in the first half would throw away too much of the reply. The + 1 keeps the full stop
  // or other sign, and trim() removes a line feed kept the same way.
  if (cut > limit / 2) return head.slice(0, cut + 1).trim();
  // Matches the last run of blanks and what follows it, so a word split by the limit is dropped
  // whole. Without a blank, the raw cut is used.
  const lastBlank = /\s+\S*$/.exec(head);
  return `${lastBlank ? head.slice(0, lastBlank.index) : head}…`;
}

/**
 * The order settles chats with several topics: a book and a recipe give 'leer'. The patterns have
 * no i flag because lastTopic lowercases the text first.
 */
const TOPIC_WORDS: readonly [GuideTopic, RegExp][] = [
  ['dibujar', /dibuj/],
  ['leer', /leer|libro|lectura/],
  ['cocinar', /cocin|receta/],
  ['viajar', /viaj|escapada|ruta|paseo/],
  ['ver', /ver|serie|película|pelicula|cine/],
  ['hacer', /hacer|plan|aburr/],
];

/** The topic of the recent chat, whoever said it; the greeting counts too. */
export function lastTopic(messages: readonly ChatMessage[]): GuideTopic | null {
  // Six messages in total, from both sides. They are joined with a blank so that the end of one
  // and the start of the next do not form a word.
  const recent = messages
    .slice(-6)
    .map((message) => message.text)
    .join(' ')
    .toLowerCase();
  for (const [topic, words] of TOPIC_WORDS) {
    if (words.test(recent)) return topic;
  }
  return null;
}

/**
 * Anchored to the start, with an optional "y" before it, and matching beginnings of words:
 * "ejempl" covers "ejemplo" and "ejemplos".
 */
const FOLLOW_UP_START = /^(y\s+)?(qué|que|cual|cuál|dame|más|mas|otro|otra|ejempl)/i;
/**
 * Looks anywhere in the question, so it catches "¿Qué dibujo?", where the opening mark keeps
 * FOLLOW_UP_START from matching.
 */
const FOLLOW_UP_ASK = /(qué|que)\s+(dibuj|leo|leer|cocin|hago|ver|visito)/i;
/**
 * "leo" must stand alone. The Unicode classes are there because \b does not count accented letters
 * as part of a word.
 */
const ASKS_READING = /leer|libro|(?<![\p{L}\p{N}_])leo(?![\p{L}\p{N}_])/u;
const ASKS_IDEAS = /qu[ée]\s+hacer|aburr|ideas|propon|sugiere|plan/;

function isFollowUp(question: string): boolean {
  return FOLLOW_UP_START.test(question.trim()) || FOLLOW_UP_ASK.test(question);
}

/** Local ideas for when the AI cannot answer: from the question first, then from the chat's topic. */
export function creativeFallback(question: string, history: readonly ChatMessage[]): string {
  // Follow-ups are checked first, and only they take a list from the chat's topic; 'hacer' is the
  // exception, as it gives the general list to whatever is left. After the greeting, "y qué más"
  // gives drawing ideas, while "me aburro" gives general ones.
  const q = question.toLowerCase();
  // When the history ends with the current question, the question's own words count towards the
  // topic too.
  const topic = lastTopic(history);
  const followUp = isFollowUp(question);
  if (followUp && (topic === 'dibujar' || q.includes('dibuj'))) return GUIDE_LISTS.drawing;
  if (followUp && (topic === 'leer' || ASKS_READING.test(q))) return GUIDE_LISTS.reading;
  if (followUp && (topic === 'cocinar' || /cocin|receta/.test(q))) return GUIDE_LISTS.cooking;
  if (followUp && (topic === 'viajar' || /viaj|dónde ir|donde ir|ruta/.test(q))) return GUIDE_LISTS.outings;
  // Stands before the plain word checks, so a question that is no follow-up and asks for ideas
  // about drawing gets the general list.
  if (ASKS_IDEAS.test(q) || topic === 'hacer') return GUIDE_LISTS.general;
  if (q.includes('dibuj')) return GUIDE_LISTS.drawing;
  if (ASKS_READING.test(q)) return GUIDE_LISTS.reading;
  return GUIDE_LISTS.help;
}

/**
 * Null means that the fall-back threw. An empty string is passed on as a result, so callers have
 * to test for null and not for emptiness.
 */
function safeFallback(request: OpenAskRequest, question: string, history: readonly ChatMessage[]): string | null {
  try {
    return request.fallback(question, history);
  } catch {
    return null;
  }
}

function chatTurns(history: readonly ChatMessage[], question: string): AiTurn[] {
  // Undefined for an empty history, which the next condition allows for.
  const last = history[history.length - 1];
  // The question travels on its own as the last turn, so it is not sent twice.
  const earlier = last && last.role === 'user' && last.text.trim() === question ? history.slice(0, -1) : history;
  // The cut to eight comes before blanks are dropped, so blank messages use up places and fewer
  // than eight may be sent.
  const turns: AiTurn[] = earlier
    .slice(-GUIDE_HISTORY_TURNS)
    .filter((message) => message.text.trim() !== '')
    .map((message) => ({ role: message.role === 'user' ? 'user' : 'assistant', content: message.text }));
  turns.push({ role: 'user', content: question });
  return turns;
}

/** Asks the AI with the recent chat; any failure but overload ends in the caller's local fall-back. */
export async function openAsk(request: OpenAskRequest): Promise<string> {
  const history = request.history ?? [];
  const question = request.question.trim();
  // Nothing is sent for a blank question; the help text steps in if the fall-back throws.
  if (question === '') return safeFallback(request, question, history) ?? GUIDE_LISTS.help;

  // Stays in force for three cases: an error thrown on the way, a reply that is too short, and a
  // failure that names no reason.
  let reason: string = 'unavailable';
  try {
    const reply = await askKavexAi(
      [{ role: 'system', content: ChatPrompt(request.appName, request.system) }, ...chatTurns(history, question)],
      { timeoutMs: GUIDE_AI_TIMEOUT_MS, temperature: GUIDE_AI_TEMPERATURE },
    );
    if (reply.ok) {
      const text = trimReply(reply.text);
      // A reply of one character or none is not shown as an answer; control goes on to the failure
      // message below.
      if (text.length > 1) return text;
    } else if (reply.reason) {
      reason = reply.reason;
    }
  } catch {
    // The client answers with reasons rather than errors; anything else counts as the service being unavailable.
  }
  const message = aiFailureMessage(reason);
  // Returns before the fall-back is called, so an overloaded service yields its message alone.
  if (reason === 'busy') return message;
  const ideas = safeFallback(request, question, history);
  // With ideas, the result is the message, an empty line, then "Mientras tanto: " and the list.
  // Without them, the message still tells the user what happened.
  return ideas === null ? message : `${message}\n\n${WHILE_WAITING}${ideas}`;
}

/** The guide assistant's answer to a question, with the whole chat (greeting first, question last). */
export async function answerRuvelo(question: string, history: readonly ChatMessage[]): Promise<string> {
  const asked = question.trim();
  // Checked before the rules: "¿Qué hacer en otra ciudad?" contains "otra ciudad" from the third
  // rule but still goes to the AI.
  if (!IDEA_QUESTION.test(asked)) {
    const rule = GUIDE_RULES.find((candidate) => candidate.test.test(asked));
    if (rule) return rule.answer;
  }
  // Reached by idea questions and by those that no rule matches. The whole history goes along, and
  // chatTurns decides how much of it is sent.
  return openAsk({
    appName: GUIDE_APP_NAME,
    system: GUIDE_SYSTEM,
    question: asked,
    history,
    fallback: creativeFallback,
  });
}
