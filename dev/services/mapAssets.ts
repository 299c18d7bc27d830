// What the map pages load from outside: the map library from its CDN folder, the tiles, and the embedded
// fall-back map. The library's files come byte for byte from the installed package, so the pages'
// integrity digests match exactly as they do against the real CDN.

import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, extname, join, resolve, sep } from 'node:path';
import { deflateSync } from 'node:zlib';

import type { StandInReply, StandInService } from '../types';

const CONTENT_TYPES: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.map': 'application/json; charset=utf-8',
};

export const TILE_SIZE = 256;
/** A soft land colour, close to what a street map shows between streets. */
export const TILE_COLOUR: readonly [number, number, number] = [0xf2, 0xef, 0xe9];

function notFound(): StandInReply {
  return { status: 404, body: JSON.stringify({ error: 'Ruta no encontrada' }) };
}

export function leafletDistFolder(): string {
  return join(dirname(require.resolve('leaflet/package.json')), 'dist');
}

/** The file under `root` that `path` names, or undefined when it leaves the folder or is not a file. */
export function fileInside(root: string, path: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return undefined;
  }
  const segments = decoded.split('/').filter((segment) => segment !== '');
  if (segments.length === 0 || segments.some((s) => s === '.' || s === '..' || s.includes('\\') || s.includes('\0'))) {
    return undefined;
  }
  const base = resolve(root);
  const file = resolve(base, ...segments);
  if (!file.startsWith(base + sep)) return undefined;
  return existsSync(file) && statSync(file).isFile() ? file : undefined;
}

const fileCache = new Map<string, Buffer>();

function leafletFile(path: string): StandInReply {
  const file = fileInside(leafletDistFolder(), path);
  const type = file === undefined ? undefined : CONTENT_TYPES[extname(file)];
  if (file === undefined || type === undefined) return notFound();
  let bytes = fileCache.get(file);
  if (bytes === undefined) {
    bytes = readFileSync(file);
    fileCache.set(file, bytes);
  }
  return { headers: { 'Content-Type': type, 'Cache-Control': 'public, max-age=3600' }, body: bytes };
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** A square PNG of one colour: 8-bit RGB, no filtering, no interlace. */
export function solidPng(size: number, [r, g, b]: readonly [number, number, number]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // truecolour
  const rowLength = 1 + size * 3;
  const pixels = Buffer.alloc(rowLength * size);
  for (let y = 0; y < size; y++) {
    const row = y * rowLength; // the filter byte at `row` stays 0
    for (let x = 0; x < size; x++) {
      pixels[row + 1 + x * 3] = r;
      pixels[row + 2 + x * 3] = g;
      pixels[row + 3 + x * 3] = b;
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

let tile: Buffer | undefined;

function tileReply(path: string): StandInReply {
  const match = /^\/(\d{1,2})\/(\d{1,9})\/(\d{1,9})\.png$/.exec(path);
  if (match === null) return notFound();
  const [z, x, y] = match.slice(1).map(Number);
  if (z > 22 || x >= 2 ** z || y >= 2 ** z) return notFound();
  tile ??= solidPng(TILE_SIZE, TILE_COLOUR);
  return { headers: { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=3600' }, body: tile };
}

export const FALLBACK_MAP_HTML = `<!doctype html>
<html lang="es">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Mapa de reserva</title></head>
<body style="margin:0;display:flex;align-items:center;justify-content:center;height:100vh;background:#f2efe9;color:#333;font-family:sans-serif">
<p id="fallback-map">Mapa de reserva (servidor local)</p>
</body>
</html>
`;

function embedReply(path: string): StandInReply {
  if (path !== '/export/embed.html') return notFound();
  return { headers: { 'Content-Type': 'text/html; charset=utf-8' }, body: FALLBACK_MAP_HTML };
}

export const services: StandInService[] = [
  { prefix: '/cdn/leaflet', handle: (request) => leafletFile(request.path) },
  { prefix: '/tiles', handle: (request) => tileReply(request.path) },
  { prefix: '/osm', handle: (request) => embedReply(request.path) },
];
