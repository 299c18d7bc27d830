/*
 * Pins the exact text of the map query, so a change to the filter table or to the way a filter is
 * written shows up as a failed comparison. One case compares the query line by line for a given
 * area and limit. The other leaves the limit out and checks the default, the line count and the
 * absence of a final line feed.
 */
import { buildOverpassQuery } from './overpassQuery';

const AREA = '(around:5000,40.4168,-3.7038)';

describe('buildOverpassQuery', () => {
  it('writes the query line for line', () => {
    const lines = buildOverpassQuery(AREA, 700).split('\n');
    // The area is repeated in front of each filter, since the statements of the union are
    // independent and one without it would search the whole map.
    const nwr = `  nwr${AREA}`;
    expect(lines).toEqual([
      '[out:json][timeout:28];(',
      `${nwr}["amenity"~"cafe|bar|pub|restaurant|fast_food|library|cinema|theatre|pharmacy|post_office|laundry|marketplace|place_of_worship|townhall|ice_cream|biergarten|nightclub|arts_centre|community_centre|university|college|school|hospital|bank|atm|fuel|parking|bus_station|cinema|theatre|casino|coworking_space|conference_centre|exhibition_centre|music_venue|dance|bbq|fountain|public_bath|social_facility"];`,
      `${nwr}["shop"];`,
      `${nwr}["leisure"~"park|garden|nature_reserve|playground|bowling_alley|sports_centre|fitness_centre|pitch|track|ski_resort|stadium|swimming_pool|water_park|miniature_golf|dog_park|picnic_table|beach_resort|escape_game|adult_gaming_centre|amusement_arcade|hackerspace|sports_hall|ice_rink|horse_riding|marina|sauna"];`,
      `${nwr}["sport"];`,
      `${nwr}["tourism"~"museum|gallery|viewpoint|attraction|artwork|zoo|aquarium|theme_park|hotel|hostel|guest_house|motel|camp_site|caravan_site|information|picnic_site|yes"];`,
      `${nwr}["historic"];`,
      `${nwr}["building"~"church|cathedral|chapel|mosque|synagogue|temple|castle|ruins|tower|bunker"];`,
      `${nwr}["place"="square"];`,
      `${nwr}["natural"~"peak|ridge|volcano|cave_entrance|cave|beach|wood|forest|waterfall|spring|cliff"];`,
      `${nwr}["man_made"~"bridge|lighthouse|tower|obelisk|cross|windmill"];`,
      `${nwr}["piste:type"];`,
      `${nwr}["aeroway"~"aerodrome|helipad"];`,
      `${nwr}["railway"="station"];`,
      `${nwr}["landuse"~"vineyard|orchard|farmyard|recreation_ground|village_green"];`,
      `${nwr}["craft"];`,
      `${nwr}["office"~"coworking|estate_agent|lawyer|insurance"];`,
      `${nwr}["brand"~"McDonald|Burger.?King|KFC|Starbucks|Subway",i];`,
      ');out center 700;',
    ]);
  });

  it('has no final line feed and uses 600 as the default limit', () => {
    const query = buildOverpassQuery('(around:1000,1,2)');
    expect(query.endsWith('\n')).toBe(false);
    // Nineteen lines are the opening line, 17 filters and the closing line; a filter added to the
    // table changes this count as well as the list above.
    expect(query.split('\n')).toHaveLength(19);
    expect(query.endsWith(');out center 600;')).toBe(true);
  });
});
