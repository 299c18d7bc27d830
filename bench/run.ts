// `npm run bench`: runs every bench/*.bench.ts in turn; each prints its own figures.

import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { goalLine, goalsOf, type GoalCheck } from './goals';

type BenchModule = { default?: unknown };

/**
 * A throw here lands in main's try block, so a file without a default function counts as failed
 * and the others still run.
 */
function benchFunction(loaded: BenchModule, file: string): () => unknown {
  const entry = loaded.default;
  if (typeof entry !== 'function') throw new Error(`${file} has no default exported function`);
  return entry as () => unknown;
}

async function main(): Promise<number> {
  // The suffix keeps helpers and tests in this folder out, and sorting fixes the run order
  // whatever order the directory is read in.
  const files = readdirSync(__dirname)
    .filter((name) => name.endsWith('.bench.ts'))
    .sort();
  if (files.length === 0) {
    console.log('No benchmarks yet (bench/*.bench.ts).');
    return 0;
  }
  const failed: string[] = [];
  const goals: GoalCheck[] = [];
  for (const file of files) {
    console.log(`\n=== ${file} ===`);
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- the benchmarks are found at run time
      const loaded: BenchModule = require(join(__dirname, file));
      // Awaiting inside the loop keeps benchmarks from overlapping and skewing each other's times.
      // One that throws adds no goals.
      goals.push(...goalsOf(await benchFunction(loaded, file)()));
    } catch (error) {
      failed.push(file);
      console.error(`${file} failed:`, error);
    }
  }
  if (goals.length > 0) {
    console.log('\n=== goals ===');
    for (const goal of goals) console.log(`  ${goalLine(goal)}`);
  }
  // Only files that threw make the exit code 1; a missed goal is printed above but leaves it at 0.
  if (failed.length > 0) {
    console.error(`\n${failed.length} benchmark file(s) failed: ${failed.join(', ')}`);
    return 1;
  }
  return 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
