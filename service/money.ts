/**
 * Exact money arithmetic. Balances are whole units; withdrawal amounts arrive as yuan text
 * ("1.2345"), so units = yuan x rate is worked out in decimal, never in floating point.
 */

/** A decimal number as mantissa and count of fraction digits (1.25 is 125 and 2). */
export interface Decimal {
  mantissa: bigint;
  scale: number;
}

const DECIMAL_TEXT = /^(\d{1,12})(?:\.(\d{1,8}))?$/;

/** Parses plain decimal text ("5", "0.30", "1.2345"); anything else gives null. */
export function parseDecimal(text: string): Decimal | null {
  const m = DECIMAL_TEXT.exec(text);
  if (!m) return null;
  const frac = m[2] ?? '';
  return { mantissa: BigInt(`${m[1]}${frac}`), scale: frac.length };
}

/** Compares two decimals: -1, 0 or 1. */
export function compareDecimal(a: Decimal, b: Decimal): number {
  const s = Math.max(a.scale, b.scale);
  const x = a.mantissa * 10n ** BigInt(s - a.scale);
  const y = b.mantissa * 10n ** BigInt(s - b.scale);
  return x < y ? -1 : x > y ? 1 : 0;
}

/** The whole number of units that `yuan` is worth at `rate` units per yuan, or null when it is not whole. */
export function unitsFor(yuan: Decimal, rate: bigint): bigint | null {
  const num = yuan.mantissa * rate;
  const den = 10n ** BigInt(yuan.scale);
  return num % den === 0n ? num / den : null;
}

/** Units as yuan text, exact to 8 places, without trailing zeros ("12345" at 10000 is "1.2345"). */
export function yuanText(units: number | bigint, rate: number | bigint): string {
  const u = BigInt(units);
  const r = BigInt(rate);
  const scaled = (u * 10n ** 8n) / r;
  const whole = scaled / 10n ** 8n;
  const frac = (scaled % 10n ** 8n).toString().padStart(8, '0').replace(/0+$/, '');
  return frac ? `${whole}.${frac}` : `${whole}`;
}

/**
 * Units as the yuan text that lists show, written as the client writes the real-number
 * amounts of the statistics: whole yuan with ".0" ("3.0"), a minus for a debit ("-2.0").
 * `signed` puts a "+" before credits too ("+0.4"), as a change log does.
 */
export function yuanDisplayText(units: number | bigint, rate: number | bigint, signed = false): string {
  const u = BigInt(units);
  const abs = yuanText(u < 0n ? -u : u, rate);
  const shown = abs.includes('.') ? abs : `${abs}.0`;
  if (u < 0n) return `-${shown}`;
  return signed && u > 0n ? `+${shown}` : shown;
}
