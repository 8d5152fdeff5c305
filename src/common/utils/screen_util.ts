/**
 * Design units. Every screen is laid out on a 750 x 1424 canvas drawn in the app column:
 * horizontal lengths and font sizes scale with the column's width / 750, vertical lengths
 * with its height / 1424. The column is the window on a phone and at most
 * `--app-column-max-width` (index.html) wide on a tablet or a desktop window, centred.
 *
 * The stylesheet owns the figures: `--u` and `--uh` are one design unit of width and of
 * height. The CSS helpers below return lengths in those units, so the browser scales them
 * itself; the numeric helpers read the same column width for the few places that need pixels.
 */

/** Width of the design canvas. */
export const designWidth = 750;
/** Height of the design canvas. */
export const designHeight = 1424;

function trim(n: number): string {
  // keep the CSS short and stable: 30 -> "30", 0.5 -> "0.5"
  return String(Number.isFinite(n) ? n : 0);
}

/** The CSS custom property holding one design unit of width (1/750 of the column's width). */
export const widthUnitVar = '--u';
/** The CSS custom property holding one design unit of height (1/1424 of the column's height). */
export const heightUnitVar = '--uh';
/** The CSS property of the text unit: the width unit, never below the person's text size. */
export const textUnitVar = '--ut';
/** The CSS custom property with the widest the app column gets (a length in px). */
export const columnMaxWidthVar = '--app-column-max-width';

/** A width or font size of `n` design units as a CSS length. */
export function du(n: number): string {
  return `calc(${trim(n)} * var(${widthUnitVar}))`;
}

/**
 * A text size of `n` design units as a CSS length: a width unit that follows the person's text
 * size (see `--ut` in index.html).
 */
export function dut(n: number): string {
  return `calc(${trim(n)} * var(${textUnitVar}))`;
}

/** A height of `n` design units as a CSS length (scaled by the column's height). */
export function duh(n: number): string {
  return `calc(${trim(n)} * var(${heightUnitVar}))`;
}

/** A CSS length for a size given in design units (numbers) or already as CSS (strings). */
export function cssLength(v: number | string | undefined): string | undefined {
  if (v === undefined) return undefined;
  return typeof v === 'number' ? du(v) : v;
}

/** Like `cssLength`, for heights (numbers scale by the screen height). */
export function cssHeight(v: number | string | undefined): string | undefined {
  if (v === undefined) return undefined;
  return typeof v === 'number' ? duh(v) : v;
}

/**
 * The widest the column gets, in CSS pixels, from the custom property's text ("480px");
 * undefined when the stylesheet gives none or something that is not a positive px length
 * (the column is then the whole window, as on a phone).
 */
export function parseColumnMaxWidth(text: string | null | undefined): number | undefined {
  const m = /^\s*(\d+(?:\.\d+)?)px\s*$/.exec(text ?? '');
  const px = m ? Number(m[1]) : NaN;
  return px > 0 ? px : undefined;
}

/** The column's width for a window `viewportWidth` wide: the window, or the maximum when narrower. */
export function columnWidthFor(viewportWidth: number, maxWidth: number | undefined): number {
  const w = Number.isFinite(viewportWidth) && viewportWidth > 0 ? viewportWidth : 0;
  return maxWidth === undefined ? w : Math.min(w, maxWidth);
}

/** The app column's width in CSS pixels (the design width when there is no window). */
export function screenWidth(): number {
  if (typeof window === 'undefined') return designWidth;
  const root = typeof document === 'undefined' ? undefined : document.documentElement;
  const max = root ? parseColumnMaxWidth(getComputedStyle(root).getPropertyValue(columnMaxWidthVar)) : undefined;
  return columnWidthFor(window.innerWidth, max);
}

/** The app column's height in CSS pixels: the window's (the design height when there is no window). */
export function screenHeight(): number {
  return typeof window === 'undefined' ? designHeight : window.innerHeight;
}

/** Pixels of `n` design units horizontally, for a column `width` pixels wide. */
export function duPx(n: number, width: number = screenWidth()): number {
  return (n * width) / designWidth;
}

/** Pixels of `n` design units vertically, for a column `height` pixels high. */
export function duhPx(n: number, height: number = screenHeight()): number {
  return (n * height) / designHeight;
}

/**
 * The URL of a bundled picture given by its asset path ("assets/images/iconBack0.png").
 * Pictures live in the public folder and are served from the site root, so the path works
 * from every route.
 */
export function assetUrl(path: string): string {
  if (/^(https?:|data:|blob:)/.test(path)) return path;
  return '/' + path.replace(/^\.?\/+/, '');
}
