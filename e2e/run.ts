// `npm run e2e`: builds the web app against the stand-in server, serves it, and runs every e2e/*.e2e.ts in
// Chromium through Node's own test runner, one file at a time.

import { spawn, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';

import { buildWeb, PROJECT_ROOT } from '../dev/buildWeb';
import { demoEnv } from '../dev/demoEnv';
import { portFromEnv, startStandIn, type StandIn } from '../dev/server';
import { startStaticServer, type StaticServer } from '../dev/staticServer';

/**
 * findChromium tries these in order, so a plain Chromium on the PATH wins over Google Chrome when
 * both are installed.
 */
const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];
const DEBIAN_CHROMIUM = '/usr/bin/chromium';

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name: string): string | undefined {
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    // An empty PATH segment would join to the bare name, which resolves against the working
    // directory, so it is skipped.
    if (folder === '') continue;
    const file = join(folder, name);
    if (isExecutable(file)) return file;
  }
  return undefined;
}

/**
 * Reports failure as false instead of throwing. spawnSync gives a null status when the command
 * cannot start or is killed, and null fails both status checks here as well.
 */
function installDebianChromium(): boolean {
  console.log('No Chromium found: installing Debian\'s chromium and fonts-noto-color-emoji with apt-get …');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const update = spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
  if (update.status !== 0) return false;
  const install = spawnSync('apt-get', ['install', '-y', 'chromium', 'fonts-noto-color-emoji'], { stdio: 'inherit', env });
  return install.status === 0 && isExecutable(DEBIAN_CHROMIUM);
}

/**
 * CHROMIUM_PATH comes first, then the PATH, then an installation. A configured path that does not
 * work is an error and not a reason to go on looking, so a typo cannot silently pick another
 * browser.
 */
function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (!isExecutable(configured)) throw new Error(`CHROMIUM_PATH=${configured} is not an executable file`);
    return configured;
  }
  for (const name of BROWSER_NAMES) {
    const found = onPath(name);
    if (found !== undefined) return found;
  }
  // process.getuid does not exist on Windows. The optional call then gives undefined, which is not
  // 0, and the code falls through to the error with the installation hint.
  if (process.getuid?.() === 0 && onPath('apt-get') !== undefined) {
    if (installDebianChromium()) return DEBIAN_CHROMIUM;
    throw new Error('apt-get could not install chromium; install it by hand or set CHROMIUM_PATH');
  }
  throw new Error(
    'No Chromium found. Install it (Debian/Ubuntu: `sudo apt-get install -y chromium fonts-noto-color-emoji`) ' +
      'or set CHROMIUM_PATH to a Chromium or Chrome executable.',
  );
}

/** `npm run e2e -- routes page` runs only the files whose names contain one of the words. */
function testFiles(only: readonly string[]): string[] {
  // With no words every *.e2e.ts file passes. Sorting keeps the run order the same whatever order
  // the folder is read in.
  return readdirSync(__dirname)
    .filter((name) => name.endsWith('.e2e.ts'))
    .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
    .sort()
    .map((name) => join(__dirname, name));
}

function runTests(files: string[], env: Record<string, string>): Promise<number> {
  return new Promise((done) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-concurrency=1', ...files],
      { cwd: PROJECT_ROOT, stdio: 'inherit', env: { ...process.env, ...env } },
    );
    // Having a listener switches off Node's default exit on these signals. This process therefore
    // outlives the child and main still gets to close its servers.
    const forward = (signal: NodeJS.Signals): void => {
      child.kill(signal);
    };
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    child.on('close', (code, signal) => {
      process.off('SIGINT', forward);
      process.off('SIGTERM', forward);
      // The code is null when a signal ended the child, so an interrupted run counts as 1 and not
      // as a pass.
      done(code ?? (signal ? 1 : 0));
    });
  });
}

async function main(): Promise<number> {
  // The browser and the file list are settled before any server starts or any build runs, so these
  // mistakes show at once.
  const chromiumPath = findChromium();
  const files = testFiles(process.argv.slice(2));
  if (files.length === 0) {
    console.error('No e2e/*.e2e.ts files found.');
    return 1;
  }

  let standIn: StandIn | undefined;
  let app: StaticServer | undefined;
  try {
    standIn = await startStandIn({ port: portFromEnv(process.env.RUVELO_E2E_STANDIN_PORT, 18787) });
    console.log(`Stand-in server: ${standIn.url}`);
    const outDir = join(PROJECT_ROOT, 'dist-e2e');
    console.log('Building the web app into dist-e2e/ …');
    await buildWeb(demoEnv(standIn.url), outDir);
    if (!existsSync(join(outDir, 'index.html'))) throw new Error('The web build produced no index.html');
    app = await startStaticServer(outDir, { port: portFromEnv(process.env.RUVELO_E2E_APP_PORT, 18080) });
    console.log(`Web app: ${app.url}`);
    console.log(`Chromium: ${chromiumPath}`);
    // The await matters: a bare return of the promise would let the finally block close both
    // servers while the tests still run.
    return await runTests(files, {
      RUVELO_E2E_APP_URL: app.url,
      RUVELO_E2E_STANDIN_URL: standIn.url,
      CHROMIUM_PATH: chromiumPath,
    });
  } finally {
    // Either server may be undefined if an earlier step threw. allSettled waits for both and keeps
    // a failed close from replacing the test result or the first error.
    await Promise.allSettled([standIn?.close(), app?.close()]);
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
