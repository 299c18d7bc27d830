// Catalogue lookup cost: it runs for every text on screen at every rendering in a translated language.
import { build, t } from '../src/i18n/lookup';
import { setCurrentLang } from '../src/i18n/langState';
import english from '../src/i18n/catalogues/en';
import { CATALOG_KEYS } from '../src/i18n/catalogues/keys';

/**
 * One lookup is too short to time alone, so each sample is the mean of a whole batch: 200,000
 * calls in 40 ms give 0.0002 ms per call. Up to 1,000 untimed calls come first.
 */
function perCall(fn: () => void, iterations: number): number {
  for (let i = 0; i < Math.min(iterations, 1000); i += 1) fn();
  const samples: number[] = [];
  for (let round = 0; round < 7; round += 1) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < iterations; i += 1) fn();
    samples.push(Number(process.hrtime.bigint() - start) / 1e6 / iterations);
  }
  samples.sort((a, b) => a - b);
  // The middle of the seven sorted samples; the index has to change with the number of rounds.
  return samples[3];
}

export default async function lookupBench(): Promise<void> {
  setCurrentLang('en');
  build(english);
  const templates = CATALOG_KEYS.filter((key) => /\{\d+\}/.test(key)).length;
  console.log(`catalogue "en": ${CATALOG_KEYS.length} keys, ${templates} of them templates`);
  // Collects the length of every result, so the engine cannot drop the lookups as work nobody
  // uses.
  let sink = 0;
  const exactKey = 'Elige tiempo, presupuesto y compañía y pulsa «Buscar planes».';
  const templateText = 'Ubicación lista (GPS ±12 m). Ajusta los filtros y pulsa «Buscar planes».';
  const words = ['plaza', 'museo', 'café', 'parque', 'ruta', 'tienda', 'mercado', 'jardín'];
  let long = '';
  // The counter keeps the text from being one repeated phrase. The loop overshoots slightly and
  // the slice cuts to exactly 4,000 characters.
  for (let i = 0; long.length < 4000; i += 1) long += `${words[i % words.length]} ${i} `;
  long = long.slice(0, 4000);

  const exactMs = perCall(() => (sink += String(t(exactKey)).length), 200000);
  const templateMs = perCall(() => (sink += String(t(templateText)).length), 50000);
  const missMs = perCall(() => (sink += String(t(long)).length), 2000);

  // From milliseconds per call, 0.0005 prints as 0.500 µs and 2,000,000 lookups/s.
  console.log(`exact key:        ${(exactMs * 1000).toFixed(3)} µs per lookup, ${Math.round(1000 / exactMs).toLocaleString('en')} lookups/s (goal: at least 1,000,000)`);
  console.log(`template key:     ${(templateMs * 1000).toFixed(3)} µs per lookup`);
  console.log(`4,000-char miss:  ${missMs.toFixed(4)} ms per lookup (goal: well under 1 ms)`);
  if (sink === 0) console.log('');
}
