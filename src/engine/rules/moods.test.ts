/*
 * Pins the mood for slider values on range edges, beyond 0 to 1 and of the wrong type, then checks
 * the mood ranges and the company chips as data.
 */
import { MOODS } from './moodTable';
import { SOCIAL_OPTIONS } from './socialOptions';
import { moodFromSlider } from './moods';

describe('moodFromSlider', () => {
  it.each<[unknown, string]>([
    [0.5, 'Social'],
    [0.3, 'Meditativo'],
    [0.7, 'Creativo'],
    [0.12, 'Relajado'],
    [0.1199, 'Cansado'],
    [0.93, 'Adrenalina'],
    [0.9299, 'Aventurero'],
    [0.84, 'Aventurero'],
    [0.4, 'Productivo'],
    [0.8, 'Energético'],
    [-0.2, 'Cansado'],
    [0, 'Cansado'],
    [1, 'Adrenalina'],
    [1.5, 'Adrenalina'],
    [Number.NaN, 'Social'],
    ['0.9', 'Social'],
    [undefined, 'Social'],
  ])('%p gives %p', (value, label) => {
    // Out-of-range numbers go to the nearest end, while NaN, undefined and the string '0.9' give
    // Social: numeric text is not converted.
    expect(moodFromSlider(value).label).toBe(label);
  });

  it('has nine moods covering the range without gaps', () => {
    expect(MOODS).toHaveLength(9);
    MOODS.forEach((mood, i) => {
      expect(mood.id).toBe(i);
      // Exact equality is intended: even a tiny gap between neighbours would leave values without
      // a mood.
      if (i > 0) expect(mood.from).toBe(MOODS[i - 1].to);
    });
    expect(MOODS[8]).toEqual({
      id: 8,
      from: 0.93,
      to: 1.01,
      label: 'Adrenalina',
      emoji: '\u{1F525}',
      hint: 'Escape, noche, deporte intenso',
    });
  });
});

describe('SOCIAL_OPTIONS', () => {
  it('lists the nine company options in chip order', () => {
    expect(SOCIAL_OPTIONS.map((o) => [o.key, o.label])).toEqual([
      ['solo', 'Solo'],
      ['pareja', 'Pareja'],
      ['amigos', 'Amigos'],
      ['familia', 'Familia'],
      ['familia_extendida', 'Clan'],
      ['colegas', 'Colegas'],
      ['ninos', 'Niños'],
      ['mascotas', 'Mascotas'],
      ['networking', 'Networking'],
    ]);
    // Four emoji linked by zero-width joiners (U+200D) show as one family; without the joiners
    // they would be four separate pictures.
    expect(SOCIAL_OPTIONS[3].icon).toBe('\u{1F468}\u{200D}\u{1F469}\u{200D}\u{1F467}\u{200D}\u{1F466}');
    expect(SOCIAL_OPTIONS[1].icon).toBe('\u{2764}\u{FE0F}');
  });
});
