// The map database's query endpoint on three mirrors, each under its own prefix so a test can break one.
// It reads the app's query — a union of `nwr(around:…)[filters];` lines and `out center N;` — and answers
// with the fixture's elements that match, in the database's JSON format.

import { loadPlacesFixture, metresBetween } from '../fixtures/placesFixture';
import type { FixturePlace } from '../fixtures/placeTypes';
import type { StandInReply, StandInRequest, StandInService } from '../types';

/**
 * A request's query text is parsed line by line into statements, each a circle with tag filters,
 * and these are run over the places fixture. A place is chosen when at least one statement selects
 * it, and a statement selects it only when the distance and every filter agree. Parsing is all or
 * nothing: one line or filter it cannot read makes the whole query a 400 instead of a partial
 * answer. No state is kept between requests, so the three prefixes can share one handler.
 */
type TagFilter = { key: string; op: 'has' | 'eq' | 'match'; value: string; pattern?: RegExp };
type Statement = { radius: number; lat: number; lon: number; filters: TagFilter[] };

export type OverpassQuery = { statements: Statement[]; limit: number | undefined };

/**
 * Captures radius, latitude, longitude and the run of filters, of which there must be at least
 * one. A closing bracket inside a quoted value ends the filter early, so such a line is not
 * understood.
 */
const STATEMENT = /^nwr\(around:([0-9.]+),(-?[0-9.]+),(-?[0-9.]+)\)((?:\[[^\]]*\])+);$/;
const FILTER = /\["([^"]+)"(?:(=|~)"([^"]*)"(,i)?)?\]/g;
/** The app's patterns are plain alternations; anything richer is refused rather than compiled. */
const SAFE_PATTERN = /^[\w|.?*+: -]{0,2000}$/;

/**
 * Markup characters in the message become spaces, so the text cannot break the page.
 */
function errorPage(status: number, message: string): StandInReply {
  const body =
    '<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE html><html><head><title>OSM3S Response</title></head>' +
    `<body><p><strong style="color:#FF0000">Error</strong>: ${message.replace(/[<>&]/g, ' ')}</p></body></html>`;
  return { status, headers: { 'Content-Type': 'text/html; charset=utf-8' }, body };
}

function parseFilters(text: string): TagFilter[] | undefined {
  const filters: TagFilter[] = [];
  let consumed = 0;
  for (const match of text.matchAll(FILTER)) {
    // matchAll skips text it cannot match, so the matched lengths are added up and compared with
    // the whole. For ["amenity"][name] only 11 of 17 characters are consumed, and the query is
    // refused.
    consumed += match[0].length;
    const [, key, op, value = '', flag] = match;
    if (op === '~') {
      if (!SAFE_PATTERN.test(value)) return undefined;
      // The pattern is not anchored, so bar also matches barber. Without the g flag, test() keeps
      // no position between places.
      filters.push({ key, op: 'match', value, pattern: new RegExp(value, flag ? 'i' : '') });
    } else {
      filters.push({ key, op: op === '=' ? 'eq' : 'has', value });
    }
  }
  return consumed === text.length ? filters : undefined;
}

/** The parts of a query this stand-in understands, or undefined when it is not such a query. */
export function parseOverpassQuery(query: string): OverpassQuery | undefined {
  const lines = query.split('\n').map((line) => line.trim()).filter((line) => line !== '');
  // The opening and closing lines are both required. With nothing between them the query is valid
  // but selects no places.
  if (lines.length < 2 || !/^\[out:json\](\[timeout:\d+\])?;\($/.test(lines[0])) return undefined;
  const last = /^\);out center(?: (\d+))?;$/.exec(lines[lines.length - 1]);
  if (!last) return undefined;
  const statements: Statement[] = [];
  for (const line of lines.slice(1, -1)) {
    const match = STATEMENT.exec(line);
    if (!match) return undefined;
    const filters = parseFilters(match[4]);
    if (!filters) return undefined;
    statements.push({ radius: Number(match[1]), lat: Number(match[2]), lon: Number(match[3]), filters });
  }
  return { statements, limit: last[1] === undefined ? undefined : Number(last[1]) };
}

/**
 * A missing tag fails every kind of filter, including a pattern that would match empty text.
 */
function passes(filter: TagFilter, tags: Record<string, string>): boolean {
  const value = tags[filter.key];
  if (value === undefined) return false;
  if (filter.op === 'has') return true;
  if (filter.op === 'eq') return value === filter.value;
  return filter.pattern?.test(value) ?? false;
}

/**
 * A place exactly on the radius is included.
 */
function selects(statement: Statement, place: FixturePlace): boolean {
  return (
    metresBetween(statement.lat, statement.lon, place.lat, place.lon) <= statement.radius &&
    statement.filters.every((filter) => passes(filter, place.tags))
  );
}

function element(place: FixturePlace): Record<string, unknown> {
  if (place.osmType === 'node') return { type: 'node', id: place.osmId, lat: place.lat, lon: place.lon, tags: place.tags };
  // Multiplying by 8 keeps the made-up node ids of different ways apart: way 10 gets 81 to 84, way
  // 11 gets 89 to 92. The first id is repeated at the end to close the ring.
  const first = place.osmId * 8;
  return {
    type: 'way',
    id: place.osmId,
    center: { lat: place.lat, lon: place.lon },
    nodes: [first + 1, first + 2, first + 3, first + 4, first + 1],
    tags: place.tags,
  };
}

export function answerOverpass(query: OverpassQuery): Record<string, unknown> {
  // The filters build a new array, so sorting leaves the fixture's own order alone. The limit is
  // applied after the sort, so a small one drops ways before nodes; a limit of 0 gives an empty
  // list, and no limit gives everything.
  const chosen = loadPlacesFixture()
    .places.filter((place) => place.sources.includes('overpass'))
    .filter((place) => query.statements.some((statement) => selects(statement, place)))
    // The database writes nodes before ways, each by id.
    .sort((a, b) => (a.osmType === b.osmType ? a.osmId - b.osmId : a.osmType === 'node' ? -1 : 1));
  return {
    version: 0.6,
    generator: 'Overpass API 0.7.62.1 084b4234',
    osm3s: {
      timestamp_osm_base: '2025-01-15T10:20:00Z',
      copyright:
        'The data included in this document is from www.openstreetmap.org. The data is made available under ODbL.',
    },
    elements: chosen.slice(0, query.limit ?? chosen.length).map(element),
  };
}

function handle(request: StandInRequest): StandInReply {
  if (request.path !== '/api/interpreter') return errorPage(404, 'no such endpoint');
  let data: string | null;
  // A POST carries the query as a form field in its body, a GET in the query string; both then
  // take the same path.
  if (request.method === 'POST') data = new URLSearchParams(request.body).get('data');
  else if (request.method === 'GET') data = request.query.get('data');
  else return errorPage(405, 'method not allowed');
  if (data === null || data.trim() === '') return errorPage(400, 'line 1: parse error: empty query');
  const query = parseOverpassQuery(data);
  if (!query) return errorPage(400, 'line 1: parse error: unsupported query');
  return {
    status: 200,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify(answerOverpass(query)),
  };
}

export const OVERPASS_PREFIXES = ['/overpass1', '/overpass2', '/overpass3'] as const;

export const services: StandInService[] = OVERPASS_PREFIXES.map((prefix) => ({ prefix, handle }));
