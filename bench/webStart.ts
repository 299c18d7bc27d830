// What a browser fetches and draws at the start of a web build: the scripts that index.html loads (the
// chunks fetched later are counted apart) and the time until a marker text of the first screen is drawn.

import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Page } from 'playwright-core';

/** The `src` of every script tag of an exported index.html, in document order. */
export function startScripts(html: string): string[] {
  const sources: string[] = [];
  for (const tag of html.matchAll(/<script\b[^>]*>/gi)) {
    const src = /\bsrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i.exec(tag[0]);
    const value = src?.[1] ?? src?.[2] ?? src?.[3];
    if (value) sources.push(value);
  }
  return sources;
}

export function gzipBytes(content: Buffer | string): number {
  return gzipSync(content, { level: 9 }).length;
}

export type WebBuildSizes = {
  /** gzip bytes of the scripts index.html loads. */
  start: number;
  /** Every other script of the build (chunks fetched on demand), by file name, in gzip bytes. */
  chunks: Record<string, number>;
};

export function webBuildSizes(distDir: string): WebBuildSizes {
  const started = startScripts(readFileSync(join(distDir, 'index.html'), 'utf8')).map((src) =>
    src.replace(/^\//, '').split('?')[0],
  );
  const scriptDir = join(distDir, '_expo', 'static', 'js', 'web');
  let start = 0;
  for (const src of started) start += gzipBytes(readFileSync(join(distDir, src)));
  const chunks: Record<string, number> = {};
  for (const name of readdirSync(scriptDir).filter((file) => file.endsWith('.js')).sort()) {
    if (started.includes(`_expo/static/js/web/${name}`)) continue;
    chunks[name] = gzipBytes(readFileSync(join(scriptDir, name)));
  }
  return { start, chunks };
}

/** "MainTabs-<hash>.js" → "MainTabs": chunk names without the content hash of the build. */
export function chunkName(file: string): string {
  return file.replace(/-[0-9a-f]{32}\.js$/, '').replace(/\.js$/, '');
}

export const kib = (bytes: number): string => `${(bytes / 1024).toFixed(0)} KB`;

export const ratio = (value: number, reference: number): string => `${(value / reference).toFixed(2)}×`;

/**
 * Milliseconds from the start of the page's navigation to the first animation frame in which `marker` is
 * part of the document: the frame that draws it. Checked once per frame, so watching costs the page little.
 */
export async function loadUntilDrawn(page: Page, url: string, marker: string, timeoutMs: number): Promise<number> {
  // Sent as source text: the compiler of this file would wrap inner functions in a helper the page lacks.
  await page.addInitScript(`(() => {
    const marker = ${JSON.stringify(marker)};
    const stamp = () => {
      if (document.body && document.body.textContent.includes(marker)) {
        window.__drawnMs = performance.now();
        return;
      }
      requestAnimationFrame(stamp);
    };
    requestAnimationFrame(stamp);
  })()`);
  await page.goto(url, { timeout: timeoutMs });
  const drawn = await page.waitForFunction('window.__drawnMs', undefined, { timeout: timeoutMs });
  return Number(await drawn.jsonValue());
}
