// Records that pass between the engine, the account code and the screens.

export type GeoPoint = { latitude: number; longitude: number };

/** `accuracyMeters` is absent when the location service reports none. */
export type LocationFix = GeoPoint & { source: 'gps' | 'network'; accuracyMeters?: number };

export type TravelMode = 'walk' | 'run' | 'bike' | 'car';

export type PlaceSetting = 'any' | 'indoor' | 'outdoor';

export type SocialKey =
  | 'solo'
  | 'pareja'
  | 'amigos'
  | 'familia'
  | 'familia_extendida'
  | 'colegas'
  | 'ninos'
  | 'mascotas'
  | 'networking';

export type CategoryId = 'comida' | 'entretenimiento' | 'tranquilo' | 'historico' | 'ocio' | 'compras';

/** One of the kind identifiers, or a raw OpenStreetMap tag value when none fits. */
export type PlaceKind = string;

export type PlaceRecord = {
  id: string;
  name: string;
  kind: PlaceKind;
  address: string;
  latitude: number;
  longitude: number;
  distanceMeters: number;
  rating?: number;
  paid?: boolean;
  outdoorSeating?: boolean;
  tags?: string[];
  isEvent?: boolean;
};

export type PlanCard = {
  title: string;
  detail: string;
  minutes: number;
  price?: number;
  map?: { lat: number; lon: number };
  placeName?: string;
  categorias?: CategoryId[];
};

export type KitRecord = { hobbies: string[]; gear: string[] };

/** A point and radius for one place fetch; `radius` in metres, 5000 when absent. */
export type PlaceQuery = { latitude: number; longitude: number; radius?: number };

/** A point and the radii to try in turn (callers pass them ascending). */
export type CascadeQuery = { latitude: number; longitude: number; radii: number[] };

/** At most 500 places, nearest first, and the radius whose list they are. */
export type CascadeResult = { places: PlaceRecord[]; radiusUsed: number };

/** The current-weather answer as the weather service sends it; only `current` is read. */
export type WeatherReply = {
  current?: { temperature_2m?: unknown; precipitation?: unknown; weather_code?: unknown; [field: string]: unknown };
  [field: string]: unknown;
};

/** The location state a planning screen reads. */
export type LiveLocation = {
  /** The latest delivered fix, or null before the first one. */
  coords: LocationFix | null;
  /** Empty when there is no error. */
  error: string;
  ready: boolean;
};

/** What the loop and the leisure route are built from (the Routes tab fills it). */
export type RouteRequest = {
  /** Start and end of the route. */
  origin: LocationFix;
  places: PlaceRecord[];
  mode: TravelMode;
  /** The time the user has, in minutes. */
  totalMinutes: number;
  stayLocal: boolean;
  social?: SocialKey;
  /** "any" when absent. */
  setting?: PlaceSetting;
  /** Lowest interest score a stop may have; 5 when absent. */
  minInterest?: number;
  /** Leisure route only: the minutes to spend at a place. */
  dwellFor?: (place: PlaceRecord) => number | Promise<number>;
};

/** "trayecto" for a loop, "libre" for a leisure route. */
export type RouteKind = 'trayecto' | 'libre';

export type RouteResult = {
  origin: LocationFix;
  /** In visiting order: copies of request places, or walk points. */
  stops: PlaceRecord[];
  /** Whole minutes, never above the route's budget. */
  totalMinutes: number;
  stayLocal: boolean;
  /** The stop names joined by " → " (each with its visit minutes in a leisure route). */
  names: string;
  /** Leisure route only: visit minutes of each stop, parallel to `stops`. */
  dwellMinutes?: number[];
  modeLabel: RouteKind;
};

/** The line of one road route. */
export type RouteGeometry = {
  points: GeoPoint[];
  /** Kilometres along the line, one per point, starting with 0 (just [0] without points). */
  cumKm: number[];
  distanceKm: number;
  /** Whole minutes. */
  durationMin: number;
  /** True for the straight-line stand-in used when the routing service gave no route. */
  approximate: boolean;
};

/** One requested stop of an A-to-B route; no categories makes a random stop. */
export type SemiRouteStop = {
  id: string;
  categories: CategoryId[];
  /** The kilometre the stop should come from, or null for an automatic stop. */
  fromKm: number | null;
};

export type SemiRouteRequest = {
  origin: GeoPoint;
  destination: GeoPoint;
  mode: TravelMode;
  stops: SemiRouteStop[];
};

/** The place chosen for one stop, with its unrounded position along and distance from the direct route. */
export type StopCandidate = { place: PlaceRecord; km: number; detour: number; score: number };

export type SemiRouteStopResult = {
  stopId: string;
  place: PlaceRecord | null;
  /** The effective kilometre after the clamp, unrounded. */
  requestedKm: number;
  /** One decimal; null when no place was found. */
  atKm: number | null;
  /** Whole metres; null when no place was found. */
  detourMeters: number | null;
  /** Empty when a place was found. */
  note: string;
};

export type SemiRoutePlan = {
  base: RouteGeometry;
  final: RouteGeometry;
  /** One per requested stop, in the request's order. */
  stops: SemiRouteStopResult[];
  totalKm: number;
  travelMinutes: number;
  dwellMinutes: number;
  totalMinutes: number;
  unmatched: string[];
};
