/*
 * Checks text folding twice over: against fixed examples, and against the full normalising rule,
 * which the faster paths for ASCII and Latin text must match exactly. A change to either path that
 * alters one character's fold should fail here.
 */
import { foldText, foldTextReference } from './foldText';

describe('foldText', () => {
  it.each([
    ['Jardín Botánico', 'jardin botanico'],
    ['Ñ', 'n'],
    ['MÚSICA', 'musica'],
    ['Montañismo', 'montanismo'],
    ['Plain ASCII', 'plain ascii'],
    ['', ''],
    // Only U+0300–U+036F go: a letter that does not decompose stays as it is.
    ['Øresund straße', 'øresund straße'],
  ])('%p folds to %p', (text, folded) => {
    expect(foldText(text)).toBe(folded);
  });

  it('folds a missing value to an empty text', () => {
    expect(foldText(undefined)).toBe('');
    expect(foldText(null)).toBe('');
  });

  it('folds precomposed and decomposed spellings alike', () => {
    // The two spellings take different paths: the loose accent U+0301 lies beyond U+024F and goes
    // through the full rule, while the single letter é is looked up in the table.
    expect(foldText('Cafe\u0301')).toBe(foldText('Café'));
  });
});

describe('the Latin shortcut', () => {
  it('folds every character up to U+024F exactly as the full rule does', () => {
    for (let code = 0; code < 0x250; code += 1) {
      const text = `a${String.fromCharCode(code)}Z`;
      expect(foldText(text)).toBe(foldTextReference(text));
    }
  });

  it('agrees with the full rule on mixed texts, combining marks and other scripts included', () => {
    const samples = [
      'Plaza de España, 1',
      'ÀÉÎÕÜ Ññ Çç ÆŒ ß İı',
      'Cafe\u0301 con marca suelta',
      'Ωμέγα ΣΟΦΟΣ',
      'Ǆemal ǅ ǆ',
      'Museo 博物館',
      'emoji 🍽️ comida',
    ];
    for (const text of samples) expect(foldText(text)).toBe(foldTextReference(text));
  });
});
