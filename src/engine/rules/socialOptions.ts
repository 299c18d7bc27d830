// Whom the user goes out with: the company chips, in chip order. The keys are what the filters compare.

import type { SocialKey } from '../types';

export type SocialOption = { key: SocialKey; label: string; icon: string };

export const SOCIAL_OPTIONS: readonly SocialOption[] = Object.freeze([
  { key: 'solo', label: 'Solo', icon: '\u{1F9D8}' },
  { key: 'pareja', label: 'Pareja', icon: '\u{2764}\u{FE0F}' },
  { key: 'amigos', label: 'Amigos', icon: '\u{1F465}' },
  { key: 'familia', label: 'Familia', icon: '\u{1F468}\u{200D}\u{1F469}\u{200D}\u{1F467}\u{200D}\u{1F466}' },
  { key: 'familia_extendida', label: 'Clan', icon: '\u{1F3E1}' },
  { key: 'colegas', label: 'Colegas', icon: '\u{1F4BC}' },
  { key: 'ninos', label: 'Niños', icon: '\u{1F476}' },
  { key: 'mascotas', label: 'Mascotas', icon: '\u{1F415}' },
  { key: 'networking', label: 'Networking', icon: '\u{1F91D}' },
]);
