/*
 * Pins down how a visit length is asked of the AI client and read back, with that client mocked. A
 * question goes out only if the cache has no answer, the client is not cooling down and fewer than
 * four questions fall within the last minute; otherwise a cached or table value is returned. The
 * cache and the question times are shared between calls, so each test starts by resetting them,
 * and `now` drives the clock.
 */
import { askKavexAi, aiCoolingDown, type AiReply } from './aiClient';
import { setClock } from '../clock';
import {
  DwellPrompt,
  aiQuotaLeft,
  askDwellMinutes,
  dwellAskTimes,
  dwellCache,
  parseMinutes,
  resetDwellMemory,
} from './dwellMinutes';

// Both functions are bare mocks, so no request is made and the cool-down is whatever a test says;
// beforeEach sets it to false again after the reset.
jest.mock('./aiClient', () => ({ askKavexAi: jest.fn(), aiCoolingDown: jest.fn() }));

const ask = askKavexAi as jest.MockedFunction<typeof askKavexAi>;
const coolingDown = aiCoolingDown as jest.MockedFunction<typeof aiCoolingDown>;

const answer = (text: string): AiReply => ({ ok: true, text });
let now = 1_000_000;

beforeEach(() => {
  resetDwellMemory();
  ask.mockReset();
  coolingDown.mockReset();
  coolingDown.mockReturnValue(false);
  now = 1_000_000;
  setClock(() => now);
});

afterAll(() => setClock(null));

describe('DwellPrompt', () => {
  it('asks with a system turn, then the question naming the place as given and the raw kind', () => {
    expect(DwellPrompt(' Bar Pepe ', 'bar')).toEqual([
      { role: 'system', content: 'Responde solo con minutos enteros, sin texto extra.' },
      {
        role: 'user',
        content:
          'Responde solo con un número de minutos (entre 15 y 180). ¿Cuánto tiempo se suele pasar visitando « Bar Pepe » (bar)?',
      },
    ]);
  });
});

describe('parseMinutes', () => {
  // A number with a unit is converted as it stands, even past the limits of a visit: two days give
  // 2880, since clamping belongs to askDwellMinutes. A bare number must be plausible: 5 and 300
  // are refused, while the tests further down get answers from 10 and 240. In "unos 300 o 90" the
  // refused 300 is not replaced by the 90, yet the four digits of 1234 are passed over and 60 is
  // read.
  it.each<[string, number | null]>([
    ['90', 90],
    ['1 hora y media', 90],
    ['hora y media', 90],
    ['2 horas y media', 150],
    ['media hora', 30],
    ['Media  Hora', 30],
    ['1,5 horas', 90],
    ['1.5 h', 90],
    ['2h 15m', 135],
    ['2 h y 10 min', 130],
    ['2 hours', 120],
    ['1h', 60],
    ['45 minutos', 45],
    ['entre 30 y 45 minutos', 45],
    ['2 días', 2 * 1440],
    ['1 dia', 1440],
    ['0,5 días', 720],
    ['5', null],
    ['300', null],
    ['unos 300 o 90', null],
    ['1234 y 60', 60],
    ['Sobre 75.', 75],
    ['', null],
    ['mucho rato', null],
    // "h" must end a word: "2 hrs" is no hour, and neither is a number glued into a word
    ['2 hrs', null],
    ['a90', null],
    ['x_120', null],
    ['multimedia hora', null],
  ])('%p gives %p', (text, expected) => {
    expect(parseMinutes(text)).toBe(expected);
  });
});

describe('askDwellMinutes', () => {
  it('asks with the two turns, 10 s and temperature 0.2, and caches the clamped answer', async () => {
    ask.mockResolvedValue(answer('240'));
    await expect(askDwellMinutes('Museo del Prado', 'museum')).resolves.toBe(180);
    expect(ask).toHaveBeenCalledWith(
      [
        { role: 'system', content: 'Responde solo con minutos enteros, sin texto extra.' },
        {
          role: 'user',
          content:
            'Responde solo con un número de minutos (entre 15 y 180). ¿Cuánto tiempo se suele pasar visitando «Museo del Prado» (museum)?',
        },
      ],
      { timeoutMs: 10000, temperature: 0.2 },
    );
    expect(dwellCache.get('museo del prado|museum')).toBe(180);
  });

  it('clamps a short answer up to 15 and caches it', async () => {
    ask.mockResolvedValue(answer('10'));
    await expect(askDwellMinutes('Fuente', 'fountain')).resolves.toBe(15);
    await expect(askDwellMinutes('Fuente', 'fountain')).resolves.toBe(15);
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it('sends the name as given but keys the cache on it trimmed and in lower case, with the kind', async () => {
    ask.mockResolvedValue(answer('70'));
    await askDwellMinutes('Museo Municipal ', 'museum');
    expect(ask.mock.calls[0][0][1].content).toContain('«Museo Municipal »');
    await expect(askDwellMinutes('museo municipal', 'museum')).resolves.toBe(70);
    expect(ask).toHaveBeenCalledTimes(1);
    ask.mockResolvedValue(answer('50'));
    await expect(askDwellMinutes('museo municipal', 'gallery')).resolves.toBe(50);
    expect(ask).toHaveBeenCalledTimes(2);
  });

  it.each<[string, AiReply]>([
    ['an unreadable answer', answer('depende')],
    ['a failed reply', { ok: false, text: '', reason: 'offline' }],
  ])('falls back to the table on %s, caches nothing, and counts the question', async (_case, reply) => {
    // The failed question still takes a place in the window, but its table value of 45 is not
    // cached, so the second call asks again and gets 60.
    ask.mockResolvedValue(reply);
    await expect(askDwellMinutes('Parque Norte', 'park')).resolves.toBe(45);
    expect(dwellCache.size).toBe(0);
    expect(dwellAskTimes).toEqual([now]);
    ask.mockResolvedValue(answer('60'));
    await expect(askDwellMinutes('Parque Norte', 'park')).resolves.toBe(60);
  });

  it('answers from the table while the AI client cools down, sending and counting nothing', async () => {
    coolingDown.mockReturnValue(true);
    await expect(askDwellMinutes('Bar Pepe', 'bar')).resolves.toBe(40);
    expect(ask).not.toHaveBeenCalled();
    expect(dwellAskTimes).toEqual([]);
    expect(coolingDown).toHaveBeenCalledWith(now);
  });

  it('checks the cache before the cool-down and the window', async () => {
    ask.mockResolvedValue(answer('100'));
    await askDwellMinutes('Castillo', 'castle');
    coolingDown.mockReturnValue(true);
    // Fills the window as well, so a value of 100 can come only from the cache.
    dwellAskTimes.push(now, now, now, now);
    await expect(askDwellMinutes('Castillo', 'castle')).resolves.toBe(100);
  });

  it('asks at most 4 questions per rolling minute; a question exactly 60 s old still counts', async () => {
    ask.mockResolvedValue(answer('33'));
    // The questions go out at 0, 1, 2 and 3 s. The mocked service says 33 and the table 35 for a
    // cafe, so the result tells which one answered.
    for (const name of ['A', 'B', 'C', 'D']) {
      await expect(askDwellMinutes(name, 'cafe')).resolves.toBe(33);
      now += 1000;
    }
    // fifth place within the minute: from the table, no question
    await expect(askDwellMinutes('E', 'cafe')).resolves.toBe(35);
    expect(ask).toHaveBeenCalledTimes(4);
    now = 1_000_000 + 60000; // the first question is exactly 60 s old
    await expect(askDwellMinutes('F', 'cafe')).resolves.toBe(35);
    expect(ask).toHaveBeenCalledTimes(4);
    now += 1; // now it is older than 60 s
    await expect(askDwellMinutes('G', 'cafe')).resolves.toBe(33);
    expect(ask).toHaveBeenCalledTimes(5);
  });

  it('records the question before it is sent, so overlapping calls cannot pass the window', async () => {
    let release: (reply: AiReply) => void = () => undefined;
    // None of the mocked replies has arrived when the times are counted, so four entries mean they
    // were recorded on the way out. Were they recorded on reply, the fifth call would find an
    // empty window and ask too; instead it gets the table's 90.
    ask.mockImplementation(() => new Promise<AiReply>((resolve) => (release = resolve)));
    const calls = ['A', 'B', 'C', 'D', 'E'].map((name) => askDwellMinutes(name, 'museum'));
    expect(dwellAskTimes).toHaveLength(4);
    await expect(calls[4]).resolves.toBe(90);
    release(answer('20'));
  });
});

describe('aiQuotaLeft', () => {
  it('drops only the times older than 60 s', () => {
    dwellAskTimes.push(0, 1, 2, 3);
    // At 60000 the time 0 is exactly 60 s old and still counts, so four are in the window. One
    // millisecond later it is dropped, leaving three and room for one more.
    expect(aiQuotaLeft(60000)).toBe(false);
    expect(dwellAskTimes).toEqual([0, 1, 2, 3]);
    expect(aiQuotaLeft(60001)).toBe(true);
    expect(dwellAskTimes).toEqual([1, 2, 3]);
  });
});
