import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { E2E_TIMEOUT_MS, appUrl, phonePagesPerSuite } from './harness';

const pageLang = (page: Page): Promise<string> => page.evaluate(() => document.documentElement.lang);

async function waitForLang(page: Page, code: string): Promise<void> {
  await page.waitForFunction((wanted) => document.documentElement.lang === wanted, code, { timeout: E2E_TIMEOUT_MS });
}

describe('the app page', () => {
  // Called in the describe body because it registers the suite's before, beforeEach and after
  // hooks.
  const newPage = phonePagesPerSuite();

  it('loads without a console error or a failed request, favicon included', async () => {
    const { context, page, errors } = await newPage();
    const logged: string[] = [];
    const failed: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') logged.push(message.text());
    });
    // This event covers requests that got no answer; a 404 or 500 counts as finished, so the
    // response listener adds those. Both are attached before goto to catch the first requests.
    page.on('requestfailed', (request) => failed.push(request.url()));
    page.on('response', (response) => {
      if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
    });
    try {
      await page.goto(appUrl(), { waitUntil: 'networkidle' });
      await page.getByLabel('Language').waitFor();
      // This request is sent outside the page, so the listeners above do not see it and its status
      // is checked here.
      const icon = await page.request.get(`${appUrl()}/favicon.ico`);
      assert.equal(icon.status(), 200);
      assert.equal(icon.headers()['content-type'], 'image/x-icon');
      assert.deepEqual(logged, []);
      assert.deepEqual(failed, []);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('tells the browser the language it shows, at start and on every switch', async () => {
    const { context, page } = await newPage();
    try {
      await page.goto(appUrl());
      const pill = page.getByLabel('Language');
      await pill.waitFor();
      await waitForLang(page, 'es');
      // The same locator is used after each switch, so the control must keep the label Language in
      // every language.
      for (const [name, code] of [['English', 'en'], ['中文', 'zh'], ['العربية', 'ar']]) {
        await pill.click();
        await page.getByText(name, { exact: true }).click();
        await waitForLang(page, code);
      }
      // No writing direction is set: the app shows every language in the same layout.
      assert.equal(await page.evaluate(() => document.documentElement.getAttribute('dir')), null);
      await page.reload();
      await page.getByLabel('Language').waitFor();
      // Read once without waiting: the stored choice must already be applied when the control
      // appears after the reload.
      assert.equal(await pageLang(page), 'ar');
    } finally {
      await context.close();
    }
  });
});
