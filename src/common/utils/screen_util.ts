/**
 * Design units. Every screen is laid out on a 750 x 1424 canvas: horizontal lengths and
 * font sizes scale with the screen width / 750, vertical lengths with the screen height / 1424.
 *
 * The CSS helpers return lengths that the browser scales itself (so nothing has to be
 * recomputed on resize); the numeric helpers are for the few places that need pixels.
 */

/** Width of the design canvas. */
export const designWidth = 750;
/** Height of the design canvas. */
export const designHeight = 1424;

function trim(n: number): string {
  // keep the CSS short and stable: 30 -> "30", 0.5 -> "0.5"
  return String(Number.isFinite(n) ? n : 0);
}

/** A width or font size of `n` design units as a CSS length. */
export function du(n: number): string {
  return `calc(${trim(n)} * 100vw / ${designWidth})`;
}

/** A height of `n` design units as a CSS length (scaled by the screen height). */
export function duh(n: number): string {
  return `calc(${trim(n)} * 100vh / ${designHeight})`;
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

/** The current screen width in CSS pixels (the design width when there is no window). */
export function screenWidth(): number {
  return typeof window === 'undefined' ? designWidth : window.innerWidth;
}

/** The current screen height in CSS pixels (the design height when there is no window). */
export function screenHeight(): number {
  return typeof window === 'undefined' ? designHeight : window.innerHeight;
}

/** Pixels of `n` design units horizontally, for a screen `width` pixels wide. */
export function duPx(n: number, width: number = screenWidth()): number {
  return (n * width) / designWidth;
}

/** Pixels of `n` design units vertically, for a screen `height` pixels high. */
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
