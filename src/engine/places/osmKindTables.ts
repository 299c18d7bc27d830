// Tag value → kind tables read by the tag normaliser. Each table is one step of its chain; the steps with
// mixed tests (worship, leisure and sport, historic, the rest) are spelt out in normalizePlaceKind itself.

import type { PlaceKind } from '../types';

function table(entries: Record<string, PlaceKind>): ReadonlyMap<string, PlaceKind> {
  return new Map(Object.entries(entries));
}

export const AMENITY_KINDS = table({
  cafe: 'cafe',
  ice_cream: 'ice_cream',
  bar: 'bar',
  pub: 'bar',
  biergarten: 'biergarten',
  nightclub: 'nightclub',
  stripclub: 'nightclub',
  fast_food: 'fast_food',
  restaurant: 'restaurant',
  library: 'library',
  cinema: 'cinema',
  theatre: 'theatre',
  arts_centre: 'arts_centre',
  community_centre: 'community_centre',
  casino: 'casino',
  fountain: 'fountain',
  marketplace: 'marketplace',
  pharmacy: 'pharmacy',
  post_office: 'post',
  laundry: 'laundry',
  university: 'university',
  college: 'university',
  school: 'school',
  hospital: 'hospital',
  bank: 'bank',
  atm: 'atm',
  fuel: 'fuel',
  parking: 'parking',
  bus_station: 'bus_station',
  music_venue: 'music_venue',
  conference_centre: 'conference',
  exhibition_centre: 'exhibition',
  events_venue: 'exhibition',
  coworking_space: 'coworking',
});

export const TOURISM_KINDS = table({
  museum: 'museum',
  gallery: 'gallery',
  viewpoint: 'viewpoint',
  zoo: 'zoo',
  aquarium: 'aquarium',
  theme_park: 'theme_park',
  hotel: 'hotel',
  hostel: 'hostel',
  guest_house: 'guest_house',
  motel: 'guest_house',
  camp_site: 'camp_site',
  caravan_site: 'camp_site',
  attraction: 'attraction',
  artwork: 'artwork',
  picnic_site: 'picnic',
});

export const NATURAL_KINDS = table({
  peak: 'mountain',
  ridge: 'mountain',
  volcano: 'mountain',
  cave_entrance: 'cave',
  cave: 'cave',
  beach: 'beach',
  waterfall: 'waterfall',
  spring: 'spring',
  wood: 'forest',
  forest: 'forest',
});

/** Sports with a kind of their own; any other sport value is plain `sport`. */
export const SPORT_KINDS = table({
  bungee_jumping: 'bungee',
  parachuting: 'parachuting',
  skydiving: 'parachuting',
  climbing: 'climbing',
  climbing_adventure: 'climbing',
  scuba_diving: 'diving',
  diving: 'diving',
  sailing: 'sailing',
  paintball: 'paintball',
  yoga: 'yoga',
});

/** Shop values with a kind of their own; any other shop value is plain `shop`. */
export const SHOP_KINDS = table({
  supermarket: 'supermarket',
  bakery: 'bakery',
  books: 'books',
  clothes: 'clothes',
  fashion: 'clothes',
  boutique: 'clothes',
  furniture: 'furniture',
  hardware: 'hardware',
  doityourself: 'doityourself',
  mall: 'mall',
  department_store: 'department_store',
  gift: 'gift',
  electronics: 'electronics',
  sports: 'sports_shop',
  jewelry: 'jewelry',
  florist: 'florist',
  convenience: 'convenience',
  variety_store: 'variety',
  general: 'variety',
  second_hand: 'second_hand',
  charity: 'second_hand',
  bicycle: 'bicycle',
  toys: 'toys',
  pet: 'pet',
  alcohol: 'alcohol',
  chocolate: 'chocolate',
  seafood: 'seafood',
  butcher: 'butcher',
  greengrocer: 'greengrocer',
  cheese: 'cheese',
  tea: 'tea',
  wine: 'wine',
  hairdresser: 'hairdresser',
  beauty: 'beauty',
  cosmetics: 'beauty',
  tattoo: 'tattoo',
  optician: 'optician',
  car_repair: 'car_repair',
  car_wash: 'car_wash',
});

/** Historic values with a kind of their own (castle, ruins and cemetery also read other keys). */
export const HISTORIC_KINDS = table({
  monument: 'monument',
  memorial: 'memorial',
  archaeological_site: 'archaeological',
  fort: 'fort',
  citywalls: 'fort',
  monastery: 'monastery',
  wayside_shrine: 'monastery',
});
