/*
 * Holds the palette in code, the custom properties in index.html and the app's sources to one
 * another by reading the files as text. The page is split at its contrast media query into default
 * and overriding declarations, and the sources under src are loaded once for all the tests. The
 * tests then compare values, search for colours written outside the palette, and look for names
 * that are used or overridden without a default.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { palette, paletteProperty } from './palette';

const root = join(__dirname, '..', '..', '..');
const indexHtml = readFileSync(join(root, 'index.html'), 'utf8');
/**
 * Without the g flag, test() keeps no position between calls, so one pattern can serve every line.
 */
const COLOUR = /#[0-9a-f]{3,8}\b|\brgba?\(/i;

/** The `--color-*` declarations of a block of CSS, name → value. */
function declarations(css: string): Map<string, string> {
  return new Map([...css.matchAll(/(--color-[a-z0-9-]+)\s*:\s*([^;]+);/g)].map((m) => [m[1]!, m[2]!.trim()]));
}
const contrastAt = indexHtml.indexOf('@media (prefers-contrast: more)');
/**
 * If the media query were missing, indexOf would give -1 and the contrast part would be just the
 * last character; the size check below then fails.
 */
const defaults = declarations(indexHtml.slice(0, contrastAt));
const contrast = declarations(indexHtml.slice(contrastAt));

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return sources(p);
    // Test files are left out, so a colour written in a test is no offence.
    return /\.(vue|css|ts)$/.test(e.name) && !e.name.endsWith('.test.ts') ? [p] : [];
  });
}
const files = sources(join(root, 'src')).map((f) => ({ at: f.slice(root.length + 1), text: readFileSync(f, 'utf8') }));

describe('the palette', () => {
  it.each(Object.keys(palette) as (keyof typeof palette)[])('%s mirrors its custom property in index.html', (name) => {
    expect(defaults.get(paletteProperty(name))?.toLowerCase()).toBe(palette[name].toLowerCase());
  });

  it('is the only place a colour is written: the styles name it', () => {
    // Guards against a wrong root or filter: an empty scan would find no offenders and pass.
    expect(files.length).toBeGreaterThan(50);
    const offenders = files
      .filter((f) => f.at !== join('src', 'common', 'constants', 'palette.ts'))
      .flatMap((f) => f.text.split('\n').flatMap((line, i) => (COLOUR.test(line) ? [`${f.at}:${i + 1}`] : [])));
    // index.html: only the palette's own declarations hold a colour
    const page = indexHtml
      .split('\n')
      .flatMap((line, i) =>
        COLOUR.test(line) && !/^\s*--color-[a-z0-9-]+\s*:/.test(line) ? [`index.html:${i + 1}`] : [],
      );
    expect([...offenders, ...page]).toEqual([]);
  });

  it('defines every colour a style names, and the contrast block overrides only names it defines', () => {
    const named = new Set(
      [...files.map((f) => f.text), indexHtml].flatMap((t) =>
        [...t.matchAll(/var\((--color-[a-z0-9-]+)/g)].map((m) => m[1]!),
      ),
    );
    expect([...named].filter((n) => !defaults.has(n))).toEqual([]);
    expect(contrast.size).toBeGreaterThan(0);
    expect([...contrast.keys()].filter((n) => !defaults.has(n))).toEqual([]);
  });
});
