// Decides the kind of one OpenStreetMap element from its tags. The chain order matters: a brand or name hit
// beats every tag, and the first step that matches wins.

import {
  AMENITY_KINDS,
  HISTORIC_KINDS,
  NATURAL_KINDS,
  SHOP_KINDS,
  SPORT_KINDS,
  TOURISM_KINDS,
} from './osmKindTables';
import type { PlaceKind } from '../types';

/** Tag map of one element. Anything that is not a non-empty text counts as an absent tag. */
export type OsmTags = Readonly<Record<string, unknown>>;

/**
 * Returns '' for absent, so callers compare with '' and need no null checks. Only own properties
 * count, which keeps a key such as "constructor" from reading an inherited member.
 */
function tag(tags: OsmTags, key: string): string {
  // Elements without a tag map (or with a broken one) reach here too; they simply have no tags.
  if (typeof tags !== 'object' || tags === null || !Object.prototype.hasOwnProperty.call(tags, key)) return '';
  const value = tags[key];
  return typeof value === 'string' ? value : '';
}

/**
 * The patterns are in lower case because byName lowers the text first; a capital letter here would
 * never match. They match anywhere in the text, and the first hit in list order wins. \s* also
 * accepts no blank, a tab or several blanks, as in "BURGERKING" or "Escape\tRoom".
 */
const NAME_RULES: readonly (readonly [RegExp, PlaceKind])[] = [
  [/mcdonald/, 'mcdonalds'],
  [/burger\s*king/, 'burgerking'],
  [/paracaid|skydiv|parachut/, 'parachuting'],
  [/puenting|bungee/, 'bungee'],
  [/escape\s*room|escaperoom/, 'escape_game'],
  [/circo|circus/, 'circus'],
  [/rodaje|film\s*location|plató|plato de cine|cinema location/, 'film_location'],
];

function byName(tags: OsmTags): PlaceKind | undefined {
  const text = `${tag(tags, 'name')} ${tag(tags, 'brand')} ${tag(tags, 'operator')}`.toLowerCase();
  // The patterns carry no g flag, so test() keeps no position between calls; with one, a result
  // could depend on the element before.
  for (const [pattern, kind] of NAME_RULES) if (pattern.test(text)) return kind;
  return undefined;
}

function byWorship(tags: OsmTags): PlaceKind | undefined {
  const building = tag(tags, 'building');
  const religion = tag(tags, 'religion');
  // Lets in any place of worship, and church or cathedral buildings even without that amenity. A
  // building=mosque with no amenity leaves here and is caught later in byOtherTags.
  if (tag(tags, 'amenity') !== 'place_of_worship' && building !== 'church' && building !== 'cathedral') {
    return undefined;
  }
  // Religion is looked at before the default, so building=church with religion=muslim gives
  // "mosque". A religion not named here, or none, ends as "church".
  if (religion === 'muslim' || building === 'mosque') return 'mosque';
  if (religion === 'jewish' || building === 'synagogue') return 'synagogue';
  return 'church';
}

function byStructure(tags: OsmTags): PlaceKind | undefined {
  const manMade = tag(tags, 'man_made');
  if (manMade === 'bridge' || tag(tags, 'bridge') === 'yes') return 'bridge';
  if (manMade === 'lighthouse') return 'lighthouse';
  if (manMade === 'tower' || tag(tags, 'building') === 'tower') return 'tower';
  return undefined;
}

function byLeisureOrSport(tags: OsmTags): PlaceKind | undefined {
  const leisure = tag(tags, 'leisure');
  // A shop that sells for a sport is still a shop.
  const sport = tag(tags, 'shop') === '' ? tag(tags, 'sport') : '';
  // An absent leisure is '' and matches none of the calls below, so a lone sport tag can still
  // decide.
  const is = (...values: string[]) => values.includes(leisure);

  if (is('park', 'playground')) return 'park';
  if (is('garden')) return 'garden';
  if (is('nature_reserve')) return 'nature_reserve';
  if (is('bowling_alley') || sport === 'bowling') return 'bowling';
  if (is('water_park')) return 'water_park';
  if (is('stadium')) return 'stadium';
  // Must stay above the pitch line: leisure=pitch with sport=swimming is "swimming", not "sport".
  if (is('swimming_pool') || sport === 'swimming') return 'swimming';
  if (is('dog_park')) return 'dog_park';
  if (is('picnic_table')) return 'picnic';
  if (is('miniature_golf')) return 'miniature_golf';
  if (is('escape_game')) return 'escape_game';
  if (is('amusement_arcade', 'adult_gaming_centre')) return 'amusement_arcade';
  if (is('fitness_centre')) return 'fitness';
  // Returns before the later sport checks, so for these three leisure values only bowling and
  // swimming, tested above, give a more specific kind.
  if (is('sports_centre', 'sports_hall', 'pitch')) return 'sport';
  if (is('marina')) return 'marina';
  if (is('sauna')) return 'spa';
  if (is('horse_riding') || sport === 'horse_racing') return 'horse';
  if (is('golf_course') || sport === 'golf') return 'golf';
  if (is('beach_resort')) return 'beach';
  if (is('ice_rink')) return 'sport';
  // A track needs a hint of karting in its sport or name. A bare leisure=track with no other tags
  // passes every step and ends as the raw value "track".
  if (sport === 'karting' || (is('track') && tag(tags, 'name').toLowerCase().includes('kart'))) return 'kart';
  // Any non-empty piste:type counts, for example "nordic".
  if (sport === 'skiing' || is('ski_resort') || tag(tags, 'piste') === 'yes' || tag(tags, 'piste:type') !== '') {
    return 'ski';
  }
  // Every sport left over ends the chain here, unlisted ones as "sport", so shop, historic and the
  // later steps are reached only without a usable sport tag.
  if (sport !== '') return SPORT_KINDS.get(sport) ?? 'sport';
  return undefined;
}

function byShop(tags: OsmTags): PlaceKind | undefined {
  const shop = tag(tags, 'shop');
  if (shop === '') return undefined;
  // Never undefined once a shop tag exists: an unlisted value such as "kiosk" becomes "shop", and
  // a gift shop in a historic building stays a gift shop.
  return SHOP_KINDS.get(shop) ?? 'shop';
}

function byHistoric(tags: OsmTags): PlaceKind | undefined {
  const historic = tag(tags, 'historic');
  const building = tag(tags, 'building');
  // Castle and ruins may come from the building tag alone, which the table lookup on historic
  // below would not see.
  if (historic === 'castle' || building === 'castle') return 'castle';
  if (historic === 'ruins' || building === 'ruins') return 'ruins';
  const known = HISTORIC_KINDS.get(historic);
  if (known !== undefined) return known;
  if (historic === 'cemetery' || tag(tags, 'landuse') === 'cemetery') return 'cemetery';
  // Must come after the table and the cemetery check, as it takes any remaining value, such as
  // "palace".
  if (historic !== '') return 'historic';
  return undefined;
}

function byOtherTags(tags: OsmTags): PlaceKind | undefined {
  const landuse = tag(tags, 'landuse');
  const building = tag(tags, 'building');
  if (tag(tags, 'aeroway') === 'aerodrome') return 'airport';
  if (tag(tags, 'railway') === 'station') return 'railway';
  if (landuse === 'vineyard') return 'vineyard';
  if (landuse === 'farmyard' || landuse === 'orchard') return 'farm';
  if (tag(tags, 'place') === 'square') return 'plaza';
  // Reached by mosque and synagogue buildings that lack amenity=place_of_worship, which byWorship
  // turns away.
  if (building === 'mosque') return 'mosque';
  if (building === 'synagogue') return 'synagogue';
  if (tag(tags, 'craft') !== '') return 'shop';
  return undefined;
}

/**
 * The order is the precedence of the raw values: leisure=hackerspace with natural=cliff gives
 * "hackerspace".
 */
const RAW_KEYS = ['amenity', 'tourism', 'leisure', 'natural'] as const;

/**
 * The ?? operator moves on only at undefined or null, so a step must return undefined when it has
 * no answer; an empty text would end the chain and become the kind. The raw values are plain texts
 * where '' means absent, hence the explicit search for a non-empty one before "lugar".
 */
export function normalizePlaceKind(tags: OsmTags): PlaceKind {
  const amenity = tag(tags, 'amenity');
  return (
    byName(tags) ??
    AMENITY_KINDS.get(amenity) ??
    byWorship(tags) ??
    (amenity === 'townhall' ? 'townhall' : undefined) ??
    TOURISM_KINDS.get(tag(tags, 'tourism')) ??
    NATURAL_KINDS.get(tag(tags, 'natural')) ??
    byStructure(tags) ??
    byLeisureOrSport(tags) ??
    byShop(tags) ??
    byHistoric(tags) ??
    byOtherTags(tags) ??
    RAW_KEYS.map((key) => tag(tags, key)).find((value) => value !== '') ??
    'lugar'
  );
}
