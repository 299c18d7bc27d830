/*
 * Checks how the web build's scripts are found, named and sized. The HTML and file name cases are
 * plain strings, while the size case writes a tiny export to a temporary folder, laid out like a
 * real one, and measures it from disk.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chunkName, gzipBytes, startScripts, webBuildSizes } from './webStart';

describe('startScripts', () => {
  // Covers double, single and missing quotes, upper-case markup, inline scripts without a src, and
  // a link whose href must not count.
  it.each([
    ['<script src="/_expo/static/js/web/index-1.js" defer></script>', ['/_expo/static/js/web/index-1.js']],
    ["<script defer src='/a.js'></script><script src=/b.js></script>", ['/a.js', '/b.js']],
    ['<script>window.x = 1</script><SCRIPT TYPE="module" SRC="/m.js"></SCRIPT>', ['/m.js']],
    ['<noscript>no scripts</noscript><link href="/s.css">', []],
  ])('%s', (html, sources) => {
    expect(startScripts(html)).toEqual(sources);
  });
});

// The 32-digit hex suffix is cut off, but a short ending such as 123 stays part of the name.
it.each([
  ['MainTabs-7973332c430810d0020a587f2842971e.js', 'MainTabs'],
  ['en-f80d8b78435d772aff7d0c0bfdbdaf11.js', 'en'],
  ['index.js', 'index'],
  ['vendor-123.js', 'vendor-123'],
])('chunkName of %s is %s', (file, name) => {
  expect(chunkName(file)).toBe(name);
});

describe('webBuildSizes', () => {
  let dist: string;
  beforeEach(() => {
    dist = mkdtempSync(join(tmpdir(), 'web-sizes-'));
    const scripts = join(dist, '_expo', 'static', 'js', 'web');
    mkdirSync(scripts, { recursive: true });
    writeFileSync(join(scripts, 'index-a.js'), 'var start = 1;'.repeat(200));
    writeFileSync(join(scripts, 'MainTabs-b.js'), 'var later = 2;'.repeat(50));
    // A source map beside the scripts must not show up among the chunks; toEqual would fail on the
    // extra key.
    writeFileSync(join(scripts, 'index-a.js.map'), '{}');
    // Only index-a.js is referenced, which leaves MainTabs-b.js to be counted as a chunk.
    writeFileSync(join(dist, 'index.html'), '<script src="/_expo/static/js/web/index-a.js" defer></script>');
  });
  afterEach(() => rmSync(dist, { recursive: true, force: true }));

  it('counts what index.html loads as the start and every other script as a chunk, in gzip bytes', () => {
    // Expected sizes come from gzipBytes too, so no compressed byte count is hard-coded.
    expect(webBuildSizes(dist)).toEqual({
      start: gzipBytes('var start = 1;'.repeat(200)),
      chunks: { 'MainTabs-b.js': gzipBytes('var later = 2;'.repeat(50)) },
    });
  });
});
