// Every fact the app keeps about a travel mode, one row per mode: the speeds, the search radii, the A-to-B
// corridor, the routing profile, the Google Maps word and the chip label. The per-mode tables that other
// modules read are columns of these rows.

import { ownValue } from '../ownValue';
import type { TravelMode } from '../types';

export type OsrmProfile = 'driving' | 'cycling' | 'walking';
export type GoogleTravelMode = 'driving' | 'bicycling' | 'walking';

export type TravelModeRow = {
  mode: TravelMode;
  /** The transport chip on the planning tabs. */
  label: string;
  /** Free-time rules, reach and search radii. */
  speedKmh: number;
  baseRadiusMeters: number;
  maxRadiusMeters: number;
  stayLocalRadiusMeters: number;
  /** The radii below the search radius that the Routes tab's cascade tries first. */
  cascadeStepsMeters: readonly number[];
  /** Loop and leisure routes. */
  routeSpeedMPerMin: number;
  loopReachCapMeters: number;
  leisureReachCapMeters: number;
  /** A-to-B planner: its own speed, the half-width of its search corridor, and the score lost per km off the road. */
  semiRouteSpeedKmh: number;
  corridorMeters: number;
  detourPenaltyPerKm: number;
  /** Routing service: the profile asked for, whether its duration is used, and a factor on its road estimate. */
  osrmProfile: OsrmProfile;
  usesRoadDuration: boolean;
  roadMinutesFactor: number;
  googleMode: GoogleTravelMode;
};

/** In the order the planning tabs show their chips. */
export const TRAVEL_MODES: readonly TravelModeRow[] = Object.freeze([
  {
    mode: 'walk',
    label: 'A pie',
    speedKmh: 4,
    baseRadiusMeters: 850,
    maxRadiusMeters: 12000,
    stayLocalRadiusMeters: 1400,
    cascadeStepsMeters: [900, 1600],
    routeSpeedMPerMin: 75,
    loopReachCapMeters: 3500,
    leisureReachCapMeters: 2800,
    semiRouteSpeedKmh: 4.5,
    corridorMeters: 600,
    detourPenaltyPerKm: 3,
    osrmProfile: 'walking',
    usesRoadDuration: false,
    roadMinutesFactor: 1,
    googleMode: 'walking',
  },
  {
    mode: 'run',
    label: 'Corriendo',
    speedKmh: 9,
    baseRadiusMeters: 1300,
    maxRadiusMeters: 20000,
    stayLocalRadiusMeters: 1400,
    cascadeStepsMeters: [900, 1600],
    routeSpeedMPerMin: 158,
    loopReachCapMeters: 3500,
    leisureReachCapMeters: 2800,
    semiRouteSpeedKmh: 9,
    corridorMeters: 700,
    detourPenaltyPerKm: 3,
    osrmProfile: 'walking',
    usesRoadDuration: false,
    // Runners beat the walking profile by nearly half.
    roadMinutesFactor: 0.55,
    googleMode: 'walking',
  },
  {
    mode: 'bike',
    label: 'Bici',
    speedKmh: 15,
    baseRadiusMeters: 2400,
    maxRadiusMeters: 30000,
    stayLocalRadiusMeters: 2200,
    cascadeStepsMeters: [1600, 3500],
    routeSpeedMPerMin: 233,
    loopReachCapMeters: 8000,
    leisureReachCapMeters: 7000,
    semiRouteSpeedKmh: 15,
    corridorMeters: 1500,
    detourPenaltyPerKm: 3,
    osrmProfile: 'cycling',
    usesRoadDuration: false,
    roadMinutesFactor: 1,
    googleMode: 'bicycling',
  },
  {
    mode: 'car',
    label: 'Coche',
    speedKmh: 60,
    baseRadiusMeters: 8000,
    maxRadiusMeters: 45000,
    stayLocalRadiusMeters: 3800,
    cascadeStepsMeters: [3500, 9000, 18000],
    routeSpeedMPerMin: 533,
    loopReachCapMeters: 25000,
    leisureReachCapMeters: 18000,
    semiRouteSpeedKmh: 60,
    corridorMeters: 3000,
    // A detour costs a driver less than someone on foot or on a bike.
    detourPenaltyPerKm: 1.2,
    osrmProfile: 'driving',
    // Only the car profile's timing is trusted; on foot and by bike the planner's own speeds decide.
    usesRoadDuration: true,
    roadMinutesFactor: 1,
    googleMode: 'driving',
  },
]);

const ROWS: Readonly<Record<string, TravelModeRow>> = Object.freeze(
  Object.fromEntries(TRAVEL_MODES.map((row) => [row.mode, row])),
);

const WALK = ROWS.walk;

/** The row of a mode; a mode outside the table goes on foot rather than having no facts at all. */
export function travelModeRow(mode: unknown): TravelModeRow {
  return ownValue(ROWS, mode) ?? WALK;
}

type NumberColumn = { [K in keyof TravelModeRow]: TravelModeRow[K] extends number ? K : never }[keyof TravelModeRow];

/** One fact of every mode, as a table by mode. */
function column(key: NumberColumn): Readonly<Record<TravelMode, number>> {
  return Object.freeze(Object.fromEntries(TRAVEL_MODES.map((row) => [row.mode, row[key]])) as Record<TravelMode, number>);
}

/** Search radii, free-time rules and the engine's reach, km/h. */
export const SPEED_KMH = column('speedKmh');
export const BASE_RADIUS_METERS = column('baseRadiusMeters');
export const MAX_RADIUS_METERS = column('maxRadiusMeters');
/** Metres per minute of the loop and the leisure route. */
export const ROUTE_SPEED_M_PER_MIN = column('routeSpeedMPerMin');
/** The A-to-B planner's speeds in km/h; walking is a touch brisker there than in the search radii. */
export const SEMI_ROUTE_SPEED_KMH = column('semiRouteSpeedKmh');
/** Half-width of the A-to-B search corridor around the route, in metres. */
export const CORRIDOR_M = column('corridorMeters');

/** Stay-local radius of a mode outside the table: the widest of the four, not the walking one. */
const OTHER_STAY_LOCAL_RADIUS_METERS = 3800;

export function stayLocalRadiusMeters(mode: TravelMode): number {
  return ownValue(ROWS, mode)?.stayLocalRadiusMeters ?? OTHER_STAY_LOCAL_RADIUS_METERS;
}

/** The mode's speed; a mode outside the table goes on foot rather than giving no speed at all. */
export function speedKmh(mode: unknown): number {
  return travelModeRow(mode).speedKmh;
}
