/**
 * How numbers become text on screen and in requests.
 *
 * A real number is written as the shortest decimal that reads back as the same double, with
 * ".0" on whole numbers (3000 -> "3000.0", 0.35 -> "0.35"); from 1e21 up and below 1e-6 the
 * exponent form is used ("1e+21", "1e-7"). A count is rounded to the nearest integer,
 * halves away from zero, and written without a point.
 */

/** Text of a real number. */
export function realText(n: number): string {
  if (Number.isNaN(n)) return 'NaN';
  if (!Number.isFinite(n)) return n > 0 ? 'Infinity' : '-Infinity';
  if (Object.is(n, -0)) return '-0.0';
  // String() is already the shortest round-trip form and switches to the exponent form at
  // exactly the bounds we want
  const s = String(n);
  if (/[.eE]/.test(s)) return s;
  return `${s}.0`;
}

/**
 * Text of a computed real number on screen (a rate times an amount): `realText` while it is
 * finite. A result that left the range of a double has no text a user could read
 * ("Infinity", "NaN"): it is left empty, and logged with `what` it was.
 */
export function shownRealText(n: number, what: string): string {
  if (Number.isFinite(n)) return realText(n);
  console.warn(`[number] ${what} left the range of a double and is not shown:`, n);
  return '';
}

/** Nearest integer, halves away from zero (2.5 -> 3, -2.5 -> -3). */
export function roundHalfAway(n: number): number {
  if (!Number.isFinite(n)) return n;
  const r = Math.sign(n) * Math.round(Math.abs(n));
  return r === 0 ? 0 : r;
}

/** Text of a value shown as a whole number: rounded halves away from zero, no point. */
export function wholeText(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  const r = roundHalfAway(n);
  // BigInt keeps every digit where String() would switch to the exponent form
  return Number.isSafeInteger(r) ? String(r) : BigInt(r).toString();
}

const decimalPattern = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The number a decimal text stands for, or undefined when the text is not one
 * (empty, letters, two points). Surrounding spaces are ignored.
 */
export function parseReal(text: string): number | undefined {
  const t = text.trim();
  if (t === 'NaN') return NaN;
  if (t === 'Infinity' || t === '+Infinity') return Infinity;
  if (t === '-Infinity') return -Infinity;
  if (!decimalPattern.test(t)) return undefined;
  return Number(t);
}
