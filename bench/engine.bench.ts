// Plan search cost: `searchPlansEngine` and `rankedItemsToPlanCards` over pools of 1,000, 5,000 and 20,000
// places made from the committed place fixture, spread evenly over the search radius. The screens call this
// on every search with the places already fetched, so it must not cost a frame. Goals at 5,000 places, in
// the slower of the two searches: the first search over new records (nothing remembered from an earlier
// one) at most 4 ms, a repeat search over the same records at most 1.5 ms.

import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { rankedItemsToPlanCards, searchPlansEngine, type EngineInput } from '../src/engine/plans/searchEngine';
import type { PlaceRecord } from '../src/engine/types';
import { atMostMs, goalLine, type GoalCheck } from './goals';
import { formatMs, median, timeIt } from './measure';

type FixtureEntry = {
  lat: number;
  lon: number;
  kind: string;
  tags: Record<string, string>;
  backend?: { rating?: number };
};

const ORIGIN = { lat: 40.4168, lng: -3.7038 };
const SIZES = [1000, 5000, 20000];
const METRES_PER_DEGREE = 111320;
const COLD_ROUNDS = 15;
const GOAL_SIZE = 5000;
const FIRST_SEARCH_GOAL_MS = 4;
const REPEAT_SEARCH_GOAL_MS = 1.5;

/** A small seeded generator, so every run measures the same pools. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function fixtureEntries(): FixtureEntry[] {
  const file = join(__dirname, '..', 'dev', 'fixtures', 'places.json');
  if (!existsSync(file)) return [];
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as { places?: FixtureEntry[] };
  return Array.isArray(parsed.places) ? parsed.places : [];
}

const SYNTHETIC_KINDS = ['cafe', 'bar', 'restaurant', 'park', 'museum', 'shop', 'lugar', 'sport', 'church', 'cinema'];

function synthetic(count: number, random: () => number): FixtureEntry[] {
  return Array.from({ length: count }, (_, i) => {
    const kind = SYNTHETIC_KINDS[i % SYNTHETIC_KINDS.length];
    return { lat: 0, lon: 0, kind, tags: { name: `${kind} ${i}`, amenity: kind }, backend: { rating: random() * 5 } };
  });
}

/** `count` places drawn in turn from the fixture, each moved to a random point within `radius` of the origin. */
function pool(entries: FixtureEntry[], count: number, radius: number, seed: number): PlaceRecord[] {
  const random = seeded(seed);
  const source = entries.length > 0 ? entries : synthetic(400, random);
  const cosLat = Math.cos((ORIGIN.lat * Math.PI) / 180);
  return Array.from({ length: count }, (_, i) => {
    const entry = source[i % source.length];
    const round = Math.floor(i / source.length);
    const distance = radius * Math.sqrt(random());
    const angle = random() * 2 * Math.PI;
    const name = entry.tags.name ?? entry.kind;
    return {
      id: `bench-${i}`,
      name: round === 0 ? name : `${name} ${round}`,
      kind: entry.kind,
      address: [entry.tags['addr:street'], entry.tags['addr:housenumber']].filter(Boolean).join(' '),
      latitude: ORIGIN.lat + (distance * Math.cos(angle)) / METRES_PER_DEGREE,
      longitude: ORIGIN.lng + (distance * Math.sin(angle)) / (METRES_PER_DEGREE * cosLat),
      distanceMeters: Math.round(distance),
      rating: entry.backend?.rating,
      paid: entry.tags.fee === 'no' ? false : entry.tags.fee === 'yes' ? true : undefined,
      outdoorSeating: entry.tags.outdoor_seating === 'yes',
      tags: Object.keys(entry.tags).slice(0, 12),
    };
  });
}

type Scenario = { label: string; input: Omit<EngineInput, 'places'> };

const BASE: Omit<EngineInput, 'places'> = {
  ...ORIGIN,
  transporte: 'walk',
  minutes: 120,
  setting: 'any',
  social: 'amigos',
  mood: 0.5,
  maxBudgetEur: null,
  kit: { hobbies: ['Fotografía', 'Lectura', 'Ajedrez', 'Senderismo'], gear: [] },
};

const SCENARIOS: Scenario[] = [
  { label: 'every category, no budget', input: BASE },
  { label: 'two categories, 20 € budget', input: { ...BASE, categories: ['comida', 'tranquilo'], maxBudgetEur: 20 } },
];

type Case = { scenario: Scenario; size: number; input: EngineInput };

async function warmMedian(input: EngineInput, size: number): Promise<{ ms: number; cards: number }> {
  let cards = 0;
  const run = async (): Promise<void> => {
    const result = await searchPlansEngine(input);
    cards = rankedItemsToPlanCards(result.items, input.minutes).length;
  };
  const iterations = size <= 1000 ? 400 : size <= 5000 ? 150 : 40;
  return { ms: await timeIt(run, { iterations, warmup: Math.ceil(iterations / 4) }), cards };
}

/**
 * The engine remembers what it derives from each record's texts, so the first search over places it has
 * not seen (right after a fetch) costs more. Fresh copies of the pool show that cost.
 */
async function firstSearchMedian(input: EngineInput): Promise<number> {
  const samples: number[] = [];
  for (let round = 0; round < COLD_ROUNDS; round += 1) {
    const places = (input.places ?? []).map((place) => ({ ...place, tags: place.tags && [...place.tags] }));
    const fresh: EngineInput = { ...input, places };
    const start = process.hrtime.bigint();
    const result = await searchPlansEngine(fresh);
    rankedItemsToPlanCards(result.items, fresh.minutes);
    samples.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return median(samples);
}

export default async function engineBench(): Promise<GoalCheck[]> {
  const entries = fixtureEntries();
  console.log(
    entries.length > 0
      ? `places drawn from dev/fixtures/places.json (${entries.length} entries)`
      : 'dev/fixtures/places.json missing: synthetic places of the same shape',
  );
  // 120 minutes on foot reach 1600 m; the places fill that radius.
  const radius = 1600;
  const cases: Case[] = SCENARIOS.flatMap((scenario) =>
    SIZES.map((size) => ({ scenario, size, input: { ...scenario.input, places: pool(entries, size, radius, 7 + size) } })),
  );
  // The slowest of the searches at the goal's size, repeat and first.
  let repeatMs = 0;
  let firstMs = 0;
  // Repeat searches over the same records first (what a screen does with the places it holds); the first
  // searches over new records come last, as their garbage would otherwise weigh on the figures after them.
  let label = '';
  for (const { scenario, size, input } of cases) {
    if (scenario.label !== label) {
      label = scenario.label;
      console.log(`\nsearchPlansEngine + rankedItemsToPlanCards, ${label}: median per call`);
    }
    const { ms, cards } = await warmMedian(input, size);
    if (size === GOAL_SIZE) repeatMs = Math.max(repeatMs, ms);
    console.log(`  ${String(size).padStart(6)} places: ${formatMs(ms).padStart(9)} (${cards} cards)`);
  }
  label = '';
  for (const { scenario, size, input } of cases) {
    if (scenario.label !== label) {
      label = scenario.label;
      console.log(`\nfirst search over new records, ${label}: median of ${COLD_ROUNDS}`);
    }
    const ms = await firstSearchMedian(input);
    if (size === GOAL_SIZE) firstMs = Math.max(firstMs, ms);
    console.log(`  ${String(size).padStart(6)} places: ${formatMs(ms).padStart(9)}`);
  }
  const goals = [
    atMostMs('searchPlansEngine + cards, first search over 5,000 new records', firstMs, FIRST_SEARCH_GOAL_MS),
    atMostMs('the same, repeat search over the same records', repeatMs, REPEAT_SEARCH_GOAL_MS),
  ];
  console.log('\nagainst the goals (the slower search of the two):');
  for (const goal of goals) console.log(`  ${goalLine(goal)}`);
  return goals;
}
