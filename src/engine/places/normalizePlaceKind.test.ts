/*
 * Pins down which kind each set of OpenStreetMap tags gets and, where several tags compete, which
 * one wins. One large table feeds tag maps straight to normalizePlaceKind, its rows grouped
 * roughly by the step of the chain that answers them. The shorter tests after it cover input the
 * table's type does not allow or that could trip a lookup: empty and non-text values, values named
 * like built-in object members, and tag maps that are no objects at all. The function keeps no
 * state, so the cases can run in any order.
 */
import { normalizePlaceKind } from './normalizePlaceKind';

/**
 * Narrower than the function's own parameter type, which takes values of unknown type; the rows
 * here hold texts only.
 */
type Tags = Record<string, string>;

describe('normalizePlaceKind', () => {
  // Rows with several tags guard the order of the steps. A café named "Café Circo" is a circus
  // because names are tested before amenity, and soccer with historic=castle is a sport because
  // the sport step runs before the historic one. Rows with an unlisted value guard the fallbacks:
  // shop=kiosk gives the general "shop", while natural=cliff comes back as the raw value. A
  // helipad ends as "lugar", since only the aerodrome value of aeroway is recognised and aeroway
  // is not among the raw keys. When a step is moved, add a row here that has tags for both
  // neighbours.
  it.each<[string, Tags, string]>([
    // names, brands and operators beat every tag
    ['Burger King by name', { amenity: 'fast_food', name: 'Burger King Sol' }, 'burgerking'],
    ['Burger King without a blank', { amenity: 'fast_food', name: 'BURGERKING' }, 'burgerking'],
    ['McDonald’s by brand', { amenity: 'restaurant', brand: "McDonald's" }, 'mcdonalds'],
    ['McDonald’s by operator', { operator: 'McDonalds España' }, 'mcdonalds'],
    ['a café called Circo', { amenity: 'cafe', name: 'Café Circo' }, 'circus'],
    ['skydiving', { name: 'Madrid Skydive Center' }, 'parachuting'],
    ['paracaidismo', { leisure: 'pitch', name: 'Club de Paracaidismo' }, 'parachuting'],
    ['bungee', { name: 'Puenting Sierra' }, 'bungee'],
    ['escape room with a tab', { amenity: 'cafe', name: 'Escape\tRoom Madrid' }, 'escape_game'],
    ['film location', { tourism: 'attraction', name: 'Film  Location Tour' }, 'film_location'],
    ['plató', { name: 'Plató Norte' }, 'film_location'],
    ['rodaje', { historic: 'yes', name: 'Lugar de rodaje' }, 'film_location'],
    // amenity
    ['pub', { amenity: 'pub' }, 'bar'],
    ['stripclub', { amenity: 'stripclub' }, 'nightclub'],
    ['post office', { amenity: 'post_office' }, 'post'],
    ['college', { amenity: 'college' }, 'university'],
    ['conference centre', { amenity: 'conference_centre' }, 'conference'],
    ['events venue', { amenity: 'events_venue' }, 'exhibition'],
    ['coworking', { amenity: 'coworking_space' }, 'coworking'],
    ['amenity before tourism', { amenity: 'restaurant', tourism: 'hotel' }, 'restaurant'],
    // worship
    ['cathedral building', { building: 'cathedral' }, 'church'],
    ['jewish worship', { amenity: 'place_of_worship', religion: 'jewish' }, 'synagogue'],
    ['muslim worship', { amenity: 'place_of_worship', religion: 'muslim' }, 'mosque'],
    ['mosque building alone', { building: 'mosque' }, 'mosque'],
    ['synagogue building alone', { building: 'synagogue' }, 'synagogue'],
    ['church building, mosque religion', { building: 'church', religion: 'muslim' }, 'mosque'],
    ['townhall', { amenity: 'townhall' }, 'townhall'],
    // tourism, natural, structures
    ['motel', { tourism: 'motel' }, 'guest_house'],
    ['caravan site', { tourism: 'caravan_site' }, 'camp_site'],
    ['picnic site', { tourism: 'picnic_site' }, 'picnic'],
    ['volcano', { natural: 'volcano' }, 'mountain'],
    ['wood', { natural: 'wood' }, 'forest'],
    ['bridge yes', { bridge: 'yes', highway: 'footway' }, 'bridge'],
    ['lighthouse', { man_made: 'lighthouse' }, 'lighthouse'],
    ['tower building', { building: 'tower' }, 'tower'],
    // leisure and sport
    ['playground', { leisure: 'playground' }, 'park'],
    ['fitness centre', { leisure: 'fitness_centre' }, 'fitness'],
    ['sports centre', { leisure: 'sports_centre' }, 'sport'],
    ['sports hall', { leisure: 'sports_hall' }, 'sport'],
    ['sauna', { leisure: 'sauna' }, 'spa'],
    ['ice rink', { leisure: 'ice_rink' }, 'sport'],
    ['beach resort', { leisure: 'beach_resort' }, 'beach'],
    ['pitch with swimming', { leisure: 'pitch', sport: 'swimming' }, 'swimming'],
    ['bowling by sport', { leisure: 'sports_centre', sport: 'bowling' }, 'bowling'],
    ['horse racing', { sport: 'horse_racing' }, 'horse'],
    ['golf by sport', { sport: 'golf' }, 'golf'],
    ['karting track', { leisure: 'track', name: 'Karting Carabanchel' }, 'kart'],
    ['karting sport', { sport: 'karting' }, 'kart'],
    ['bare track', { leisure: 'track' }, 'track'],
    ['ski resort', { leisure: 'ski_resort' }, 'ski'],
    ['any piste type', { 'piste:type': 'nordic' }, 'ski'],
    ['piste yes', { piste: 'yes' }, 'ski'],
    ['climbing adventure', { sport: 'climbing_adventure' }, 'climbing'],
    ['scuba diving', { sport: 'scuba_diving' }, 'diving'],
    ['yoga', { sport: 'yoga' }, 'yoga'],
    ['bare soccer', { sport: 'soccer' }, 'sport'],
    ['sport before historic', { sport: 'soccer', historic: 'castle' }, 'sport'],
    // shops
    ['sports shop with a sport', { shop: 'sports', sport: 'soccer' }, 'sports_shop'],
    ['boutique', { shop: 'boutique' }, 'clothes'],
    ['general store', { shop: 'general' }, 'variety'],
    ['charity shop', { shop: 'charity' }, 'second_hand'],
    ['cosmetics', { shop: 'cosmetics' }, 'beauty'],
    ['unknown shop', { shop: 'kiosk' }, 'shop'],
    ['shop before historic', { shop: 'gift', historic: 'building' }, 'gift'],
    // historic
    ['castle building', { building: 'castle' }, 'castle'],
    ['ruins building', { building: 'ruins' }, 'ruins'],
    ['archaeological site', { historic: 'archaeological_site' }, 'archaeological'],
    ['city walls', { historic: 'citywalls' }, 'fort'],
    ['wayside shrine', { historic: 'wayside_shrine' }, 'monastery'],
    ['cemetery landuse', { landuse: 'cemetery' }, 'cemetery'],
    ['other historic', { historic: 'palace' }, 'historic'],
    // the rest
    ['aerodrome', { aeroway: 'aerodrome' }, 'airport'],
    ['station', { railway: 'station' }, 'railway'],
    ['orchard', { landuse: 'orchard' }, 'farm'],
    ['square', { place: 'square' }, 'plaza'],
    ['craft', { craft: 'shoemaker' }, 'shop'],
    ['raw amenity', { amenity: 'dance' }, 'dance'],
    ['raw tourism', { tourism: 'information' }, 'information'],
    ['tourism yes', { tourism: 'yes' }, 'yes'],
    ['raw leisure over raw natural', { leisure: 'hackerspace', natural: 'cliff' }, 'hackerspace'],
    ['raw natural', { natural: 'cliff' }, 'cliff'],
    ['helipad', { aeroway: 'helipad' }, 'lugar'],
    ['nothing', {}, 'lugar'],
  ])('%s', (_label, tags, kind) => {
    expect(normalizePlaceKind(tags)).toBe(kind);
  });

  it('treats empty values and non-texts as absent', () => {
    // An empty amenity must neither match nor end the search, so the tourism tag still decides.
    expect(normalizePlaceKind({ amenity: '', tourism: 'museum' })).toBe('museum');
    // The number 7 and null are read as absent, which leaves leisure=park to give the kind.
    expect(normalizePlaceKind({ amenity: 7, shop: null, leisure: 'park' })).toBe('park');
    // A shop tag normally suppresses the sport tag, but an empty one does not count as a shop, so
    // soccer still gives "sport".
    expect(normalizePlaceKind({ sport: 'soccer', shop: '' })).toBe('sport');
  });

  it('does not take inherited object keys for tags', () => {
    // In a plain object used as a table, "constructor" would find an inherited function. Here the
    // lookup must miss, and the value then comes back through the raw amenity fallback.
    expect(normalizePlaceKind({ amenity: 'constructor' })).toBe('constructor');
    // The same miss in the shop table leads to the general "shop" kind.
    expect(normalizePlaceKind({ shop: 'toString' })).toBe('shop');
  });

  // null needs its own case because typeof null is "object", so a type check alone would let it
  // through. The text and the number fail that type check, and undefined does too.
  it.each([null, undefined, 'amenity=cafe', 42])('gives the generic kind, without failing, for the tag map %p', (tags) => {
    // The cast to never gets these values past the compiler, as the parameter type forbids them.
    expect(normalizePlaceKind(tags as never)).toBe('lugar');
  });
});
