/**
 * `npm run shots`: pictures of every screen and dialog the scenarios reach, at a small phone
 * (360 x 640), a large phone (390 x 844) and a desktop window (1280 x 800), into shots/<size>/.
 * Builds the client against a fresh dev-service key pair like the scenarios do; every size
 * gets fresh dev services with a seeded user. `npm run shots -- 390x844` takes one size only
 * (any other, such as a phone in landscape, `844x390`, works too).
 */
import { existsSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildClientForHarness } from '../e2e/client_build';
import type { WindowOptions } from '../e2e/harness';

const root = resolve(import.meta.dirname, '..');
const outRoot = join(root, 'shots');
interface ShotWindow {
  /** the folder under shots/ */
  name: string;
  width: number;
  height: number;
  /** device pixels per CSS pixel, contrast preference */
  window?: WindowOptions;
}
const SIZES: ShotWindow[] = [
  { name: '360x640', width: 360, height: 640 },
  { name: '390x844', width: 390, height: 844 },
  { name: '1280x800', width: 1280, height: 800 },
];
/**
 * The large phone also as a person with a larger text or a need for contrast sees it: the
 * window zoomed to 200 % (what the page sees: half the CSS pixels, twice the device pixels per
 * CSS pixel) and the palette under `prefers-contrast: more`.
 */
function variants(s: ShotWindow): ShotWindow[] {
  if (s.width !== 390 || s.height !== 844) return [s];
  return [
    s,
    { name: `${s.name}-zoom200`, width: s.width / 2, height: s.height / 2, window: { deviceScaleFactor: 4 } },
    { name: `${s.name}-contrast`, width: s.width, height: s.height, window: { contrast: 'more' } },
  ];
}

const work = await buildClientForHarness('quorvin-shots-');

// the harness reads the folders above when it starts an app
const { closeBrowser } = await import('../e2e/harness');
const { tour } = await import('../e2e/tour');

// sizes named on the command line ("390x844", or any other such as "844x390"), else all three
const asked = process.argv
  .slice(2)
  .map((a) => /^(\d+)x(\d+)$/.exec(a))
  .filter((m) => m !== null);
const sizes = (
  asked.length > 0 ? asked.map((m) => ({ name: `${m[1]}x${m[2]}`, width: Number(m[1]), height: Number(m[2]) })) : SIZES
).flatMap(variants);
let failures = 0;
try {
  for (const size of sizes) {
    const name = size.name;
    const dir = join(outRoot, name);
    rmSync(dir, { recursive: true, force: true });
    const { taken, failed } = await tour({ width: size.width, height: size.height }, dir, size.window);
    console.log(`${name}: ${taken.length} pictures in ${dir}`);
    for (const f of failed) console.log(`  not reached: ${f}`);
    failures += failed.length;
  }
  writeIndex();
} finally {
  await closeBrowser();
  rmSync(work, { recursive: true, force: true });
}
process.exit(failures === 0 ? 0 : 1);

/** shots/index.html: every size side by side, one row per screen, to look at the whole app at once. */
function writeIndex(): void {
  const sizes = readdirSync(outRoot)
    .filter((n) => /^\d+x\d+(-\w+)?$/.test(n))
    .sort((a, b) => parseInt(a, 10) - parseInt(b, 10));
  const names = new Set<string>();
  for (const n of sizes) for (const f of readdirSync(join(outRoot, n))) if (f.endsWith('.png')) names.add(f);
  const rows = [...names]
    .sort()
    .map(
      (f) =>
        `<tr><th>${f.replace(/\.png$/, '')}</th>${sizes.map((n) => `<td>${existsSync(join(outRoot, n, f)) ? `<img src="${n}/${f}" loading="lazy">` : ''}</td>`).join('')}</tr>`,
    )
    .join('\n');
  writeFileSync(
    join(outRoot, 'index.html'),
    `<!doctype html><meta charset="utf-8"><title>Quorvin screens</title>
<style>body{font:13px sans-serif;background:#eee}th{text-align:left;vertical-align:top;padding:8px}td{vertical-align:top;padding:8px}img{height:420px;border:1px solid #999;background:#fff}</style>
<table><tr><th></th>${sizes.map((n) => `<th>${n}</th>`).join('')}</tr>
${rows}</table>`,
  );
}
