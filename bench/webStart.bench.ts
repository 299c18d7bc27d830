// Start of the web build against a blank Expo app (bench/blank) exported with the same command and this
// project's node_modules: the gzip size of the scripts index.html loads (goal ≤ 2.5×) and the time until
// the first screen is drawn in Chromium, both apps served by the same static server in the same run
// (goal ≤ 1.5×). A first visit of the app draws the Login screen; a first visit on an English device also
// fetches that language's catalogue; a signed-in start draws the Search tab and is measured too, as a later
// visit against a later visit of the blank app.

import { accessSync, constants, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

import type { Browser, BrowserContext } from 'playwright-core';

import { buildWeb, PROJECT_ROOT } from '../dev/buildWeb';
import type { GoalCheck } from './goals';
import { startStaticServer, type StaticServer } from '../dev/staticServer';
import { launchBrowser, newPhonePage } from '../e2e/harness';
import { median } from './measure';
import { chunkName, kib, loadUntilDrawn, ratio, webBuildSizes, type WebBuildSizes } from './webStart';

const RUNS = 7;
// Unthrottled, and slowed down the way a phone's CPU is slower than this machine's.
const CPU_SLOWDOWNS = [1, 4];
const TIMEOUT_MS = 20_000;
const BLANK_MARKER = 'Open up App.tsx to start working on your app!';
const LOGIN_MARKER = 'Entrar';
// "Entrar" in the English catalogue.
const ENGLISH_LOGIN_MARKER = 'Sign in';
const SEARCH_MARKER = 'Buscar planes';
// A session in the place older versions kept it: the app moves it into its secure store on the next start.
const LEGACY_SESSION = JSON.stringify({ id: 'bench', email: 'bench@ruvelo.test', name: 'Bench', token: 'bench' });

function findChromium(): string | undefined {
  const candidates = [
    process.env.CHROMIUM_PATH?.trim(),
    ...['chromium', 'chromium-browser', 'google-chrome'].flatMap((name) =>
      (process.env.PATH ?? '').split(delimiter).map((folder: string) => join(folder, name)),
    ),
  ];
  return candidates.find((file) => {
    if (!file) return false;
    try {
      accessSync(file, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

const FIRST_SCREEN_GOAL = 1.5;
const BUNDLE_GOAL = 2.5;

function ratioGoal(figure: string, value: number, reference: number, goal: number): GoalCheck {
  return { figure, measured: ratio(value, reference), goal: `≤ ${goal.toFixed(2)}×`, met: value / reference <= goal };
}

function printSizes(app: WebBuildSizes, blank: WebBuildSizes): void {
  const chunks = Object.entries(app.chunks).map(([file, bytes]) => ({ name: chunkName(file), bytes }));
  const tabs = chunks.filter((chunk) => chunk.name === 'MainTabs').reduce((sum, chunk) => sum + chunk.bytes, 0);
  const catalogues = chunks.filter((chunk) => /^[a-z]{2}$/.test(chunk.name)).map((chunk) => chunk.bytes);
  const others = chunks.filter((chunk) => chunk.name !== 'MainTabs' && !/^[a-z]{2}$/.test(chunk.name));
  console.log('web bundle at start (scripts of index.html), gzip:');
  console.log(`  app ${kib(app.start)} vs blank ${kib(blank.start)} = ${ratio(app.start, blank.start)} (goal ≤ ${BUNDLE_GOAL.toFixed(2)}×)`);
  console.log('fetched later, gzip:');
  console.log(`  signed-in tabs ${kib(tabs)}; a signed-in start fetches ${kib(app.start + tabs)} = ${ratio(app.start + tabs, blank.start)}`);
  if (catalogues.length > 0) {
    console.log(`  ${catalogues.length} catalogues, ${kib(Math.min(...catalogues))}–${kib(Math.max(...catalogues))} each, one per language shown`);
  }
  for (const chunk of others) console.log(`  ${chunk.name} ${kib(chunk.bytes)}`);
}

type Sample = { blankCold: number; appCold: number; appColdEnglish: number; blankReload: number; appSignedIn: number };

type Visit = { url: string; marker: string; cpuSlowdown: number; session?: string; deviceLanguage?: string };

/**
 * Opens a new page of `context`, gives the time until the marker is drawn, and closes the page; with a
 * session, it only puts that session where older versions kept it.
 */
async function visit(context: BrowserContext, { url, marker, cpuSlowdown, session, deviceLanguage }: Visit): Promise<number> {
  const page = await context.newPage();
  try {
    if (cpuSlowdown > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    }
    // The phone page's browser reports Spanish; the app reads the device language from the navigator.
    if (deviceLanguage !== undefined) {
      await page.addInitScript(`Object.defineProperty(navigator, 'language', { get: () => ${JSON.stringify(deviceLanguage)} });`);
    }
    if (session !== undefined) {
      await page.goto(url, { timeout: TIMEOUT_MS });
      await page.evaluate((value) => localStorage.setItem('ruvelo.session', value), session);
      return NaN;
    }
    return await loadUntilDrawn(page, url, marker, TIMEOUT_MS);
  } finally {
    await page.close();
  }
}

async function oneRun(browser: Browser, app: StaticServer, blank: StaticServer, cpuSlowdown: number): Promise<Sample> {
  // The end-to-end tests' phone page: its context reaches only this machine, for both apps alike.
  const fresh = async (work: (context: BrowserContext) => Promise<number>): Promise<number> => {
    const { context, page } = await newPhonePage(browser);
    await page.close();
    try {
      return await work(context);
    } finally {
      await context.close();
    }
  };
  const blankScreen: Visit = { url: blank.url, marker: BLANK_MARKER, cpuSlowdown };
  const login: Visit = { url: app.url, marker: LOGIN_MARKER, cpuSlowdown };
  const search: Visit = { url: app.url, marker: SEARCH_MARKER, cpuSlowdown };
  const blankCold = await fresh((context) => visit(context, blankScreen));
  const appCold = await fresh((context) => visit(context, login));
  const appColdEnglish = await fresh((context) =>
    visit(context, { ...login, marker: ENGLISH_LOGIN_MARKER, deviceLanguage: 'en-US' }),
  );
  const blankReload = await fresh(async (context) => {
    await visit(context, blankScreen);
    return visit(context, blankScreen);
  });
  const appSignedIn = await fresh(async (context) => {
    await visit(context, { ...login, session: LEGACY_SESSION });
    // This start moves the session into the secure store; the next one is an ordinary signed-in start.
    await visit(context, search);
    return visit(context, search);
  });
  return { blankCold, appCold, appColdEnglish, blankReload, appSignedIn };
}

async function firstScreen(appDir: string, blankDir: string, chromiumPath: string): Promise<GoalCheck[]> {
  const app = await startStaticServer(appDir);
  const blank = await startStaticServer(blankDir);
  process.env.CHROMIUM_PATH = chromiumPath;
  const browser = await launchBrowser();
  const goals: GoalCheck[] = [];
  try {
    const ms = (value: number) => `${value.toFixed(0)} ms`;
    for (const cpuSlowdown of CPU_SLOWDOWNS) {
      // One untimed round first: the browser's own start-up work would otherwise land on the first sample.
      await oneRun(browser, app, blank, cpuSlowdown);
      const samples: Sample[] = [];
      for (let run = 0; run < RUNS; run += 1) samples.push(await oneRun(browser, app, blank, cpuSlowdown));
      const of = (key: keyof Sample) => median(samples.map((sample) => sample[key]));
      const cpu = cpuSlowdown > 1 ? `CPU ${cpuSlowdown}× slower, like a mid-range phone` : 'this machine\'s CPU';
      console.log(`first screen drawn in Chromium, phone viewport, ${cpu}, median of ${RUNS}:`);
      console.log(
        `  first visit: app Login ${ms(of('appCold'))} vs blank ${ms(of('blankCold'))} = ${ratio(of('appCold'), of('blankCold'))} (goal ≤ ${FIRST_SCREEN_GOAL.toFixed(2)}×)`,
      );
      console.log(
        `  first visit, English device: app Login ${ms(of('appColdEnglish'))} vs blank ${ms(of('blankCold'))} = ${ratio(of('appColdEnglish'), of('blankCold'))}`,
      );
      console.log(
        `  signed-in start: app Search tab ${ms(of('appSignedIn'))} vs blank again ${ms(of('blankReload'))} = ${ratio(of('appSignedIn'), of('blankReload'))}`,
      );
      const slowed = cpuSlowdown > 1 ? `, CPU ${cpuSlowdown}× slower` : '';
      goals.push(ratioGoal(`first screen in Chromium against the blank app${slowed}`, of('appCold'), of('blankCold'), FIRST_SCREEN_GOAL));
    }
    return goals;
  } finally {
    await browser.close();
    await Promise.allSettled([app.close(), blank.close()]);
  }
}

export default async function webStartBench(): Promise<GoalCheck[]> {
  const out = mkdtempSync(join(tmpdir(), 'ruvelo-bench-web-'));
  try {
    const appDir = join(out, 'app');
    const blankDir = join(out, 'blank');
    // The app as it is shipped: no settings, so it would talk to the real services (blocked here).
    await buildWeb({}, appDir);
    await buildWeb({}, blankDir, join(PROJECT_ROOT, 'bench', 'blank'));
    const appSizes = webBuildSizes(appDir);
    const blankSizes = webBuildSizes(blankDir);
    printSizes(appSizes, blankSizes);
    const bundle = ratioGoal('web bundle at start, gzip, against the blank app', appSizes.start, blankSizes.start, BUNDLE_GOAL);
    const chromiumPath = findChromium();
    if (!chromiumPath) {
      console.log('first screen: not measured, no Chromium found (set CHROMIUM_PATH)');
      return [bundle];
    }
    return [bundle, ...(await firstScreen(appDir, blankDir, chromiumPath))];
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
