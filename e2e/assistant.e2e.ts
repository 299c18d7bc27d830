/*
 * Drives the guide assistant from its floating button through questions, fallback answers, tab
 * changes and tucking away. Both tests log a fresh account in through signIn and then check what
 * is on screen, where it sits and, for the tucked state, what localStorage holds. Layout checks
 * compare bounding boxes with the tab bar and the language pill. The steps build on one another:
 * the chat filled early in the first test is what its last steps look for again.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  appUrl,
  button,
  eventually,
  fillLogin,
  phonePagesPerSuite,
  screenshot,
  seedAccount,
  setFault,
  tab,
  uniqueEmail,
} from './harness';

const SOL = { latitude: 40.4168, longitude: -3.7038, accuracy: 12 };
const GREETING = 'Asistente de Ruvelo. Pregúntame qué hacer, dónde ir, qué dibujar o cómo usar Planes.';
const QUESTION = '¿Qué hacer esta tarde cerca de Sol?';
/** What the AI stand-in says to a question that is neither a plan list nor a visit duration. */
const AI_ANSWER = `Idea para «${QUESTION}»: da un paseo corto y abre la pestaña Planes para ver sitios cerca de ti.`;
const BUDGET_QUESTION = '¿Cómo pongo el presupuesto?';
const BUDGET_ANSWER_START = 'En Planes, pon el tiempo libre en horas y minutos';
const OFFLINE = 'No hay conexión con la IA. Revisa tu conexión a internet.';
const GENERAL_IDEAS_HEAD = 'Algunas ideas para ahora:';
/**
 * The localStorage entry that holds the assistant's `enabled` and `minimized` switches as JSON.
 */
const KEY = 'ruvelo.assistant.chrome';

type Box = { x: number; y: number; width: number; height: number };

/** Logs a fresh account in; the app opens on the Search tab. */
async function signIn(page: Page): Promise<void> {
  // Neither helper is given a password, so seeding and log-in rely on the same default.
  const email = uniqueEmail('asistente');
  await seedAccount(email, 'Guía');
  await page.goto(appUrl());
  await fillLogin(page, email);
  await tab(page, 'Planes').waitFor();
}

/**
 * Locators look the element up again at each use, so this can be built before the panel exists and
 * used again after it closes.
 */
const panel = (page: Page): Locator => page.getByTestId('guide-assistant-panel');
/**
 * Found by test id and not by name, because the button's label changes from "Asistente" to
 * "Cerrar" while the panel is open.
 */
const floating = (page: Page): Locator => page.getByTestId('guide-assistant-button').getByRole('button');
/**
 * The callback runs inside the browser and cannot see this module's constants, so the key is
 * passed in as an argument.
 */
const stored = (page: Page): Promise<string | null> => page.evaluate((key) => localStorage.getItem(key), KEY);

/**
 * boundingBox() gives null for an element that is not visible. Failing here names the piece and
 * lets callers use the box without checks of their own.
 */
async function boxOf(locator: Locator, what: string): Promise<Box> {
  const box = await locator.boundingBox();
  assert.ok(box, `${what} has no box`);
  return box;
}

/** The band the tab bar takes: from the top of its highest tab to the bottom of the page. */
async function tabBarTop(page: Page): Promise<number> {
  const tops = await page.getByRole('tab').evaluateAll((tabs) => tabs.map((node) => node.getBoundingClientRect().top));
  // Math.min of an empty list is Infinity, so without this check a page with no tabs would let any
  // piece pass as above the bar.
  assert.ok(tops.length > 0, 'no tabs');
  return Math.min(...tops);
}

/**
 * Comparisons are strict, so boxes that only touch do not overlap: one spanning x 0 to 22 and
 * another starting at 22 are clear of each other.
 */
function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** The floating pieces stay above the tab bar and clear of the language pill. */
async function assertClearOfChrome(page: Page, piece: Locator, what: string): Promise<void> {
  const box = await boxOf(piece, what);
  const pill = await boxOf(page.getByLabel('Language'), 'the language pill');
  assert.ok(box.y + box.height <= (await tabBarTop(page)), `${what} reaches into the tab bar`);
  assert.ok(!overlaps(box, pill), `${what} covers the language pill`);
  const viewport = page.viewportSize();
  // The lower edge needs no check here, since the tab bar assertion already limits it.
  // viewportSize() can be null, which fails the assertion too.
  assert.ok(viewport && box.x >= 0 && box.x + box.width <= viewport.width && box.y >= 0, `${what} is cut off`);
}

/**
 * Returns once the question is sent, without waiting for a reply; callers wait for the bubble they
 * expect.
 */
async function ask(page: Page, question: string): Promise<void> {
  await page.getByPlaceholder('Pregunta', { exact: true }).fill(question);
  await button(page, 'Enviar').click();
}

/** The text of the bubble that holds `start`, with its line breaks. */
async function bubbleText(page: Page, start: string): Promise<string> {
  // The newest match is taken in case the same text occurs more than once in the chat. innerText
  // keeps the line breaks, which the fallback check needs to count its bullet lines.
  const bubble = panel(page).getByText(start, { exact: false }).last();
  await bubble.waitFor();
  return bubble.innerText();
}

/** The chat scrolls to its newest bubble: the bubble's bottom ends above the input row. */
async function scrolledToEnd(page: Page, bubble: Locator): Promise<void> {
  const input = page.getByPlaceholder('Pregunta', { exact: true });
  // Scrolling can lag behind the bubble's appearance, so the positions are polled. A piece without
  // a box counts as not there yet and is tried again.
  await eventually(async () => {
    const [last, field] = await Promise.all([bubble.boundingBox(), input.boundingBox()]);
    return last !== null && field !== null && last.y + last.height <= field.y;
  }, 'the chat to scroll to its last bubble');
}

describe('guide assistant', () => {
  const newPage = phonePagesPerSuite();

  it('answers on the Search tab, falls back to local ideas without the AI, and keeps the chat across tabs', async () => {
    const { context, page, errors, blocked } = await newPage({ geolocation: SOL });
    try {
      await signIn(page);
      await floating(page).waitFor();
      assert.equal(await panel(page).count(), 0, 'the panel starts closed');
      await assertClearOfChrome(page, floating(page), 'the floating button');
      await screenshot(page, 'assistant-button');

      await button(page, 'Asistente').click();
      await panel(page).getByText(GREETING, { exact: true }).waitFor();
      assert.equal((await floating(page).innerText()).trim(), 'Cerrar');
      // With nothing typed yet, sending must be disabled.
      assert.equal(await button(page, 'Enviar').getAttribute('aria-disabled'), 'true');

      await ask(page, BUDGET_QUESTION);
      // Only the opening and the closing words are pinned, so the middle of the answer may change
      // without breaking the test.
      assert.match(await bubbleText(page, BUDGET_ANSWER_START), /«Buscar planes»\.$/);

      await ask(page, QUESTION);
      await panel(page).getByText(AI_ANSWER, { exact: true }).waitFor();
      await assertClearOfChrome(page, panel(page), 'the panel');
      await assertClearOfChrome(page, floating(page), 'the open button');
      await screenshot(page, 'assistant-answer');

      // This fault answers 200 with an HTML page, so the status alone looks like success. The app
      // has to notice that the body is no answer before it can fall back.
      await setFault('/ai', { mode: 'garbage' });
      await ask(page, 'me aburro');
      const fallback = await bubbleText(page, OFFLINE);
      // Expects the offline notice, a blank line, the heading and then bullets. JSON.stringify
      // makes the line breaks visible in the failure message.
      assert.ok(fallback.startsWith(`${OFFLINE}\n\nMientras tanto: ${GENERAL_IDEAS_HEAD}\n• `), JSON.stringify(fallback));
      assert.equal(fallback.split('\n').filter((line) => line.startsWith('• ')).length, 6);
      await scrolledToEnd(page, panel(page).getByText(OFFLINE, { exact: false }).last());
      await screenshot(page, 'assistant-fallback');

      await tab(page, 'Perfil').click();
      // Waits for something on the profile first, because count() reads at once and could
      // otherwise still see the previous tab.
      await page.getByRole('switch').waitFor();
      assert.equal(await page.getByTestId('guide-assistant-button').count(), 0, 'the assistant shows on the profile');
      assert.equal(await panel(page).count(), 0);
      await screenshot(page, 'assistant-hidden-on-profile');

      for (const planning of ['Dado', 'Mapa']) {
        await tab(page, planning).click();
        await floating(page).waitFor();
      }
      await tab(page, 'Planes').click();
      await floating(page).waitFor();
      // Leaving the tab closes the panel but must not empty the chat, which the loop below looks
      // for after reopening.
      assert.equal(await panel(page).count(), 0, 'leaving the tab closes the panel');
      await button(page, 'Asistente').click();
      for (const text of [GREETING, BUDGET_QUESTION, QUESTION, AI_ANSWER, 'me aburro']) {
        await panel(page).getByText(text, { exact: true }).waitFor();
      }
      // OFFLINE is only the start of the fallback bubble, so an exact match as in the loop would
      // not find it.
      await panel(page).getByText(OFFLINE, { exact: false }).waitFor();
      assert.deepEqual(errors, []);
      assert.deepEqual(blocked, []);
    } finally {
      await context.close();
    }
  });

  it('tucks away with a swipe, stays tucked after a reload, and comes back from its tab', async () => {
    const { context, page, errors } = await newPage({ geolocation: SOL });
    try {
      await signIn(page);
      const box = await boxOf(floating(page), 'the floating button');
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      // Each value is an offset from the starting point, not a step: the pointer ends 40 px to the
      // left and stays 1 px lower. The moves in between make it a gradual, nearly horizontal drag.
      for (const dx of [5, 12, 20, 30, 40]) await page.mouse.move(x - dx, y + 1);
      await page.mouse.up();

      const restore = button(page, 'Mostrar asistente');
      await restore.waitFor();
      assert.equal(await page.getByTestId('guide-assistant-button').count(), 0);
      // Press and release both belong to the swipe, so the release must not also count as a click
      // on the button.
      assert.equal(await panel(page).count(), 0, 'the swipe opened the panel');
      // Compared as raw text, so key order matters too. Polling allows for a write that lands
      // after the screen has changed.
      await eventually(async () => (await stored(page)) === '{"enabled":true,"minimized":true}', 'the minimised switch to be stored');
      await assertClearOfChrome(page, restore, 'the minimised tab');
      const tabBox = await boxOf(restore, 'the minimised tab');
      // Measured boxes can be fractional, so a width of 21.99 is rounded to 22 before the
      // comparison.
      assert.deepEqual([Math.round(tabBox.width), Math.round(tabBox.height)], [22, 44]);
      await screenshot(page, 'assistant-minimised');

      // The reload discards what the page held in memory, so the tucked state can only return from
      // storage. No new log-in takes place.
      await page.reload();
      await tab(page, 'Planes').waitFor();
      await restore.waitFor();
      await restore.click();
      await floating(page).waitFor();
      // Restoring brings back the button only; opening the panel takes the separate click below.
      assert.equal(await panel(page).count(), 0);
      await eventually(async () => (await stored(page)) === '{"enabled":true,"minimized":false}', 'the restore to be stored');

      await floating(page).click();
      await panel(page).getByText(GREETING, { exact: true }).waitFor();
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
