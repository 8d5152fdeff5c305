import { isJsonReal, type JsonObject, type JsonValue } from './json_value';

/**
 * Strict JSON reading and writing that keep the kind of every number.
 *
 * `parseJson` reads RFC 8259 JSON (no comments, no trailing commas, no leading zeros, no
 * control characters inside strings, only space/tab/CR/LF as white space). Integer literals
 * come back as plain numbers (bigints beyond 2^53), literals with a fraction or an exponent
 * as `{ $real: n }`.
 *
 * Integers beyond 2^53: an integer literal that a double cannot hold exactly comes back as a
 * `bigint` with every digit, so ids the service counts in 64 bits keep their identity
 * (`JSON.parse` would make ...0001 and ...0002 the same number).
 *
 * An object whose only key is "$real" with a number value is indistinguishable from a real
 * number once read; the service sends no such key.
 */

/** Nesting deeper than this is refused instead of overflowing the stack. */
const MAX_DEPTH = 1000;

let src = '';
let pos = 0;
let len = 0;

function fail(what: string): never {
  const at = pos;
  src = '';
  throw new SyntaxError(`${what} at position ${at}`);
}

/** Skips white space and returns the code of the next character (NaN at the end). */
function skipWs(): number {
  for (;;) {
    const c = src.charCodeAt(pos);
    if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) pos++;
    else return c;
  }
}

function parseValue(depth: number): JsonValue {
  const c = skipWs();
  switch (c) {
    case 0x7b: // {
      return parseObject(depth);
    case 0x5b: // [
      return parseArray(depth);
    case 0x22: // "
      return parseString();
    case 0x74: // t
      if (src.startsWith('true', pos)) {
        pos += 4;
        return true;
      }
      return fail('unexpected token');
    case 0x66: // f
      if (src.startsWith('false', pos)) {
        pos += 5;
        return false;
      }
      return fail('unexpected token');
    case 0x6e: // n
      if (src.startsWith('null', pos)) {
        pos += 4;
        return null;
      }
      return fail('unexpected token');
    default:
      if (c === 0x2d || (c >= 0x30 && c <= 0x39)) return parseNumber();
      return fail(pos >= len ? 'unexpected end of JSON' : 'unexpected token');
  }
}

function parseObject(depth: number): JsonObject {
  if (depth >= MAX_DEPTH) fail('nesting too deep');
  pos++;
  const obj: JsonObject = {};
  let c = skipWs();
  if (c === 0x7d) {
    pos++;
    return obj;
  }
  for (;;) {
    if (c !== 0x22) fail('expected a string key');
    const key = parseString();
    if (skipWs() !== 0x3a) fail("expected ':'");
    pos++;
    const value = parseValue(depth + 1);
    if (key === '__proto__') {
      // a plain assignment would replace the object's prototype instead of adding a key
      Object.defineProperty(obj, key, { value, writable: true, enumerable: true, configurable: true });
    } else {
      obj[key] = value;
    }
    c = skipWs();
    if (c === 0x2c) {
      pos++;
      c = skipWs();
      continue;
    }
    if (c === 0x7d) {
      pos++;
      return obj;
    }
    fail("expected ',' or '}'");
  }
}

function parseArray(depth: number): JsonValue[] {
  if (depth >= MAX_DEPTH) fail('nesting too deep');
  pos++;
  const arr: JsonValue[] = [];
  let c = skipWs();
  if (c === 0x5d) {
    pos++;
    return arr;
  }
  for (;;) {
    arr.push(parseValue(depth + 1));
    c = skipWs();
    if (c === 0x2c) {
      pos++;
      continue;
    }
    if (c === 0x5d) {
      pos++;
      return arr;
    }
    fail("expected ',' or ']'");
  }
}

function parseString(): string {
  const start = ++pos;
  for (;;) {
    const c = src.charCodeAt(pos);
    if (c === 0x22) {
      const s = src.slice(start, pos);
      pos++;
      return s;
    }
    if (c === 0x5c) return parseEscapedString(start);
    // catches control characters and the end of the text (NaN)
    if (!(c >= 0x20)) fail(pos >= len ? 'unterminated string' : 'control character in string');
    pos++;
  }
}

function hex4(): number {
  let v = 0;
  for (let i = 0; i < 4; i++) {
    const c = src.charCodeAt(pos++);
    let d: number;
    if (c >= 0x30 && c <= 0x39) d = c - 0x30;
    else if (c >= 0x61 && c <= 0x66) d = c - 0x57;
    else if (c >= 0x41 && c <= 0x46) d = c - 0x37;
    else {
      pos--;
      return fail('bad \\u escape');
    }
    v = (v << 4) | d;
  }
  return v;
}

function parseEscapedString(start: number): string {
  let out = '';
  let chunk = start;
  for (;;) {
    const c = src.charCodeAt(pos);
    if (c === 0x22) {
      out += src.slice(chunk, pos);
      pos++;
      return out;
    }
    if (c === 0x5c) {
      out += src.slice(chunk, pos);
      pos++;
      const e = src.charCodeAt(pos++);
      switch (e) {
        case 0x22:
          out += '"';
          break;
        case 0x5c:
          out += '\\';
          break;
        case 0x2f:
          out += '/';
          break;
        case 0x62:
          out += '\b';
          break;
        case 0x66:
          out += '\f';
          break;
        case 0x6e:
          out += '\n';
          break;
        case 0x72:
          out += '\r';
          break;
        case 0x74:
          out += '\t';
          break;
        case 0x75:
          out += String.fromCharCode(hex4());
          break;
        default:
          pos--;
          fail('bad escape');
      }
      chunk = pos;
      continue;
    }
    if (!(c >= 0x20)) fail(pos >= len ? 'unterminated string' : 'control character in string');
    pos++;
  }
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

function parseNumber(): number | bigint | { $real: number } {
  const start = pos;
  let c = src.charCodeAt(pos);
  let negative = false;
  if (c === 0x2d) {
    negative = true;
    c = src.charCodeAt(++pos);
  }
  let value = 0;
  let digits = 0;
  if (c === 0x30) {
    c = src.charCodeAt(++pos);
    digits = 1;
  } else if (c >= 0x31 && c <= 0x39) {
    do {
      value = value * 10 + (c - 0x30);
      digits++;
      c = src.charCodeAt(++pos);
    } while (isDigit(c));
  } else {
    fail('bad number');
  }
  let real = false;
  if (c === 0x2e) {
    real = true;
    c = src.charCodeAt(++pos);
    if (!isDigit(c)) fail('bad number');
    do c = src.charCodeAt(++pos);
    while (isDigit(c));
  }
  if (c === 0x65 || c === 0x45) {
    real = true;
    c = src.charCodeAt(++pos);
    if (c === 0x2b || c === 0x2d) c = src.charCodeAt(++pos);
    if (!isDigit(c)) fail('bad number');
    do c = src.charCodeAt(++pos);
    while (isDigit(c));
  }
  if (real) return { $real: Number(src.slice(start, pos)) };
  // up to 15 digits the running value is exact; longer literals are exact only up to 2^53
  if (digits > 15) {
    const text = src.slice(start, pos);
    const n = Number(text);
    return Number.isSafeInteger(n) ? n : BigInt(text);
  }
  return negative ? -value : value;
}

/** Reads strict JSON text, keeping number kinds. Throws SyntaxError on anything else. */
export function parseJson(text: string): JsonValue {
  src = text;
  pos = 0;
  len = text.length;
  const value = parseValue(0);
  skipWs();
  if (pos < len) fail('unexpected text after JSON');
  src = '';
  return value;
}

/**
 * The text of a real number: the shortest decimal that reads back as the same double, with
 * ".0" on whole numbers, so that it reads back as a real.
 */
export function realToText(n: number): string {
  if (!Number.isFinite(n)) return 'null';
  if (Object.is(n, -0)) return '-0.0';
  const s = String(n);
  return s.includes('.') || s.includes('e') ? s : `${s}.0`;
}

/**
 * Writes JSON text; reals are written as reals (`{ $real: 100 }` -> `100.0`), integers as
 * integers. Like JSON.stringify, object members that are undefined or functions are left out,
 * array slots holding them become null, non-finite numbers become null and `toJSON` is honoured.
 */
export function stringifyJson(value: unknown): string {
  const out = write(value, new Set());
  if (out === undefined) throw new TypeError('value has no JSON form');
  return out;
}

function write(value: unknown, seen: Set<object>): string | undefined {
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return Number.isFinite(value) ? String(value) : 'null';
    case 'boolean':
      return value ? 'true' : 'false';
    case 'bigint':
      return value.toString();
    case 'undefined':
    case 'function':
    case 'symbol':
      return undefined;
  }
  if (value === null) return 'null';
  const obj = value as object;
  if (isJsonReal(obj)) return realToText(obj.$real);
  if (typeof (obj as { toJSON?: unknown }).toJSON === 'function') {
    return write((obj as { toJSON: () => unknown }).toJSON(), seen);
  }
  if (seen.has(obj)) throw new TypeError('cyclic value has no JSON form');
  seen.add(obj);
  let out: string;
  if (Array.isArray(obj)) {
    const parts: string[] = [];
    for (const item of obj) parts.push(write(item, seen) ?? 'null');
    out = `[${parts.join(',')}]`;
  } else {
    const parts: string[] = [];
    for (const [k, v] of Object.entries(obj)) {
      const text = write(v, seen);
      if (text !== undefined) parts.push(`${JSON.stringify(k)}:${text}`);
    }
    out = `{${parts.join(',')}}`;
  }
  seen.delete(obj);
  return out;
}
