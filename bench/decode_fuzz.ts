/**
 * `npm run fuzz -- [runs] [seed]`: the decoding path's properties (see
 * src/common/api/decode_fuzz_support.ts) at scale. Every generated or mutated answer must end in a
 * Result with an integer code and the app's or the service's words, never a throw or a hang.
 * Prints how many answers ended in each outcome; exits 1 with the smallest failing answer
 * when one breaks the property. The seed is printed so that a failure can be run again.
 */
import { performance } from 'node:perf_hooks';
import fc from 'fast-check';
import { decodeProperty, fuzzKeys } from '@/common/api/decode_fuzz_support';

const runs = Number(process.argv[2] ?? 10_000);
const seed = Number(process.argv[3] ?? Date.now() % 2 ** 31);
if (!Number.isSafeInteger(runs) || runs < 1 || !Number.isSafeInteger(seed)) {
  console.log('usage: npm run fuzz -- [runs] [seed]');
  process.exit(1);
}

// app-side failures log their detail; at this scale they are counted, not printed
let warnings = 0;
console.warn = () => {
  warnings += 1;
};

const keys = fuzzKeys();
const tally = new Map<string, number>();
const started = performance.now();
let failed = false;
try {
  await fc.assert(decodeProperty(keys, tally), { seed, numRuns: runs });
} catch (e) {
  failed = true;
  console.log(e instanceof Error ? e.message : String(e));
}
const seconds = (performance.now() - started) / 1000;

const order = (k: string) => (k === 'ok' ? -Infinity : -Number(k));
console.log(
  `decode fuzz: ${runs} answers, seed ${seed}, ${seconds.toFixed(1)} s (${Math.round(runs / seconds)} per second)`,
);
for (const [k, n] of [...tally].sort((a, b) => order(a[0]) - order(b[0])))
  console.log(`  ${k === 'ok' ? 'success' : `code ${k}`}`.padEnd(14) + String(n).padStart(8));
console.log(`  logged details`.padEnd(14) + String(warnings).padStart(8));
console.log(failed ? 'FAILED: an answer broke the property (above)' : 'every answer ended in a Result');
process.exit(failed ? 1 : 0);
