// One place search against the local stand-ins with 300 ms of latency on every source. The five sources
// run at once, so the search should take about as long as the slowest one, not the sum of all five.

import { demoEnv } from '../dev/demoEnv';
import { startStandIn } from '../dev/server';
import {
  fetchGeoapify,
  fetchNearbyPlaces,
  fetchNominatim,
  fetchOverpass,
  fetchPhoton,
  fetchViaRuveloApi,
  type SourceQuery,
} from '../src/engine/placeSources';
import type { PlaceRecord } from '../src/engine/types';

/**
 * Delay put on every prefix in PREFIXES once the warm-up search is over. With one request to each
 * source at a time, no source can answer in less than this.
 */
const LATENCY_MS = 300;
const ROUNDS = 3;
/**
 * The three Overpass mirrors are separate prefixes, so each needs a delay of its own; a mirror
 * left out would answer at once and hide the latency.
 */
const PREFIXES = ['/backend/api/places', '/overpass1', '/overpass2', '/overpass3', '/photon', '/nominatim', '/geoapify'];
const QUERY: SourceQuery = { latitude: 40.4168, longitude: -3.7038, radius: 2500 };

const SOURCES: [string, (query: SourceQuery) => Promise<PlaceRecord[]>][] = [
  ['backend', fetchViaRuveloApi],
  ['overpass', fetchOverpass],
  ['photon (50 searches)', fetchPhoton],
  ['nominatim (28 searches)', fetchNominatim],
  ['geoapify', fetchGeoapify],
];

/**
 * Gives the elapsed milliseconds together with the result. The clock counts whole nanoseconds as a
 * bigint, so the difference is taken first and only then turned into a number: 300,000,000n
 * becomes 300.
 */
async function timed<T>(work: () => Promise<T>): Promise<[number, T]> {
  const start = process.hrtime.bigint();
  const value = await work();
  return [Number(process.hrtime.bigint() - start) / 1e6, value];
}

function median(values: number[]): number {
  // Sorts a copy, with a numeric comparator because the default sort compares numbers as text.
  // With three rounds of 310, 305 and 320 the result is index 1 of the sorted list, 310.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export default async function cascadeBench(): Promise<void> {
  const standIn = await startStandIn({ port: 0 });
  // A copy, not a reference: the finally block needs the values from before the demo settings were
  // laid over them.
  const saved = { ...process.env };
  try {
    Object.assign(process.env, demoEnv(standIn.url));
    await fetchNearbyPlaces(QUERY); // warm the connections and the code before measuring
    for (const prefix of PREFIXES) standIn.setFault(prefix, { mode: 'delay', ms: LATENCY_MS });

    const perSource: number[] = [];
    for (const [name, source] of SOURCES) {
      // Each source is awaited before the next one starts, so its figure is not mixed with the
      // load of the others.
      const [ms, places] = await timed(() => source(QUERY));
      perSource.push(ms);
      console.log(`  ${name.padEnd(24)} ${ms.toFixed(0).padStart(5)} ms alone, ${places.length} places`);
    }
    const walls: number[] = [];
    let count = 0;
    for (let round = 0; round < ROUNDS; round += 1) {
      const [ms, places] = await timed(() => fetchNearbyPlaces(QUERY));
      walls.push(ms);
      count = places.length;
    }
    const sum = perSource.reduce((total, ms) => total + ms, 0);
    const slowest = Math.max(...perSource);
    const wall = median(walls);
    console.log(`fetchNearbyPlaces wall time: ${wall.toFixed(0)} ms (median of ${ROUNDS}), ${count} places after the merge`);
    console.log(`sum of the sources' latencies: ${sum.toFixed(0)} ms; slowest source alone: ${slowest.toFixed(0)} ms`);
    // Were all five sources to take 300 ms alone and the whole search 315 ms, this would print
    // 1.05 for the parallel search and 5.00 for one by one.
    console.log(`wall / slowest: ${(wall / slowest).toFixed(2)} (parallel sources keep this near 1; run one by one it would be ${(sum / slowest).toFixed(2)})`);
  } finally {
    // Object.assign only writes keys, so settings that did not exist before have to be deleted
    // first. Otherwise they would stay set for the benchmarks that bench/run.ts loads later in the
    // same process.
    for (const name of Object.keys(process.env)) if (!(name in saved)) delete process.env[name];
    Object.assign(process.env, saved);
    await standIn.close();
  }
}

// Holds only when this module is the entry point. Under bench/run.ts the module is merely loaded,
// and the runner calls the default export itself.
if (require.main === module) {
  cascadeBench().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
