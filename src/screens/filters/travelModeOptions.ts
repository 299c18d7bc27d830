import type { TravelMode } from '../../engine/types';

export type TravelModeOption = { key: TravelMode; label: string };

/** The transport chips of the planning tabs, in the order they are shown. */
export const TRAVEL_MODE_OPTIONS: readonly TravelModeOption[] = Object.freeze([
  { key: 'walk', label: 'A pie' },
  { key: 'run', label: 'Corriendo' },
  { key: 'bike', label: 'Bici' },
  { key: 'car', label: 'Coche' },
]);
