// Catalogue lookup cost: it runs for every text on screen at every rendering in a translated language.
import { build, t } from '../src/i18n/lookup';
import { setCurrentLang } from '../src/i18n/langState';

const EXACT_KEYS = 221;
const TEMPLATE_KEYS = 8;

function catalogue(): Record<string, string> {
  const entries: Record<string, string> = {};
  for (let i = 0; i < EXACT_KEYS; i += 1) {
    entries[`Texto de la aplicación número ${i}, con «comillas» y acentos`] = `App text number ${i}`;
  }
  const templates = [
    'Ubicación lista ({0}). Ajusta los filtros y pulsa «Buscar planes».',
    'Ubicación lista (GPS ±{0} m). Ajusta los filtros y pulsa «Buscar planes».',
    'Hasta {0} € por persona (precios orientativos).',
    'Guardados {0} plan(es) en tu cuenta.',
    'Parada {0}',
    'No se pudo completar la operación (código {0}).',
    '{0} sitios a menos de {1} km',
    'Ruta de {0} min con {1} paradas: {2}',
  ];
  templates.slice(0, TEMPLATE_KEYS).forEach((key, i) => {
    entries[key] = `Template ${i}: {0} {1} {2}`;
  });
  return entries;
}

function perCall(fn: () => void, iterations: number): number {
  for (let i = 0; i < Math.min(iterations, 1000); i += 1) fn();
  const samples: number[] = [];
  for (let round = 0; round < 7; round += 1) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < iterations; i += 1) fn();
    samples.push(Number(process.hrtime.bigint() - start) / 1e6 / iterations);
  }
  samples.sort((a, b) => a - b);
  return samples[3];
}

export default async function lookupBench(): Promise<void> {
  setCurrentLang('en');
  build(catalogue());
  let sink = 0;
  const exactKey = 'Texto de la aplicación número 117, con «comillas» y acentos';
  const templateText = 'Ubicación lista (GPS ±12 m). Ajusta los filtros y pulsa «Buscar planes».';
  const words = ['plaza', 'museo', 'café', 'parque', 'ruta', 'tienda', 'mercado', 'jardín'];
  let long = '';
  for (let i = 0; long.length < 4000; i += 1) long += `${words[i % words.length]} ${i} `;
  long = long.slice(0, 4000);

  const exactMs = perCall(() => (sink += String(t(exactKey)).length), 200000);
  const templateMs = perCall(() => (sink += String(t(templateText)).length), 50000);
  const missMs = perCall(() => (sink += String(t(long)).length), 2000);

  console.log(`exact key:        ${(exactMs * 1000).toFixed(3)} µs per lookup, ${Math.round(1000 / exactMs).toLocaleString('en')} lookups/s (goal: at least 1,000,000)`);
  console.log(`template key:     ${(templateMs * 1000).toFixed(3)} µs per lookup`);
  console.log(`4,000-char miss:  ${missMs.toFixed(4)} ms per lookup (goal: well under 1 ms)`);
  if (sink === 0) console.log('');
}
