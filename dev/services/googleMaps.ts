// The directions and search pages the app's map links open. Instead of a real route the page lists what
// the link asked for (origin, stops, destination, travel mode, or the search) and marks those points on a
// map drawn with the locally served map library and the stand-in's tiles, joined by straight lines.
//
// Everything read from the query reaches the page only HTML-escaped; the page script is a constant that
// gets nothing but numbers and fixed labels, and the page's content policy runs no other script.

import { createHash } from 'node:crypto';

import { fixtureAddresses, fold, jsonReply, loadPlacesFixture, numberList, placeName } from '../fixtures/placesFixture';
import type { StandInReply, StandInRequest, StandInService } from '../types';

type GeoPair = { lat: number; lon: number };

/** One point of the page's line: where, the short text on its mark (none: no mark) and the mark's fixed label. */
export type PagePoint = GeoPair & { mark: string; label: string };

const MODE_NAMES: Record<string, string> = {
  walking: 'a pie',
  bicycling: 'en bici',
  driving: 'en coche',
  transit: 'en transporte público',
};

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** "<latitude>,<longitude>" as the app writes a point, or undefined for anything else (a place name). */
export function parsePair(text: string | null): GeoPair | undefined {
  const numbers = numberList(text, 2);
  if (numbers === undefined) return undefined;
  const [lat, lon] = numbers;
  return Math.abs(lat) <= 90 && Math.abs(lon) <= 180 ? { lat, lon } : undefined;
}

/** A searched text that names a fixture place or address, found the way a geocoder would: whole name. */
function lookUp(text: string): GeoPair | undefined {
  const wanted = fold(text);
  if (wanted === '') return undefined;
  const place = loadPlacesFixture().places.find((candidate) => fold(placeName(candidate)) === wanted);
  if (place) return { lat: place.lat, lon: place.lon };
  const address = fixtureAddresses().find((candidate) => fold(candidate.name) === wanted);
  return address ? { lat: address.lat, lon: address.lon } : undefined;
}

const same = (a: GeoPair, b: GeoPair): boolean => a.lat === b.lat && a.lon === b.lon;

// Reads the points from the data block, never from the address, and writes text only through textContent.
export const PAGE_SCRIPT =
  "(function(){var el=document.getElementById('map');" +
  "var points=JSON.parse(document.getElementById('points').textContent||'[]');" +
  "if(!window.L||points.length===0){el.className='empty';" +
  "el.textContent=points.length===0?'Nada que dibujar: la dirección no trae coordenadas.':'No se pudo cargar el mapa.';return;}" +
  'var map=L.map(el);' +
  "L.tileLayer('/tiles/{z}/{x}/{y}.png',{maxZoom:19,attribution:'Teselas del servidor local'}).addTo(map);" +
  'var line=[];' +
  'points.forEach(function(p){var at=[p.lat,p.lon];line.push(at);' +
  "if(!p.mark)return;var mark=document.createElement('span');mark.textContent=p.mark;" +
  "L.marker(at,{title:p.label,icon:L.divIcon({className:'mark',html:mark,iconSize:[26,26]})}).addTo(map);});" +
  "if(line.length>1){L.polyline(line,{color:'#e07a3d',weight:4,dashArray:'8 6'}).addTo(map);" +
  'map.fitBounds(line,{padding:[40,40]});}else{map.setView(line[0],16);}})();';

const SCRIPT_HASH = `'sha256-${createHash('sha256').update(PAGE_SCRIPT).digest('base64')}'`;

export const CONTENT_POLICY =
  `default-src 'none'; script-src 'self' ${SCRIPT_HASH}; style-src 'self' 'unsafe-inline'; ` +
  "img-src 'self' data:; connect-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

const STYLE =
  'html,body{margin:0;height:100%;font-family:sans-serif;background:#f2efe9;color:#222}' +
  'body{display:flex;flex-direction:column}' +
  'header{padding:10px 14px;background:#fff;border-bottom:1px solid #ccc}' +
  'h1{font-size:16px;margin:0 0 6px}dl{margin:0;display:grid;grid-template-columns:auto 1fr;gap:2px 10px;font-size:14px}' +
  'dt{font-weight:bold}dd{margin:0;overflow-wrap:anywhere}ol{margin:0;padding-left:20px}' +
  'p.note{margin:6px 0 0;font-size:12px;color:#555}' +
  '#map{flex:1;min-height:240px}#map.empty{display:flex;align-items:center;justify-content:center;padding:20px}' +
  '.mark span{display:block;width:26px;height:26px;line-height:26px;border-radius:13px;background:#e07a3d;' +
  'color:#fff;font-weight:bold;font-size:13px;text-align:center;box-shadow:0 0 0 2px #fff}';

/** The data block's JSON, written so that nothing in it can close the element it sits in. */
function dataBlock(points: PagePoint[]): string {
  return JSON.stringify(points)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

type Row = { field: string; title: string; html: string };

/** The asked value as it came, escaped, or a dash when the address left it out. */
function asked(value: string | null): string {
  return value === null || value === '' ? '—' : escapeHtml(value);
}

function page(title: string, rows: Row[], points: PagePoint[]): StandInReply {
  const list = rows
    .map((row) => `<dt>${row.title}</dt><dd data-field="${row.field}">${row.html}</dd>`)
    .join('');
  const body =
    '<!doctype html><html lang="es"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${title} · Google Maps (servidor local)</title>` +
    '<link rel="icon" href="data:,">' +
    '<link rel="stylesheet" href="/cdn/leaflet/leaflet.css">' +
    `<style>${STYLE}</style></head><body>` +
    `<header><h1>${title} · Google Maps (servidor local)</h1><dl>${list}</dl>` +
    '<p class="note">Este servidor local no calcula rutas: los puntos se unen con líneas rectas.</p></header>' +
    '<div id="map"></div>' +
    `<script type="application/json" id="points">${dataBlock(points)}</script>` +
    '<script src="/cdn/leaflet/leaflet.js"></script>' +
    `<script>${PAGE_SCRIPT}</script>` +
    '</body></html>';
  return {
    headers: {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Security-Policy': CONTENT_POLICY,
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'no-store',
    },
    body,
  };
}

function modeHtml(mode: string | null): string {
  if (mode === null || mode === '') return '—';
  const name = Object.prototype.hasOwnProperty.call(MODE_NAMES, mode) ? MODE_NAMES[mode] : undefined;
  return name === undefined ? escapeHtml(mode) : `${name} (${mode})`;
}

function directions(query: URLSearchParams): StandInReply {
  const origin = query.get('origin');
  const destination = query.get('destination');
  const waypoints = (query.get('waypoints') ?? '').split('|').filter((stop) => stop !== '');
  const from = parsePair(origin);
  const to = parsePair(destination);
  const loop = from !== undefined && to !== undefined && same(from, to);

  const points: PagePoint[] = [];
  if (from) points.push({ ...from, mark: 'A', label: loop ? 'Origen y destino' : 'Origen' });
  waypoints.forEach((stop, i) => {
    const at = parsePair(stop);
    if (at) points.push({ ...at, mark: String(i + 1), label: `Parada ${i + 1}` });
  });
  // A loop ends where it started: the line closes on the origin's mark instead of drawing a second one.
  if (loop) {
    if (points.length > 1) points.push({ ...from, mark: '', label: '' });
  } else if (to) {
    points.push({ ...to, mark: 'B', label: 'Destino' });
  }

  const stops =
    waypoints.length === 0 ? 'ninguna' : `<ol>${waypoints.map((stop) => `<li>${escapeHtml(stop)}</li>`).join('')}</ol>`;
  return page(
    'Ruta',
    [
      { field: 'origin', title: 'Origen', html: asked(origin) },
      { field: 'waypoints', title: 'Paradas', html: stops },
      { field: 'destination', title: 'Destino', html: asked(destination) },
      { field: 'travelmode', title: 'Modo', html: modeHtml(query.get('travelmode')) },
    ],
    points,
  );
}

function search(query: URLSearchParams): StandInReply {
  const text = query.get('query');
  const at = parsePair(text) ?? lookUp(text ?? '');
  return page(
    'Búsqueda',
    [{ field: 'query', title: 'Búsqueda', html: asked(text) }],
    at ? [{ ...at, mark: '•', label: 'Resultado' }] : [],
  );
}

function handle(request: StandInRequest): StandInReply {
  const path = request.path.replace(/\/+$/, '');
  if (path !== '/maps/dir' && path !== '/maps/search') return jsonReply({ error: 'Ruta no encontrada' }, 404);
  if (request.method !== 'GET' && request.method !== 'HEAD') return jsonReply({ error: 'Método no permitido' }, 405);
  return path === '/maps/dir' ? directions(request.query) : search(request.query);
}

export const services: StandInService[] = [{ prefix: '/gmaps', handle }];
