// The tag filters of the map query, in the order they are written. Each one selects elements that the tag
// normaliser can name (or that fall through to their raw tag value).

export type OverpassFilter =
  | { key: string; present: true }
  | { key: string; equals: string }
  | { key: string; matches: string; ignoreCase?: boolean };

/**
 * The order here is the order of the query's lines, and the query test spells out each line, so
 * adding, moving or rewording an entry means changing that test too. An entry carries one test:
 * writeFilter looks for present first, then equals, and treats the rest as a pattern. Patterns are
 * unanchored regular expressions, so a value that merely contains a word also passes: parking lets
 * amenity=parking_space through, which equals would not. Text is written unescaped, so a double
 * quote inside a pattern would end it early. Case counts except for brand, whose ignoreCase adds
 * the i flag.
 */
export const OVERPASS_FILTERS: readonly OverpassFilter[] = [
  {
    key: 'amenity',
    matches:
      'cafe|bar|pub|restaurant|fast_food|library|cinema|theatre|pharmacy|post_office|laundry|marketplace|place_of_worship|townhall|ice_cream|biergarten|nightclub|arts_centre|community_centre|university|college|school|hospital|bank|atm|fuel|parking|bus_station|cinema|theatre|casino|coworking_space|conference_centre|exhibition_centre|music_venue|dance|bbq|fountain|public_bath|social_facility',
  },
  { key: 'shop', present: true },
  {
    key: 'leisure',
    matches:
      'park|garden|nature_reserve|playground|bowling_alley|sports_centre|fitness_centre|pitch|track|ski_resort|stadium|swimming_pool|water_park|miniature_golf|dog_park|picnic_table|beach_resort|escape_game|adult_gaming_centre|amusement_arcade|hackerspace|sports_hall|ice_rink|horse_riding|marina|sauna',
  },
  { key: 'sport', present: true },
  {
    key: 'tourism',
    matches:
      'museum|gallery|viewpoint|attraction|artwork|zoo|aquarium|theme_park|hotel|hostel|guest_house|motel|camp_site|caravan_site|information|picnic_site|yes',
  },
  { key: 'historic', present: true },
  { key: 'building', matches: 'church|cathedral|chapel|mosque|synagogue|temple|castle|ruins|tower|bunker' },
  { key: 'place', equals: 'square' },
  { key: 'natural', matches: 'peak|ridge|volcano|cave_entrance|cave|beach|wood|forest|waterfall|spring|cliff' },
  { key: 'man_made', matches: 'bridge|lighthouse|tower|obelisk|cross|windmill' },
  { key: 'piste:type', present: true },
  { key: 'aeroway', matches: 'aerodrome|helipad' },
  { key: 'railway', equals: 'station' },
  { key: 'landuse', matches: 'vineyard|orchard|farmyard|recreation_ground|village_green' },
  { key: 'craft', present: true },
  { key: 'office', matches: 'coworking|estate_agent|lawyer|insurance' },
  { key: 'brand', matches: 'McDonald|Burger.?King|KFC|Starbucks|Subway', ignoreCase: true },
];
