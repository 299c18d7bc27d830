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

type Rgb = readonly [number, number, number];

/** The tiles' palette: land between streets, a faint grid, parks, and streets with their edges. */
export const TILE_PALETTE = {
  land: [0xf2, 0xef, 0xe9],
  grid: [0xe2, 0xde, 0xd5],
  park: [0xd3, 0xe8, 0xc6],
  casing: [0xcf, 0xc8, 0xbb],
  street: [0xff, 0xff, 0xff],
  avenueCasing: [0xd9, 0xb4, 0x5e],
  avenue: [0xfb, 0xe3, 0x9a],
} as const satisfies Record<string, Rgb>;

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

/** A PNG of 8-bit RGB rows (`pixels`, width × height × 3 bytes), no filtering, no interlace. */
export function rgbPng(width: number, height: number, pixels: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // truecolour
  const rowLength = 1 + width * 3;
  const rows = Buffer.alloc(rowLength * height); // each row's filter byte stays 0
  for (let y = 0; y < height; y++) rows.set(pixels.subarray(y * width * 3, (y + 1) * width * 3), y * rowLength + 1);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A fixed integer hash, so every machine draws the same streets. */
function hash(n: number, salt: number): number {
  let h = Math.imul(n ^ Math.imul(salt, 0x9e3779b9), 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h >>> 0;
}

const BLOCK = 96; // pixels between side streets, one to a band at a drawn offset
const AVENUE = 512; // pixels between avenues
const DIAGONAL = 768;

/** Distance in pixels from `at` to the side street of its band, or Infinity when the band has none. */
function sideStreet(at: number, salt: number): number {
  const band = Math.floor(at / BLOCK);
  if (hash(band, salt + 1) % 5 === 0) return Number.POSITIVE_INFINITY;
  return Math.abs(at - (band * BLOCK + 20 + (hash(band, salt) % (BLOCK - 40))));
}

/**
 * The colour of one pixel of the world at a zoom, in the world's pixel coordinates: a faint grid, a few
 * parks, side streets at irregular spacing, and a lattice of avenues with one diagonal. Everything depends on
 * the world position alone, so streets run on from one tile into the next.
 */
function worldColour(X: number, Y: number): Rgb {
  const avenue = Math.min(Math.abs((X % AVENUE) - AVENUE / 2), Math.abs((Y % AVENUE) - AVENUE / 2), Math.abs(((X + Y) % DIAGONAL) - DIAGONAL / 2) / 1.5);
  if (avenue <= 3.5) return TILE_PALETTE.avenue;
  if (avenue <= 5) return TILE_PALETTE.avenueCasing;
  const street = Math.min(sideStreet(X, 11), sideStreet(Y, 23));
  if (street <= 1.5) return TILE_PALETTE.street;
  if (street <= 2.5) return TILE_PALETTE.casing;
  const cellX = Math.floor(X / 256);
  const cellY = Math.floor(Y / 256);
  const inPark = hash(cellX * 7919 + cellY, 31) % 6 === 0 && X % 256 > 60 && X % 256 < 190 && Y % 256 > 70 && Y % 256 < 180;
  if (inPark) return TILE_PALETTE.park;
  if (X % 32 === 0 || Y % 32 === 0) return TILE_PALETTE.grid;
  return TILE_PALETTE.land;
}

/** The tile at column x, row y (the pattern is the same at every zoom): legible, and alike on every machine. */
export function streetTile(x: number, y: number): Buffer {
  const pixels = new Uint8Array(TILE_SIZE * TILE_SIZE * 3);
  for (let py = 0; py < TILE_SIZE; py++) {
    for (let px = 0; px < TILE_SIZE; px++) {
      pixels.set(worldColour(x * TILE_SIZE + px, y * TILE_SIZE + py), (py * TILE_SIZE + px) * 3);
    }
  }
  return rgbPng(TILE_SIZE, TILE_SIZE, pixels);
}

const TILE_CACHE_LIMIT = 512;
const tiles = new Map<string, Buffer>();

function tileReply(path: string): StandInReply {
  const match = /^\/(\d{1,2})\/(\d{1,9})\/(\d{1,9})\.png$/.exec(path);
  if (match === null) return notFound();
  const [z, x, y] = match.slice(1).map(Number);
  if (z > 22 || x >= 2 ** z || y >= 2 ** z) return notFound();
  const key = `${x}/${y}`;
  let tile = tiles.get(key);
  if (tile === undefined) {
    if (tiles.size >= TILE_CACHE_LIMIT) tiles.clear();
    tile = streetTile(x, y);
    tiles.set(key, tile);
  }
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
