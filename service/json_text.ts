/**
 * JSON text with number kinds. The client tells integers (`1`) from reals (`1.0`), so every
 * amount that is a real number is wrapped in `Real` and always written with a fraction or an
 * exponent; plain numbers must be integers.
 */

/** A real number that is written as a real even when it is whole (3 becomes 3.0). */
export class Real {
  constructor(readonly value: number) {}
}

/** Shorthand for `new Real(n)`. */
export function real(n: number): Real {
  return new Real(n);
}

/** Writes `value` as compact JSON text, keeping the number kinds above. */
export function toJsonText(value: unknown): string {
  const out: string[] = [];
  write(value, out);
  return out.join('');
}

function writeNumber(n: number, isReal: boolean, out: string[]): void {
  if (!Number.isFinite(n)) {
    out.push('null');
    return;
  }
  if (!isReal) {
    if (!Number.isInteger(n)) throw new TypeError(`integer expected, got ${n}: wrap real amounts in Real`);
    out.push(String(n));
    return;
  }
  const t = String(n);
  out.push(/[.eE]/.test(t) ? t : `${t}.0`);
}

function write(value: unknown, out: string[]): void {
  if (value === null || value === undefined) {
    out.push('null');
  } else if (value instanceof Real) {
    writeNumber(value.value, true, out);
  } else if (typeof value === 'number') {
    writeNumber(value, false, out);
  } else if (typeof value === 'string') {
    out.push(JSON.stringify(value));
  } else if (typeof value === 'boolean') {
    out.push(value ? 'true' : 'false');
  } else if (typeof value === 'bigint') {
    out.push(value.toString());
  } else if (Array.isArray(value)) {
    out.push('[');
    value.forEach((v, i) => {
      if (i > 0) out.push(',');
      write(v, out);
    });
    out.push(']');
  } else if (typeof value === 'object') {
    out.push('{');
    let first = true;
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      if (v === undefined) continue;
      if (!first) out.push(',');
      first = false;
      out.push(JSON.stringify(k), ':');
      write(v, out);
    }
    out.push('}');
  } else {
    out.push('null');
  }
}
