/*
 * Pins the generated hobby catalogue: its ids, labels, categories, gear words and order, and how
 * the profile search walks it. The expectations mix fixed samples with checks computed from
 * HOBBY_TOPICS and HOBBY_VERBS, so both a changed topic list and a changed build rule show up. Ids
 * come from positions, so inserting or moving a topic shifts the ids behind it and breaks the
 * samples here.
 */
import { HOBBY_TOPICS } from './hobbyTopics';
import { HOBBY_VERBS, SEED_HOBBIES } from './seedHobbies';
import { GEAR_OPTIONS } from './gearOptions';
import { hobbyChips } from './profileKit';

const byId = (id: string) => SEED_HOBBIES.find((entry) => entry.id === id);

describe('SEED_HOBBIES', () => {
  // With 205 topics per block, the blocks start at hob_1, hob_206, hob_411, hob_616 and hob_821.
  // So hob_665 is topic 50 of the third verb, 665 - 615, and its category comes from the topic
  // rather than being "base".
  it.each([
    ['hob_1', 'Ajedrez', 'base', ['ajedrez', 'tablero de ajedrez']],
    ['hob_206', 'practicar ajedrez', 'ocio', ['ajedrez', 'tablero de ajedrez']],
    ['hob_207', 'practicar guitarra acústica', 'musica', ['guitarra']],
    ['hob_236', 'practicar puzzles 3D', 'ocio', ['puzles']],
    ['hob_343', 'practicar acuariofilia', 'mascotas', []],
    ['hob_411', 'aprender ajedrez', 'ocio', ['ajedrez', 'tablero de ajedrez']],
    ['hob_665', 'coleccionar running', 'deporte', ['running', 'zapatillas de correr']],
    ['hob_821', 'improvisar ajedrez', 'ocio', ['ajedrez', 'tablero de ajedrez']],
    ['hob_956', 'improvisar fósiles', 'ocio', []],
  ])('%s is %p (%s) with gear %p', (id, label, category, gear) => {
    expect(byId(id)).toEqual({ id, label, category, gear });
  });

  it('starts with the 205 plain topics, ending with "Capoeira", all of category "base"', () => {
    const base = SEED_HOBBIES.slice(0, 205);
    expect(base.map((entry) => entry.label)).toEqual(HOBBY_TOPICS.map((topic) => topic.label));
    expect(base[204]).toMatchObject({ id: 'hob_205', label: 'Capoeira' });
    expect(new Set(base.map((entry) => entry.category))).toEqual(new Set(['base']));
    // A fixed count of topics with gear; giving gear to a topic that had none, or emptying one,
    // changes it.
    expect(base.filter((entry) => entry.gear.length > 0)).toHaveLength(33);
    expect(SEED_HOBBIES[205]).toMatchObject({ id: 'hob_206', label: 'practicar ajedrez' });
  });

  it('numbers the entries from hob_1 without gaps and puts topic i of block k at 205·k + i', () => {
    SEED_HOBBIES.forEach((entry, index) => expect(entry.id).toBe(`hob_${index + 1}`));
    expect(SEED_HOBBIES).toHaveLength(205 * (1 + HOBBY_VERBS.length));
    HOBBY_VERBS.forEach((verb, block) => {
      HOBBY_TOPICS.forEach((topic, i) => {
        // block counts verbs from 0, so the added 1 skips the plain topics. For "aprender", block
        // 1, and topic 0 the index is 410, which is hob_411.
        const entry = SEED_HOBBIES[205 * (block + 1) + i];
        expect(entry.label.startsWith(`${verb} `)).toBe(true);
        expect(entry.category).toBe(topic.category);
        expect(entry.gear).toEqual(topic.gear);
      });
    });
    // The order of the verbs fixes the ids: swapping two would renumber both blocks, while a verb
    // added at the end leaves the existing ids alone.
    expect(HOBBY_VERBS.slice(0, 4)).toEqual(['practicar', 'aprender', 'coleccionar', 'improvisar']);
  });

  // Capitals later in the label survive, as in "3D" and "OSM", and an accented first letter is
  // lowered too. hob_574 is topic 164 of the second verb, 574 - 410.
  it.each([
    ['hob_236', 'practicar puzzles 3D'],
    ['hob_574', 'aprender mapas OSM'],
    ['hob_218', 'practicar óleo'],
    ['hob_547', 'aprender insectos (entomología amateur)'],
  ])('%s lowers only the first character: %p', (id, label) => {
    expect(byId(id)?.label).toBe(label);
  });

  it('has no two entries with the same id or the same label, case ignored', () => {
    expect(new Set(SEED_HOBBIES.map((entry) => entry.id)).size).toBe(SEED_HOBBIES.length);
    // Lowering the labels first also catches pairs that differ only in capitals, which the search
    // could not tell apart.
    expect(new Set(SEED_HOBBIES.map((entry) => entry.label.toLowerCase())).size).toBe(SEED_HOBBIES.length);
  });

  it('spreads the topics over the seven categories in the stated numbers', () => {
    const counts: Record<string, number> = {};
    // Counts topics rather than entries, since the plain entries all carry "base". The seven
    // numbers add up to 205.
    for (const topic of HOBBY_TOPICS) counts[topic.category] = (counts[topic.category] ?? 0) + 1;
    expect(counts).toEqual({ ocio: 166, deporte: 10, musica: 7, arte: 6, gastronomia: 6, cultura: 6, mascotas: 4 });
    // Looks the label up exactly, so a renamed topic gives undefined and fails the comparison.
    const category = (label: string) => HOBBY_TOPICS.find((topic) => topic.label === label)?.category;
    expect([category('Running'), category('Yoga'), category('Fútbol')]).toEqual(['deporte', 'deporte', 'deporte']);
    expect([category('Piano'), category('Canto'), category('Cerámica'), category('Óleo')]).toEqual([
      'musica',
      'musica',
      'arte',
      'arte',
    ]);
    expect([category('Panadería'), category('Cata de vinos'), category('Visitar museos'), category('Ruinas')]).toEqual([
      'gastronomia',
      'gastronomia',
      'cultura',
      'cultura',
    ]);
    expect([category('Acuariofilia'), category('Cuidado de perros')]).toEqual(['mascotas', 'mascotas']);
  });

  it('takes its gear words from the profile list, except exactly six', () => {
    const words = new Set(HOBBY_TOPICS.flatMap((topic) => topic.gear));
    // These six words are outside GEAR_OPTIONS, so gearChips cannot offer them. Sorting makes the
    // comparison independent of topic order.
    const foreign = [...words].filter((word) => !GEAR_OPTIONS.includes(word)).sort();
    expect(foreign).toEqual(['ajedrez', 'cocina', 'cuerda floja', 'disfraz', 'pintura', 'running']);
    for (const word of words) expect(word).toBe(word.toLowerCase());
  });

  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(SEED_HOBBIES)).toBe(true);
    // Freezing the array does not freeze its entries, so one entry is checked separately.
    expect(Object.isFrozen(SEED_HOBBIES[0])).toBe(true);
  });
});

describe('the catalogue as the profile searches it', () => {
  // Every label contains the empty text, so the cap alone ends the search, still inside the 205
  // plain topics.
  it('shows hob_1 to hob_120 for an empty search', () => {
    expect(hobbyChips('').map((entry) => entry.id)).toEqual(
      Array.from({ length: 120 }, (_, index) => `hob_${index + 1}`),
    );
  });

  it('finds a topic together with its verb forms, in list order', () => {
    // Each of the five blocks adds its two matching topics, ten in all, so the cap plays no part
    // here.
    expect(hobbyChips('ajedrez').map((entry) => entry.label)).toEqual([
      'Ajedrez',
      'Ajedrez por correspondencia',
      'practicar ajedrez',
      'practicar ajedrez por correspondencia',
      'aprender ajedrez',
      'aprender ajedrez por correspondencia',
      'coleccionar ajedrez',
      'coleccionar ajedrez por correspondencia',
      'improvisar ajedrez',
      'improvisar ajedrez por correspondencia',
    ]);
  });
});
