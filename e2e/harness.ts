// Shared pieces of the end-to-end tests: the browser, a phone-sized page, the addresses that e2e/run.ts
// passes in, and the stand-in's fault controls. Every wait is bounded so a broken app fails a test
// instead of hanging the run.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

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

async function control(path: string, body?: unknown): Promise<void> {
  const reply = await fetch(`${standInUrl()}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(E2E_TIMEOUT_MS),
  });
  if (!reply.ok) throw new Error(`POST ${path} answered ${reply.status}: ${await reply.text()}`);
}

export function setFault(prefix: string, fault: Fault): Promise<void> {
  return control('/__control/fault', { prefix, fault });
}

export function resetStandIn(): Promise<void> {
  return control('/__control/reset');
}

/** Saves a full-page screenshot as e2e/artifacts/<name>.png and gives its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const file = join(ARTIFACTS_DIR, `${name.replace(/[^\w.-]+/g, '_')}.png`);
  await page.screenshot({ path: file, fullPage: true, timeout: E2E_TIMEOUT_MS });
  return file;
}
