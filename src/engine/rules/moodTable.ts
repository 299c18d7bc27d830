// The nine named moods of the mood slider. The ranges are deliberately uneven at the top end.

export type Mood = { id: number; from: number; to: number; label: string; emoji: string; hint: string };

/**
 * Each range includes `from` and excludes `to`, so 0.12 is Relajado and not Cansado. A `from` must
 * equal the `to` before it, or values in the gap would fall back to Social. Ids equal positions,
 * and the lookup relies on Social staying at position 4. The last `to` is 1.01 so that 1 itself
 * lies inside the final range.
 */
export const MOODS: readonly Mood[] = Object.freeze([
  { id: 0, from: 0, to: 0.12, label: 'Cansado', emoji: '\u{1F634}', hint: 'Planes cortos, silla y poco desplazamiento' },
  { id: 1, from: 0.12, to: 0.24, label: 'Relajado', emoji: '\u{1F60C}', hint: 'Café, lectura, parque suave' },
  { id: 2, from: 0.24, to: 0.36, label: 'Meditativo', emoji: '\u{1F9D8}', hint: 'Museo, jardín, silencio' },
  { id: 3, from: 0.36, to: 0.48, label: 'Productivo', emoji: '\u{1F4AA}', hint: 'Taller, biblioteca, recado útil' },
  { id: 4, from: 0.48, to: 0.6, label: 'Social', emoji: '\u{1F91D}', hint: 'Terraza, plaza, conversación' },
  { id: 5, from: 0.6, to: 0.72, label: 'Creativo', emoji: '\u{1F3A8}', hint: 'Galería, mercado, foto callejera' },
  { id: 6, from: 0.72, to: 0.84, label: 'Energético', emoji: '\u{26A1}', hint: 'Bici, pista, ruta urbana' },
  { id: 7, from: 0.84, to: 0.93, label: 'Aventurero', emoji: '\u{1F680}', hint: 'Mirador, barrio nuevo, reto' },
  { id: 8, from: 0.93, to: 1.01, label: 'Adrenalina', emoji: '\u{1F525}', hint: 'Escape, noche, deporte intenso' },
]);
