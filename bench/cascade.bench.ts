// One place search against the local stand-ins with 300 ms of latency on every source. The five sources
// run at once, so the search should take about as long as the slowest one, not the sum of all five
// (goal: wall time at most 1.1 × the slowest source alone).
//
// The stand-ins run in a process of their own, as the real services run on machines of their own: in this
// process their reply building, which all lands at the same moment when the latency ends, would be billed
// to the search as if the app did it.

import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { demoEnv } from '../dev/demoEnv';
import type { Fault } from '../dev/types';
import { fetchGeoapify } from '../src/engine/places/sources/geoapify';
import { fetchNearbyPlaces } from '../src/engine/places/cascade';
import { fetchNominatim } from '../src/engine/places/sources/nominatim';
import { fetchOverpass } from '../src/engine/places/sources/overpass';
import { fetchPhoton } from '../src/engine/places/sources/photon';
import { fetchViaRuveloApi } from '../src/engine/places/sources/backend';
import { mergePlaces, type SourceQuery } from '../src/engine/places/merge';
import type { PlaceRecord } from '../src/engine/types';
import { formatMs, median, timeIt } from './measure';
import { atMostRatio, type GoalCheck } from './goals';

const LATENCY_MS = 300;
const ROUNDS = 7;
const GOAL_RATIO = 1.1;
const PREFIXES = ['/backend/api/places', '/overpass1', '/overpass2', '/overpass3', '/photon', '/nominatim', '/geoapify'];
const QUERY: SourceQuery = { latitude: 40.4168, longitude: -3.7038, radius: 2500 };
const STARTUP_TIMEOUT_MS = 30000;

const SOURCES: [string, (query: SourceQuery) => Promise<PlaceRecord[]>][] = [
  ['backend', fetchViaRuveloApi],
  ['overpass', fetchOverpass],
  ['photon (50 searches)', fetchPhoton],
  ['nominatim (28 searches)', fetchNominatim],
  ['geoapify', fetchGeoapify],
];

type StandInProcess = { url: string; child: ChildProcess };

/** Starts dev/server.ts on a free port in a child process and reads its address from the first line it prints. */
function startStandInProcess(): Promise<StandInProcess> {
  const root = join(__dirname, '..');
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'dev', 'server.ts')], {
    cwd: root,
    env: { ...process.env, RUVELO_STANDIN_PORT: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => fail(new Error('the stand-in process did not start')), STARTUP_TIMEOUT_MS);
    const fail = (error: Error): void => {
      clearTimeout(timer);
      child.kill();
      reject(error);
    };
    child.once('error', fail);
    child.once('exit', (code) => fail(new Error(`the stand-in process ended (${code}) before listening`)));
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (!match) return;
      clearTimeout(timer);
      child.removeAllListeners('exit');
      resolve({ url: match[1], child });
    });
  });
}

async function stopStandInProcess({ child }: StandInProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  await exited;
}

async function setFault(url: string, prefix: string, fault: Fault): Promise<void> {
  const reply = await fetch(`${url}/__control/fault`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ prefix, fault }),
    signal: AbortSignal.timeout(STARTUP_TIMEOUT_MS),
  });
  if (!reply.ok) throw new Error(`the stand-in refused the fault on ${prefix}: ${reply.status}`);
}

/** Wall milliseconds of `work`, and how many of them this process's event loop was busy. */
async function timed<T>(work: () => Promise<T>): Promise<{ ms: number; busyMs: number; value: T }> {
  const loop = performance.eventLoopUtilization();
  const start = performance.now();
  const value = await work();
  const ms = performance.now() - start;
  return { ms, busyMs: performance.eventLoopUtilization(loop).active, value };
}

export default async function cascadeBench(): Promise<GoalCheck[]> {
  const standIn = await startStandInProcess();
  const saved = { ...process.env };
  try {
    Object.assign(process.env, demoEnv(standIn.url));
    const lists = await Promise.all(SOURCES.map(([, source]) => source(QUERY))); // warms connections and code
    const mergeMs = await timeIt(() => mergePlaces(lists.flat()), { iterations: 50, warmup: 10 });
    for (const prefix of PREFIXES) await setFault(standIn.url, prefix, { mode: 'delay', ms: LATENCY_MS });

    // Rounds interleave the sources alone and the search, so a slow moment of the machine hits both.
    const alone: number[][] = SOURCES.map(() => []);
    const counts: number[] = SOURCES.map(() => 0);
    const walls: number[] = [];
    const busy: number[] = [];
    let found = 0;
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const [i, [, source]] of SOURCES.entries()) {
        const run = await timed(() => source(QUERY));
        alone[i].push(run.ms);
        counts[i] = run.value.length;
      }
      const search = await timed(() => fetchNearbyPlaces(QUERY));
      walls.push(search.ms);
      busy.push(search.busyMs);
      found = search.value.length;
    }

    const medians = alone.map(median);
    SOURCES.forEach(([name], i) => {
      console.log(`  ${name.padEnd(24)} ${medians[i].toFixed(0).padStart(5)} ms alone, ${counts[i]} places`);
    });
    const slowest = Math.max(...medians);
    const sum = medians.reduce((total, ms) => total + ms, 0);
    const wall = median(walls);
    const ratio = wall / slowest;
    console.log(`fetchNearbyPlaces wall time: ${wall.toFixed(0)} ms (median of ${ROUNDS}), ${found} places after the merge`);
    console.log(
      `  of which this process was busy ${median(busy).toFixed(0)} ms sending the requests and handling the ` +
        `replies; the merge alone: ${formatMs(mergeMs)}`,
    );
    console.log(`sum of the sources' latencies: ${sum.toFixed(0)} ms; slowest source alone: ${slowest.toFixed(0)} ms`);
    console.log(
      `wall / slowest source alone: ${ratio.toFixed(2)} (goal ≤ ${GOAL_RATIO.toFixed(1)}: ` +
        `${ratio <= GOAL_RATIO ? 'met' : 'NOT met'}; run one by one it would be ${(sum / slowest).toFixed(2)})`,
    );
    return [atMostRatio('fetchNearbyPlaces wall time against the slowest source alone', ratio, GOAL_RATIO)];
  } finally {
    for (const name of Object.keys(process.env)) if (!(name in saved)) delete process.env[name];
    Object.assign(process.env, saved);
    await stopStandInProcess(standIn);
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
