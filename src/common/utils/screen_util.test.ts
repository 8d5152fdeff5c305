// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import {
  assetUrl,
  columnWidthFor,
  cssHeight,
  cssLength,
  du,
  duh,
  duhPx,
  duPx,
  parseColumnMaxWidth,
  screenWidth,
} from './screen_util';

describe('design units', () => {
  it('writes CSS lengths in the column units of the stylesheet, never in window units', () => {
    expect(du(30)).toBe('calc(30 * var(--u))');
    expect(du(0.5)).toBe('calc(0.5 * var(--u))');
    // A number that is not finite is written as 0, which keeps the calc() valid CSS.
    expect(du(Number.NaN)).toBe('calc(0 * var(--u))');
    expect(duh(1424)).toBe('calc(1424 * var(--uh))');
    expect(cssLength(90)).toBe('calc(90 * var(--u))');
    expect(cssLength('100%')).toBe('100%');
    expect(cssLength(undefined)).toBeUndefined();
    expect(cssHeight(80)).toBe('calc(80 * var(--uh))');
  });

  it('converts to pixels for a given column', () => {
    expect(duPx(750, 375)).toBe(375);
    // 264 * 375 / 750 = 132: in a column half as wide as the canvas, a design unit is half a
    // pixel.
    expect(duPx(264, 375)).toBe(132);
    expect(duPx(750, 480)).toBe(480);
    expect(duhPx(1424, 712)).toBe(712);
  });

  it.each([
    // [window width, widest column, column width]
    [360, 480, 360],
    [390, 480, 390],
    [480, 480, 480],
    [844, 480, 480], // a phone in landscape
    [1280, 480, 480], // a desktop window
    [1280, undefined, 1280], // no stylesheet: the column is the window
    [0, 480, 0],
    [Number.NaN, 480, 0],
  ])('a window %s px wide with a column of at most %s px gives %s px', (viewport, max, column) => {
    // The result is the smaller of the two widths. A window width that is zero, negative or NaN is
    // turned into 0 beforehand, because Math.min would pass a NaN on.
    expect(columnWidthFor(viewport, max)).toBe(column);
  });

  it.each([
    ['480px', 480],
    [' 480px ', 480],
    ['512.5px', 512.5],
    ['', undefined],
    ['30rem', undefined],
    ['0px', undefined],
    ['-480px', undefined],
    [null, undefined],
  ])('reads the widest column %j as %s', (text, px) => {
    // The pattern takes only an unsigned number followed by px, with blanks around it. "0px" does
    // match, but is then refused because the width must be above zero.
    expect(parseColumnMaxWidth(text)).toBe(px);
  });
});

describe('screenWidth', () => {
  const root = document.documentElement;
  // Read while the tests are being collected, before any of them overrides it, so that the cleanup
  // can put the real value back.
  const innerWidth = window.innerWidth;
  afterEach(() => {
    root.style.removeProperty('--app-column-max-width');
    // `configurable` has to stay true on every redefinition, or the next defineProperty on
    // innerWidth would throw.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: innerWidth });
  });

  it('is the column the stylesheet sets, so feed and splash sizes match what CSS draws', () => {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1280 });
    root.style.setProperty('--app-column-max-width', '480px');
    expect(screenWidth()).toBe(480);
    // Without a width argument duPx asks screenWidth() at the time of the call: 710 * 480 / 750 =
    // 454.4, compared loosely because of floating point.
    expect(duPx(710)).toBeCloseTo(454.4);
    // The maximum is still 480px here, so the narrower window decides. The new width counts at
    // once because screenWidth() keeps nothing between calls.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 390 });
    expect(screenWidth()).toBe(390);
  });

  it('is the window when no column is set', () => {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1280 });
    // Depends on the cleanup after the previous test: a column maximum left on the root element
    // would give 480.
    expect(screenWidth()).toBe(1280);
  });
});

describe('assetUrl', () => {
  it.each([
    ['assets/images/iconBack0.png', '/assets/images/iconBack0.png'],
    ['/assets/images/popup.png', '/assets/images/popup.png'],
    ['./assets/images/popup.png', '/assets/images/popup.png'],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
  ])('%s -> %s', (path, url) => {
    // A leading "/" or "./" is stripped before one slash is put in front, so all three local
    // spellings end up rooted at the site; a full https address is returned untouched.
    expect(assetUrl(path)).toBe(url);
  });
});

describe('stylesheets', () => {
  // Every length goes through the column's units, which index.html defines once; a length
  // taken from the window's width would grow past the column on a tablet or a desktop.
  it('take no length from the window width and scale nothing by the design canvas themselves', async () => {
    const { readdirSync, readFileSync } = await import('node:fs');
    const { join } = await import('node:path');
    // Two levels up from src/common/utils is src, so the walk covers the whole source tree.
    const root = join(__dirname, '..', '..');
    const files: string[] = [];
    const walk = (dir: string): void => {
      for (const e of readdirSync(dir, { withFileTypes: true })) {
        const p = join(dir, e.name);
        if (e.isDirectory()) walk(p);
        else if (/\.(vue|css|ts)$/.test(e.name) && !e.name.endsWith('.test.ts')) files.push(p);
      }
    };
    walk(root);
    // Guards against a wrong root: a walk that found no files would report no offenders and pass.
    expect(files.length).toBeGreaterThan(50);
    // Each hit becomes "path:line" relative to src, so a failure names the places to change. The
    // pattern finds lengths such as "50vw", the words vmin and vmax, and divisions such as "/
    // 750)".
    const offenders = files.flatMap((f) =>
      readFileSync(f, 'utf8')
        .split('\n')
        .map((line, i) => ({ line, at: `${f.slice(root.length + 1)}:${i + 1}` }))
        .filter(({ line }) => /\b\d*\.?\d+vw\b|\bvmin\b|\bvmax\b|\/\s*(750|1424)\s*\)/.test(line))
        .map(({ at }) => at),
    );
    expect(offenders).toEqual([]);
  });
});
