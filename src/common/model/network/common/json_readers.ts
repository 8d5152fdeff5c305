import {
  isJsonInt,
  isJsonInt64,
  isJsonObject,
  isJsonReal,
  jsonIntOf,
  jsonReal,
  type JsonInt,
  type JsonObject,
  type JsonValue,
} from '@/net/json_value';
import { defineRecord, type FromJson } from '@/net/record';
import { parseReal } from '@/common/utils/number_text';

/**
 * Field readers shared by every answer record, so that all records apply the same rules:
 *
 * - an integer field takes only an integer literal (`1`) within 64 bits; `1.0`, `1e2`, a string
 *   or null fail; a literal beyond 2^53 is kept exactly, as a bigint;
 * - a string field takes only a string; null fails unless the field is "or null";
 * - "or null" fields store an absent key and a null alike as null;
 * - "any" fields keep the raw JSON value (with its number kind), null when absent.
 *
 * Every failure throws an Error whose message names the field and says what arrived instead;
 * the pipeline turns it into a failed request carrying that text.
 */

/** The dotted path of `key` under `path` ("data.answer.option"). */
export function keyPath(path: string, key: string): string {
  return path === '' ? key : `${path}.${key}`;
}

/** The path of element `index` of the list at `path` ("data.lists[3]"). */
export function indexPath(path: string, index: number): string {
  return `${path}[${index}]`;
}

/** A short description of what arrived, for error messages. */
export function describeJson(v: unknown): string {
  if (v === undefined) return 'nothing (the key is absent)';
  if (v === null) return 'null';
  if (typeof v === 'number' || typeof v === 'bigint') return `the integer ${v}`;
  if (isJsonReal(v)) return `the number ${v.$real} written with a fraction or exponent`;
  if (typeof v === 'string') return `the string ${JSON.stringify(v.length > 40 ? `${v.slice(0, 40)}…` : v)}`;
  if (typeof v === 'boolean') return `the boolean ${v}`;
  if (Array.isArray(v)) return `a list of ${v.length} element${v.length === 1 ? '' : 's'}`;
  if (typeof v === 'object') return 'an object';
  return `a value of type ${typeof v}`;
}

/** Throws the decoding error for the field at `where`. */
export function decodeFail(where: string, expected: string, got: unknown): never {
  throw new Error(`${where}: expected ${expected}, got ${describeJson(got)}`);
}

/**
 * An integer literal as kept: a number while it is exact as a double, a bigint beyond that.
 * The service counts in 64 bits, so one outside that range is no integer it can mean and fails.
 */
function asInt64(v: JsonInt, where: string): JsonInt {
  if (!isJsonInt64(v)) decodeFail(where, 'an integer within 64 bits', v);
  return v;
}

function isAbsent(v: unknown): v is null | undefined {
  return v === undefined || v === null;
}

// ---------------------------------------------------------------- integers

/**
 * A required integer literal, kept digit for digit: beyond 2^53 as a bigint, so its decimal
 * text is the literal the service sent and two ids or amounts never merge.
 */
export function requireInt(json: JsonObject, key: string, path = ''): JsonInt {
  const v = json[key];
  if (!isJsonInt(v)) decodeFail(keyPath(path, key), 'an integer', v);
  return asInt64(v, keyPath(path, key));
}

/** A required integer literal that names something (a row, a question); see requireInt. */
export function requireId(json: JsonObject, key: string, path = ''): JsonInt {
  return requireInt(json, key, path);
}

/** An integer literal, or null when the key is absent or null. */
export function optInt(json: JsonObject, key: string, path = ''): JsonInt | null {
  const v = json[key];
  if (isAbsent(v)) return null;
  if (!isJsonInt(v)) decodeFail(keyPath(path, key), 'an integer or null', v);
  return asInt64(v, keyPath(path, key));
}

/** An integer literal; an absent key or null reads as 0. */
export function intOrZero(json: JsonObject, key: string, path = ''): JsonInt {
  return optInt(json, key, path) ?? 0;
}

/** The text of a decimal integer, with an optional sign. */
const DECIMAL_INTEGER = /^[+-]?\d+$/;

/**
 * A required integer that may also arrive as the text of a decimal integer ("42", "-7",
 * "9007199254740993"). The text is read digit for digit, so it gives the same value as the
 * literal would; any other text, or a value outside 64 bits, fails.
 */
export function requireIntOrDecimalText(json: JsonObject, key: string, path = ''): JsonInt {
  const v = json[key];
  const where = keyPath(path, key);
  if (isJsonInt(v)) return asInt64(v, where);
  if (typeof v === 'string' && DECIMAL_INTEGER.test(v)) {
    const big = BigInt(v);
    if (isJsonInt64(big)) return jsonIntOf(big);
    return decodeFail(where, 'an integer within 64 bits', v);
  }
  return decodeFail(where, 'an integer or the text of a decimal integer', v);
}

// ---------------------------------------------------------------- other scalars

/** A required JSON number of either kind, held as a real number. */
export function requireReal(json: JsonObject, key: string, path = ''): number {
  const v = json[key];
  const n = typeof v === 'number' ? v : typeof v === 'bigint' ? Number(v) : isJsonReal(v) ? v.$real : undefined;
  if (n === undefined) return decodeFail(keyPath(path, key), 'a number', v);
  // 1e400 is a JSON number, but no double: it would show as "Infinity"
  if (!Number.isFinite(n)) return decodeFail(keyPath(path, key), 'a number within the range of a double', v);
  return n;
}

/** A required string. */
export function requireString(json: JsonObject, key: string, path = ''): string {
  const v = json[key];
  if (typeof v !== 'string') decodeFail(keyPath(path, key), 'a string', v);
  return v;
}

/**
 * Fails when the text at `where` reads as a number beyond the range of a double ("1e400",
 * "Infinity"): amounts computed from it could only show "Infinity". Other texts, numbers or
 * not, are the screen's to read.
 */
function checkNumberText(text: string, where: string): string {
  const n = parseReal(text);
  if (n !== undefined && !Number.isNaN(n) && !Number.isFinite(n))
    decodeFail(where, 'a decimal text within the range of a double', text);
  return text;
}

/** A required string that the screen reads as a decimal number (a rate, an amount). */
export function requireNumberText(json: JsonObject, key: string, path = ''): string {
  return checkNumberText(requireString(json, key, path), keyPath(path, key));
}

/** A required list of strings that the screen reads as decimal numbers. */
export function requireNumberTextList(json: JsonObject, key: string, path = ''): string[] {
  const where = keyPath(path, key);
  return requireStringList(json, key, path).map((t, i) => checkNumberText(t, indexPath(where, i)));
}

/** A string, or null when the key is absent or null. */
export function optString(json: JsonObject, key: string, path = ''): string | null {
  const v = json[key];
  if (isAbsent(v)) return null;
  if (typeof v !== 'string') decodeFail(keyPath(path, key), 'a string or null', v);
  return v;
}

/** A boolean, or null when the key is absent or null. */
export function optBool(json: JsonObject, key: string, path = ''): boolean | null {
  const v = json[key];
  if (isAbsent(v)) return null;
  if (typeof v !== 'boolean') decodeFail(keyPath(path, key), 'a boolean or null', v);
  return v;
}

/** Any JSON value, kept as it came (number kind included); null when the key is absent. */
export function anyValue(json: JsonObject, key: string): JsonValue {
  const v = json[key];
  return v === undefined ? null : v;
}

/**
 * An amount shown as it was sent: any JSON value, kept as it came, except a number beyond the
 * range of a double (1e400), which has no text to show but "Infinity" and fails. An integer
 * beyond 2^53 is kept with every digit; a text is the service's own and stays as written.
 */
export function anyAmount(json: JsonObject, key: string, path = ''): JsonValue {
  const v = anyValue(json, key);
  if (isJsonReal(v) && !Number.isFinite(v.$real))
    decodeFail(keyPath(path, key), 'a number within the range of a double', v);
  return v;
}

// ---------------------------------------------------------------- lists and objects

function checkStringList(v: unknown, where: string): string[] {
  if (!Array.isArray(v)) decodeFail(where, 'a list of strings', v);
  return v.map((e, i) => {
    if (typeof e !== 'string') decodeFail(indexPath(where, i), 'a string', e);
    return e;
  });
}

/** A required list whose every element is a string. */
export function requireStringList(json: JsonObject, key: string, path = ''): string[] {
  return checkStringList(json[key], keyPath(path, key));
}

/** A list of strings; an absent key or null reads as the empty list. */
export function stringListOrEmpty(json: JsonObject, key: string, path = ''): string[] {
  const v = json[key];
  if (isAbsent(v)) return [];
  return checkStringList(v, keyPath(path, key));
}

/** A required list of any JSON values, kept element by element. */
export function requireAnyList(json: JsonObject, key: string, path = ''): JsonValue[] {
  const v = json[key];
  if (!Array.isArray(v)) decodeFail(keyPath(path, key), 'a list', v);
  return [...v];
}

/** Decodes every element of `list` (found at `where`) as a record; each must be an object. */
export function decodeObjectList<T>(list: unknown, where: string, item: (obj: JsonObject, path: string) => T): T[] {
  if (!Array.isArray(list)) decodeFail(where, 'a list of objects', list);
  return list.map((e, i) => {
    const at = indexPath(where, i);
    if (!isJsonObject(e)) decodeFail(at, 'an object', e);
    return item(e, at);
  });
}

/** A required list of records. */
export function requireObjectList<T>(
  json: JsonObject,
  key: string,
  path: string,
  item: (obj: JsonObject, path: string) => T,
): T[] {
  return decodeObjectList(json[key], keyPath(path, key), item);
}

/** A nested object, or null when the key is absent or null; any other value fails. */
export function optObject(json: JsonObject, key: string, path = ''): JsonObject | null {
  const v = json[key];
  if (isAbsent(v)) return null;
  if (!isJsonObject(v)) decodeFail(keyPath(path, key), 'an object or null', v);
  return v;
}

// ---------------------------------------------------------------- the envelope's data

/**
 * How an answer treats a `data` that is a list where an object is expected: most answers
 * take it as "no data" (the service sends `[]` for an empty payload), some must fail.
 */
export type ListAsData = 'none' | 'fail';

/**
 * The envelope's `data` as an object: null when absent or null; a list gives null or fails as
 * `listAs` says; any other value fails.
 */
export function dataObject(json: JsonObject, listAs: ListAsData): JsonObject | null {
  const v = json['data'];
  if (isAbsent(v)) return null;
  if (Array.isArray(v)) {
    if (listAs === 'none') return null;
    return decodeFail('data', 'an object', v);
  }
  if (!isJsonObject(v)) decodeFail('data', listAs === 'none' ? 'an object or a list' : 'an object', v);
  return v;
}

/** The envelope's `data` as a list of records: null when absent or null; an object fails. */
export function dataList<T>(json: JsonObject, item: (obj: JsonObject, path: string) => T): T[] | null {
  const v = json['data'];
  if (isAbsent(v)) return null;
  return decodeObjectList(v, 'data', item);
}

// ---------------------------------------------------------------- envelope fields

/** Envelope fields of records that take them as they come (each may be missing). */
export interface LenientEnvelope {
  /** service code, 1 on success; null when missing */
  code: JsonInt | null;
  /** presentation hint of the service; null when missing */
  show: JsonInt | null;
  /** service message; null when missing */
  msg: string | null;
}

/** Envelope fields of records that insist on all three. */
export interface StrictEnvelope {
  /** service code, 1 on success */
  code: JsonInt;
  /** presentation hint of the service */
  show: JsonInt;
  /** service message */
  msg: string;
}

export function lenientEnvelope(json: JsonObject): LenientEnvelope {
  return { code: optInt(json, 'code'), show: optInt(json, 'show'), msg: optString(json, 'msg') };
}

export function strictEnvelope(json: JsonObject): StrictEnvelope {
  return { code: requireInt(json, 'code'), show: requireInt(json, 'show'), msg: requireString(json, 'msg') };
}

/**
 * Envelope fields with the envelope's own defaults, as the envelope decoder reads them: an
 * absent (or null) `code` is 0, `msg` "", and `show` 0. A value of the wrong type still fails.
 * A withdrawal the service accepted without a msg is a success, not a decoding error.
 */
export function defaultedEnvelope(json: JsonObject): StrictEnvelope {
  return { code: optInt(json, 'code') ?? 0, show: optInt(json, 'show') ?? 0, msg: optString(json, 'msg') ?? '' };
}

/** The envelope keys in their written order. */
export function envelopeJson(e: LenientEnvelope | StrictEnvelope): JsonObject {
  return { code: e.code, show: e.show, msg: e.msg };
}

/** A real number written back with its real kind (12 is written as 12.0). */
export function realJson(n: number): JsonValue {
  return jsonReal(n);
}

// ---------------------------------------------------------------- pages of list answers

/** A page of a list answer: the records of the page and the paging numbers, in wire order. */
export interface ListPage<T> {
  /** the records of this page */
  lists: T[];
  /** total number of records */
  count: JsonInt;
  /** page number of this answer */
  page_no: JsonInt;
  /** page size of this answer */
  page_size: JsonInt;
}

/**
 * Reads `lists`, `count`, `page_no` and `page_size` under `path`, in that order, so the first
 * faulty field is the one named whatever page record is read.
 */
export function readListPage<T>(
  json: JsonObject,
  path: string,
  item: (obj: JsonObject, path: string) => T,
): ListPage<T> {
  return {
    lists: requireObjectList(json, 'lists', path, item),
    count: requireInt(json, 'count', path),
    page_no: requireInt(json, 'page_no', path),
    page_size: requireInt(json, 'page_size', path),
  };
}

/** The page's keys in their written order; a record's own extra keys follow them. */
export function listPageJson<T>(d: ListPage<T>, item: (i: T) => JsonObject): JsonObject {
  return { lists: d.lists.map((i) => item(i)), count: d.count, page_no: d.page_no, page_size: d.page_size };
}

/** A page of a list answer that also carries the service's ad flag after the paging numbers. */
export interface ListPageWithAd<T> extends ListPage<T> {
  /** flag kept as sent */
  return_ad: JsonInt;
}

/** Reads a page as readListPage does, then `return_ad`. */
export function readListPageWithAd<T>(
  json: JsonObject,
  path: string,
  item: (obj: JsonObject, path: string) => T,
): ListPageWithAd<T> {
  return { ...readListPage(json, path, item), return_ad: requireInt(json, 'return_ad', path) };
}

/** The page's keys in their written order, `return_ad` last. */
export function listPageWithAdJson<T>(d: ListPageWithAd<T>, item: (i: T) => JsonObject): JsonObject {
  return { ...listPageJson(d, item), return_ad: d.return_ad };
}

/** How one record of a list is read (under its path) and written. */
export interface ItemCodec<T> {
  /** reads one record found at `path` */
  fromJson(json: JsonObject, path: string): T;
  /** writes one record */
  toJson(item: T): JsonObject;
}

/** The reader and writer of a page record (readListPage / listPageJson) of `item` records. */
export function listPageCodec<T>(item: ItemCodec<T>): {
  fromJson(json: JsonObject, path?: string): ListPage<T>;
  toJson(d: ListPage<T>): JsonObject;
} {
  return {
    fromJson: (json, path = 'data') => readListPage(json, path, item.fromJson),
    toJson: (d) => listPageJson(d, item.toJson),
  };
}

/** The reader and writer of a page record with the ad flag (readListPageWithAd / listPageWithAdJson). */
export function listPageWithAdCodec<T>(item: ItemCodec<T>): {
  fromJson(json: JsonObject, path?: string): ListPageWithAd<T>;
  toJson(d: ListPageWithAd<T>): JsonObject;
} {
  return {
    fromJson: (json, path = 'data') => readListPageWithAd(json, path, item.fromJson),
    toJson: (d) => listPageWithAdJson(d, item.toJson),
  };
}

// ---------------------------------------------------------------- whole answers

/** An answer with the full envelope and an object `data`. */
export type StrictDataRes<D> = StrictEnvelope & {
  /** the payload; null when the answer carried none */
  data: D | null;
};

/** Reads the strict envelope, then `data` as an object decoded by `read` (see dataObject). */
export function readStrictDataRes<D>(
  json: JsonObject,
  listAs: ListAsData,
  read: (data: JsonObject) => D,
): StrictDataRes<D> {
  const envelope = strictEnvelope(json);
  const data = dataObject(json, listAs);
  return { ...envelope, data: data ? read(data) : null };
}

/** An answer with envelope fields taken as they come and an object `data`. */
export type LenientDataRes<D> = LenientEnvelope & {
  /** the payload; null when the answer carried none */
  data: D | null;
};

/** Reads the lenient envelope, then `data` as an object decoded by `read` (see dataObject). */
export function readLenientDataRes<D>(
  json: JsonObject,
  listAs: ListAsData,
  read: (data: JsonObject) => D,
): LenientDataRes<D> {
  const envelope = lenientEnvelope(json);
  const data = dataObject(json, listAs);
  return { ...envelope, data: data ? read(data) : null };
}

/** The envelope keys, then `data` written by `write` (null when there is none). */
export function dataResJson<D>(
  r: (LenientEnvelope | StrictEnvelope) & { data: D | null },
  write: (data: D) => JsonObject,
): JsonObject {
  return { ...envelopeJson(r), data: r.data ? write(r.data) : null };
}

/** An answer whose envelope fields carry the envelope's defaults, with an object `data`. */
export type DefaultedDataRes<D> = StrictDataRes<D>;

/** Reads the envelope fields with their defaults, then `data` as an object decoded by `read` (see dataObject). */
export function readDefaultedDataRes<D>(
  json: JsonObject,
  listAs: ListAsData,
  read: (data: JsonObject) => D,
): DefaultedDataRes<D> {
  const envelope = defaultedEnvelope(json);
  const data = dataObject(json, listAs);
  return { ...envelope, data: data ? read(data) : null };
}

/**
 * The named answer record of an envelope read with its defaults around the object `data`
 * read and written by `data` (readDefaultedDataRes / dataResJson).
 */
export function defaultedDataResRecord<D>(
  name: string,
  listAs: ListAsData,
  data: { fromJson(json: JsonObject): D; toJson(d: D): JsonObject },
): { fromJson: FromJson<DefaultedDataRes<D>>; toJson(r: DefaultedDataRes<D>): JsonObject } {
  return {
    fromJson: defineRecord(name, (json: JsonObject): DefaultedDataRes<D> =>
      readDefaultedDataRes(json, listAs, (d) => data.fromJson(d)),
    ),
    toJson: (r) => dataResJson(r, data.toJson),
  };
}

/**
 * The named answer record of a strict envelope around the object `data` read and written by
 * `data` (readStrictDataRes / dataResJson).
 */
export function strictDataResRecord<D>(
  name: string,
  listAs: ListAsData,
  data: { fromJson(json: JsonObject): D; toJson(d: D): JsonObject },
): { fromJson: FromJson<StrictDataRes<D>>; toJson(r: StrictDataRes<D>): JsonObject } {
  return {
    fromJson: defineRecord(name, (json: JsonObject): StrictDataRes<D> =>
      readStrictDataRes(json, listAs, (d) => data.fromJson(d)),
    ),
    toJson: (r) => dataResJson(r, data.toJson),
  };
}
