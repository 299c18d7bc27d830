// Shared pieces of the end-to-end tests: the browser, a phone-sized page, the addresses that e2e/run.ts
// passes in, and the stand-in's fault controls. Every wait is bounded so a broken app fails a test
// instead of hanging the run.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, beforeEach } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';

import type { Fault } from '../dev/types';

/** The longest any single wait in these tests may take. */
export const E2E_TIMEOUT_MS = 15_000;

export const ARTIFACTS_DIR = join(__dirname, 'artifacts');

// Each setting is read through a literal process.env.NAME: the lint rule for app code asks for that everywhere.
function required(name: string, value: string | undefined): string {
  if (value === undefined || value.trim() === '') {
    throw new Error(`${name} is not set: run the end-to-end tests with \`npm run e2e\``);
  }
  return value.replace(/\/+$/, '');
}

export const appUrl = (): string => required('RUVELO_E2E_APP_URL', process.env.RUVELO_E2E_APP_URL);
export const standInUrl = (): string => required('RUVELO_E2E_STANDIN_URL', process.env.RUVELO_E2E_STANDIN_URL);

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: required('CHROMIUM_PATH', process.env.CHROMIUM_PATH),
    timeout: E2E_TIMEOUT_MS,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      '--no-first-run',
    ],
  });
}

export type PhonePageOptions = {
  geolocation?: { latitude: number; longitude: number; accuracy?: number };
};

export type PhonePage = {
  context: BrowserContext;
  page: Page;
  /** Requests the page tried to send off this machine; they are refused. */
  blocked: string[];
  /** Uncaught errors thrown in the page. */
  errors: string[];
};

function isLoopback(address: string): boolean {
  try {
    const { protocol, hostname } = new URL(address);
    if (protocol === 'data:' || protocol === 'blob:' || protocol === 'about:') return true;
    return hostname === '127.0.0.1' || hostname === 'localhost' || hostname === '[::1]';
  } catch {
    return false;
  }
}

/** A fresh context and page shaped like a phone, that cannot reach anything but this machine. */
/**
 * One browser for the suite it is called in, the stand-in reset before each test and after the last;
 * gives the suite's way to open a phone-sized page.
 */
export function phonePagesPerSuite(): (options?: PhonePageOptions) => Promise<PhonePage> {
  let browser: Browser | undefined;
  before(async () => {
    browser = await launchBrowser();
  });
  beforeEach(async () => {
    await resetStandIn();
  });
  after(async () => {
    await resetStandIn();
    await browser?.close();
  });
  return (options) => {
    if (!browser) throw new Error('the browser of this suite has not started');
    return newPhonePage(browser, options);
  };
}

export async function newPhonePage(browser: Browser, options: PhonePageOptions = {}): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'es-ES',
    ...(options.geolocation
      ? { geolocation: options.geolocation, permissions: ['geolocation'] }
      : {}),
  });
  context.setDefaultTimeout(E2E_TIMEOUT_MS);
  context.setDefaultNavigationTimeout(E2E_TIMEOUT_MS);
  const blocked: string[] = [];
  await context.route(
    (url) => !isLoopback(url.href),
    (route) => {
      blocked.push(route.request().url());
      return route.abort('blockedbyclient');
    },
  );
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return { context, page, blocked, errors };
}

async function control(path: string, body?: unknown): Promise<unknown> {
  const reply = await fetch(`${standInUrl()}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(E2E_TIMEOUT_MS),
  });
  if (!reply.ok) throw new Error(`POST ${path} answered ${reply.status}: ${await reply.text()}`);
  return reply.json();
}

export async function setFault(prefix: string, fault: Fault): Promise<void> {
  await control('/__control/fault', { prefix, fault });
}

/** Sends the replies that a `hold` fault on `prefix` keeps back; gives how many there were. */
export async function releaseHeld(prefix: string): Promise<number> {
  const reply = (await control('/__control/release', { prefix })) as { released?: unknown };
  return typeof reply.released === 'number' ? reply.released : 0;
}

export async function resetStandIn(): Promise<void> {
  await control('/__control/reset');
}

/** Saves a full-page screenshot as e2e/artifacts/<name>.png and gives its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const file = join(ARTIFACTS_DIR, `${name.replace(/[^\w.-]+/g, '_')}.png`);
  await page.screenshot({ path: file, fullPage: true, timeout: E2E_TIMEOUT_MS });
  return file;
}

/** The password of every account the tests make. */
export const E2E_PASSWORD = 'secreto123';

export type ControlReply = { status: number; body: Record<string, unknown> };

/** A request to the backend stand-in's test-only controls (accounts, codes), which the app never calls. */
export async function backendControl(method: 'GET' | 'POST', path: string, body?: unknown): Promise<ControlReply> {
  const reply = await fetch(`${standInUrl()}/__control/backend${path}`, {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(E2E_TIMEOUT_MS),
  });
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

/** The confirmation code the stand-in last sent to `email`; it waits for the app's request to land. */
export async function lastCode(email: string): Promise<string> {
  const deadline = Date.now() + E2E_TIMEOUT_MS;
  for (;;) {
    const reply = await backendControl('GET', `/last-code?email=${encodeURIComponent(email)}`).catch(() => null);
    const code = reply?.body.code;
    if (typeof code === 'string') return code;
    if (Date.now() > deadline) throw new Error(`no code was sent to ${email}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

let emailCounter = 0;
export const uniqueEmail = (label: string): string => `${label}.${Date.now()}.${(emailCounter += 1)}@ruvelo.test`;

/** Makes a confirmed account on the stand-in, optionally with a kit, and fails when it is refused. */
export async function seedAccount(
  email: string,
  name: string,
  kit?: { hobbies: string[]; gear: string[] },
): Promise<ControlReply> {
  const reply = await backendControl('POST', '/accounts', { email, password: E2E_PASSWORD, name, ...(kit ? { kit } : {}) });
  if (reply.status !== 200) throw new Error(`the stand-in refused the account: ${JSON.stringify(reply.body)}`);
  return reply;
}

/** Fills the Login screen and presses "Entrar". */
export async function fillLogin(page: Page, email: string, password: string = E2E_PASSWORD): Promise<void> {
  await page.getByPlaceholder('Correo', { exact: true }).fill(email);
  await page.getByPlaceholder('Contraseña', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
}

/** Waits until the condition holds, or fails after the usual bound. */
export async function eventually(condition: () => Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + E2E_TIMEOUT_MS;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

// How the suites find what a person sees: by role and exact name, as the tests of the screens do.
export const tab = (page: Page, name: string): Locator => page.getByRole('tab', { name, exact: true });
export const button = (scope: Page | Locator, name: string): Locator => scope.getByRole('button', { name, exact: true });
export const dialog = (page: Page): Locator => page.getByRole('alert');

/** A plain stored value of the page, as the app keeps it. */
export const stored = (page: Page, key: string): Promise<string | null> =>
  page.evaluate((name) => localStorage.getItem(name), key);

/** What the backend stand-in holds for an account. */
export const account = (email: string): Promise<ControlReply> =>
  backendControl('GET', `/account?email=${encodeURIComponent(email)}`);
