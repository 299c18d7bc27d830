import { TRAVEL_MODES, travelModeRow } from '../../engine/rules/travelModes';
import type { TravelMode } from '../../engine/types';

export type TravelModeOption = { key: TravelMode; label: string };

/** Transport chips for the modes in the order given, labelled from the travel-mode table. */
export function travelModeOptions(modes: readonly TravelMode[]): readonly TravelModeOption[] {
  return Object.freeze(modes.map((mode) => ({ key: mode, label: travelModeRow(mode).label })));
}

/** The transport chips of the planning tabs, in the table's order. */
export const TRAVEL_MODE_OPTIONS = travelModeOptions(TRAVEL_MODES.map((row) => row.mode));
