// Names the mood of a slider value.

import { MOODS, type Mood } from './moodTable';

const SOCIAL_MOOD = 4;

export function moodFromSlider(value: unknown): Mood {
  // Infinity is not clamped to an end: like NaN and non-numbers, it gives the Social mood.
  if (typeof value !== 'number' || !Number.isFinite(value)) return MOODS[SOCIAL_MOOD];
  if (value <= 0) return MOODS[0];
  if (value >= 1) return MOODS[MOODS.length - 1];
  return MOODS.find((mood) => mood.from <= value && value < mood.to) ?? MOODS[SOCIAL_MOOD];
}
