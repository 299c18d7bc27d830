/*
 * Checks the frame around the app's screens: which tabs appear for whom, where the session and the
 * language are kept, how the tab labels are drawn and which scripts are fetched. The tests share
 * one browser, opened before the first and closed after the last, while each takes and closes its
 * own context. Tests that need a session skip the login form: openWithLegacySession writes one to
 * localStorage and reloads, since the app reads it at start. Much of the checking runs inside the
 * page, where nothing from this side is visible unless it is passed as an argument.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { appUrl, launchBrowser, newPhonePage, resetStandIn, screenshot } from './harness';

/**
 * Compared as a whole list, so the order counts and one tab too many fails as well. These are the
 * labels in Spanish, the language a fresh page starts in.
 */
const PLANNING_TABS = ['Planes', 'Dado', 'Mapa', 'Perfil'];
/**
 * Each code is both the value stored under the language key and the lang the document must then
 * report.
 */
const LANGUAGE_CODES = ['es', 'en', 'ca', 'pt', 'de', 'fr', 'it', 'pl', 'ru', 'zh', 'ja', 'ko', 'ar', 'hi'];
/**
 * An unmistakable string, so that finding it anywhere in the browser's storage can only mean that
 * the session's token is there.
 */
const TOKEN = 'tok-e2e-SECRET-4711';

/**
 * The address is the one part that varies, and it alone decides whether the app shows the Admin
 * tab.
 */
const session = (email: string) => JSON.stringify({ id: 'u1', email, name: 'Ana', token: TOKEN });

async function tabNames(page: Page): Promise<string[]> {
  // Does not wait: with no tab on screen it returns an empty list at once, so callers first wait
  // for something that shows the app has been drawn.
  return page.getByRole('tab').evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('aria-label') ?? ''));
}

/** Opens the app once, puts a legacy plain copy of a session where older versions kept it, and reloads. */
async function openWithLegacySession(page: Page, email: string): Promise<void> {
  // localStorage belongs to an origin, so the app's page has to be open before anything can be
  // written there.
  await page.goto(appUrl());
  await page.getByLabel('Language').waitFor();
  await page.evaluate((value) => localStorage.setItem('ruvelo.session', value), session(email));
  // The running app has already looked for a session and found none. The reload makes it look
  // again, and the tab awaited next shows that it found this one.
  await page.reload();
  await page.getByRole('tab', { name: 'Planes', exact: true }).waitFor();
}

/**
 * Everything the browser keeps for the page, as text: localStorage and every IndexedDB record. Sent as source
 * text, since the test compiler would name the inner helpers with a function the page does not have.
 */
const STORED_TEXT = `(async () => {
  const parts = [];
  for (let i = 0; i < localStorage.length; i += 1) {
    const key = localStorage.key(i);
    parts.push(key + '=' + localStorage.getItem(key));
  }
  const decode = (value) => {
    if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) return new TextDecoder('latin1').decode(value);
    if (typeof value === 'object' && value !== null) return Object.values(value).map(decode).join('|');
    return String(value);
  };
  for (const info of await indexedDB.databases()) {
    const db = await new Promise((resolve, reject) => {
      const req = indexedDB.open(info.name);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    for (const store of Array.from(db.objectStoreNames)) {
      const values = await new Promise((resolve, reject) => {
        const req = db.transaction(store).objectStore(store).getAll();
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      parts.push(...values.map(decode));
    }
    db.close();
  }
  return parts.join('\\n');
})()`;

/**
 * Given text, evaluate runs it as an expression and awaits the promise it yields. Binary values
 * are decoded one byte to one character, so a token kept unencrypted in a buffer would still show
 * up as readable text.
 */
const storedText = (page: Page): Promise<string> => page.evaluate(STORED_TEXT);

/**
 * An empty faults list means the label is drawn whole. The text is kept so that a failure can say
 * which label it concerns.
 */
type DrawnLabel = { text: string; faults: string[] };

/**
 * Each tab's label and what is wrong with how it is drawn: text cut by its own box (more to scroll than it
 * shows, either way), a text box that reaches beyond the label or beyond the tab, or the icon over it. Half a
 * pixel is allowed for rounding. No helper functions inside the page code: the test compiler would name them
 * with a function the page does not have.
 */
function drawnTabLabels(page: Page): Promise<DrawnLabel[]> {
  return page.getByRole('tab').evaluateAll((tabs) =>
    tabs.map((tab) => {
      // The label is the tab's last text element; the icon comes before it.
      const texts = tab.querySelectorAll<HTMLElement>('[dir="auto"]');
      // With no text element the index is -1 and the result undefined, which is reported as a
      // fault of its own instead of throwing inside the page.
      const label = texts[texts.length - 1];
      if (!label) return { text: '', faults: ['no label'] };
      const faults: string[] = [];
      // Both sizes are whole numbers already, so no half pixel is allowed here: 15 px of text in a
      // box of 14 is a fault.
      if (label.scrollHeight > label.clientHeight) faults.push(`cut: ${label.scrollHeight} px high in ${label.clientHeight}`);
      if (label.scrollWidth > label.clientWidth) faults.push(`cut: ${label.scrollWidth} px wide in ${label.clientWidth}`);
      // The range measures the text itself. The element's own box would not do, since it can be
      // smaller than the text it holds.
      const range = document.createRange();
      range.selectNodeContents(label);
      const text = range.getBoundingClientRect();
      if (texts.length > 1) {
        // The range can be reused because the rectangle in text was computed before and does not
        // follow the range to the icon.
        range.selectNodeContents(texts[0]);
        const icon = range.getBoundingClientRect();
        // With the text starting at 30.0, an icon that ends at 30.4 passes and one that ends at
        // 31.0 is reported.
        if (icon.bottom > text.top + 0.5) faults.push(`icon down to ${icon.bottom.toFixed(1)} over the text from ${text.top.toFixed(1)}`);
      }
      // Both boxes are needed: the text may fit its label while the label itself hangs out of the
      // tab.
      for (const [what, box] of [['label', label.getBoundingClientRect()], ['tab', tab.getBoundingClientRect()]] as const) {
        if (text.top < box.top - 0.5 || text.bottom > box.bottom + 0.5) {
          faults.push(`text ${text.top.toFixed(1)}–${text.bottom.toFixed(1)} beyond its ${what} ${box.top.toFixed(1)}–${box.bottom.toFixed(1)}`);
        }
        if (text.left < box.left - 0.5 || text.right > box.right + 0.5) {
          faults.push(`text ${text.left.toFixed(1)}–${text.right.toFixed(1)} beyond its ${what} ${box.left.toFixed(1)}–${box.right.toFixed(1)}`);
        }
      }
      return { text: label.textContent ?? '', faults };
    }),
  );
}

describe('app shell', () => {
  let browser: Browser;

  before(async () => {
    browser = await launchBrowser();
    await resetStandIn();
  });
  after(async () => {
    // If the launch failed, browser was never set. The optional call keeps this hook from adding a
    // second error on top of the real one.
    await browser?.close();
  });

  it('shows the Login route and no tab without a stored session', async () => {
    const { context, page, errors } = await newPhonePage(browser);
    try {
      await page.goto(appUrl());
      await page.getByLabel('Language').waitFor();
      // Either wording of the login screen will do. first() is needed because a locator that
      // matches several elements makes waitFor throw.
      await page.getByText('Entrar', { exact: true }).or(page.getByText('Login', { exact: true })).first().waitFor();
      // Read only after the login screen is up, since a page still loading has no tabs either and
      // would pass.
      assert.deepEqual(await tabNames(page), []);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('moves a legacy plain session into sealed storage and opens on the tab bar', async () => {
    const { context, page, errors } = await newPhonePage(browser);
    try {
      await openWithLegacySession(page, 'ana@example.com');
      assert.deepEqual(await tabNames(page), PLANNING_TABS);
      // The move to sealed storage takes a moment after the tabs appear, so the test waits for the
      // plain copy to go instead of checking once.
      await page.waitForFunction(() => localStorage.getItem('ruvelo.session') === null);
      const databases = await page.evaluate(async () => (await indexedDB.databases()).map((db) => db.name));
      assert.ok(databases.includes('ruvelo-secure'), 'the session was not sealed into IndexedDB');
      // Searched after the plain copy is gone, otherwise that copy would be found and the check
      // would fail every time.
      assert.ok(!(await storedText(page)).includes(TOKEN), 'the token is stored in clear text');
      // The plain copy no longer exists, so if the tabs come back after this reload, the session
      // was read from its sealed form.
      await page.reload();
      await page.getByRole('tab', { name: 'Planes', exact: true }).waitFor();
      assert.deepEqual(await tabNames(page), PLANNING_TABS);
      await screenshot(page, 'shell-tabs');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('adds the Admin tab for an administrator', async () => {
    const { context, page } = await newPhonePage(browser);
    try {
      // The spaces and capitals are deliberate: the administrator's address has to be recognised
      // in spite of both.
      await openWithLegacySession(page, ' Admin@Ruvelo.test ');
      await page.getByRole('tab', { name: 'Admin', exact: true }).waitFor();
      assert.deepEqual(await tabNames(page), [...PLANNING_TABS, 'Admin']);
    } finally {
      await context.close();
    }
  });

  it('draws every tab label whole, in every language', async () => {
    const { context, page, errors } = await newPhonePage(browser);
    try {
      // An administrator has five tabs instead of four, which leaves the least width for each
      // label.
      await openWithLegacySession(page, 'admin@ruvelo.test');
      // Faults are gathered over all languages and checked once at the end, so a single run names
      // every bad label.
      const faults: string[] = [];
      // Guards against a language switch that does nothing: if each round drew the same labels,
      // the set would hold one entry and the test would fail.
      const shown = new Set<string>();
      for (const code of LANGUAGE_CODES) {
        // The app reads this key at start, hence the reload after each change.
        await page.evaluate((value) => localStorage.setItem('tezmo_lang', value), code);
        await page.reload();
        // The tree is drawn only once the language's catalogue is in.
        await page.getByRole('tab').nth(4).waitFor();
        // Measuring before the fonts are in would judge a substitute font with other widths and
        // heights. The promise is mapped to undefined because the font set itself is of no use on
        // this side.
        await page.evaluate(() => document.fonts.ready.then(() => undefined));
        assert.equal(await page.evaluate(() => document.documentElement.lang), code);
        const labels = await drawnTabLabels(page);
        // The wait above shows that there are at least five tabs, and this shows that there are no
        // more.
        assert.equal(labels.length, 5, `${code}: ${labels.length} tabs`);
        shown.add(labels.map((label) => label.text).join('|'));
        for (const label of labels) {
          if (label.text.trim() === '') faults.push(`${code}: an empty label`);
          for (const fault of label.faults) faults.push(`${code} "${label.text}": ${fault}`);
        }
        if (['ja', 'zh', 'ko'].includes(code)) await screenshot(page, `tab-labels-${code}`);
      }
      assert.ok(shown.size > 1, 'the labels read the same in every language');
      assert.equal(faults.length, 0, `tab labels drawn wrong:\n${faults.join('\n')}`);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('draws the Login screen from the start bundle alone and fetches only the chosen language\'s catalogue', async () => {
    const { context, page } = await newPhonePage(browser);
    try {
      // The listener is attached before the page opens, so the very first script is counted too.
      const scripts: string[] = [];
      page.on('request', (request) => {
        const name = new URL(request.url()).pathname.split('/').pop() ?? '';
        // Build names carry a content hash: "de-<32 hex digits>.js" is the German catalogue.
        if (name.endsWith('.js')) scripts.push(name.replace(/-[0-9a-f]{32}\.js$/, ''));
      });
      await page.goto(appUrl());
      await page.getByText('Entrar', { exact: true }).waitFor();
      // Spanish is on screen and nothing but the start bundle was asked for, so the start language
      // needs no catalogue file.
      assert.deepEqual(scripts, ['index']);
      await page.getByLabel('Language').click();
      await page.getByText('Deutsch', { exact: true }).click();
      await page.getByText('Anmelden', { exact: true }).waitFor();
      // The exact list shows two things: no other language was fetched, and the page did not
      // reload, which would have asked for the start bundle again.
      assert.deepEqual(scripts, ['index', 'de']);
    } finally {
      await context.close();
    }
  });

  it('stores a chosen language and rebuilds the app, which reads the session again', async () => {
    const { context, page } = await newPhonePage(browser);
    try {
      await openWithLegacySession(page, 'ana@example.com');
      const pill = page.getByLabel('Language');
      assert.equal((await pill.innerText()).trim(), '🌐 Español');
      // Leaves the first tab on purpose. At the end the first tab must be selected again, which
      // can only tell a restart from standing still if another one was open before.
      await page.getByRole('tab', { name: 'Perfil', exact: true }).click();
      // An administrator session appears behind the app's back: only a fresh read of the session can see it.
      await page.evaluate((value) => localStorage.setItem('ruvelo.session', value), session('admin@ruvelo.test'));
      await pill.click();
      await page.getByText('English', { exact: true }).click();
      // The Admin tab can only come from the session written a moment ago, so its arrival proves
      // that the app read the session again without a page reload.
      await page.getByRole('tab', { name: 'Admin', exact: true }).waitFor();
      assert.equal((await pill.innerText()).trim(), '🌐 English');
      assert.equal(await page.evaluate(() => localStorage.getItem('tezmo_lang')), 'en');
      const planes = page.getByRole('tab', { name: 'Planes', exact: true });
      assert.equal(await planes.getAttribute('aria-selected'), 'true', 'the navigation did not start again');
    } finally {
      await context.close();
    }
  });

  it('stores Spanish when a chosen language\'s catalogue cannot be fetched, and opens in it next time', async () => {
    const { context, page } = await newPhonePage(browser);
    try {
      const catalogues: string[] = [];
      // Only the Japanese catalogue is made to fail, and the pattern allows any content hash. The
      // route stays in force after a reload, which the last count depends on.
      await page.route(/\/ja-[0-9a-f]{32}\.js$/, (route) => {
        catalogues.push(route.request().url());
        return route.abort('failed');
      });
      await page.goto(appUrl());
      const pill = page.getByLabel('Language');
      await pill.click();
      await page.getByText('日本語', { exact: true }).click();
      // Nothing is stored until a language has been settled, so a value under this key marks the
      // moment when the app has dealt with the failure.
      await page.waitForFunction(() => localStorage.getItem('tezmo_lang') !== null);
      // One entry means one attempt: the app did not ask again before falling back.
      assert.equal(catalogues.length, 1);
      assert.equal((await pill.innerText()).trim(), '🌐 Español');
      assert.equal(await page.evaluate(() => localStorage.getItem('tezmo_lang')), 'es');
      // The second start has to follow the stored "es". If the app had kept the wish for Japanese,
      // it would ask for that catalogue again and the count would rise to 2.
      await page.reload();
      await page.getByText('Entrar', { exact: true }).waitFor();
      assert.equal((await pill.innerText()).trim(), '🌐 Español');
      assert.equal(catalogues.length, 1, 'the next start asked for the failed catalogue again');
    } finally {
      await context.close();
    }
  });
});
