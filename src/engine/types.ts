// Records that pass between the engine, the account code and the screens.

export type GeoPoint = { latitude: number; longitude: number };

export type LocationFix = GeoPoint & { source: 'gps' | 'network'; accuracyMeters: number };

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
