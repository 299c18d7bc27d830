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
