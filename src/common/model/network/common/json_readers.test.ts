/*
 * Pins down the rules of the shared field readers: which JSON kinds each accepts, what an absent
 * key or null becomes, and which path and wording a failure carries. The tests go from single
 * integers through the other scalars and lists to pages, whole answers and the codecs built from
 * them. Single values are wrapped by `at` under the key `k`, and most failures are matched from
 * the start of the message, so a wrong path fails as surely as a missing error. Several inputs
 * hold two faults at once to fix the order in which fields are read.
 */
import { describe, expect, it } from 'vitest';
import { jsonReal, type JsonObject, type JsonValue } from '@/net/json_value';
import {
  anyValue,
  dataResJson,
  describeJson,
  intOrZero,
  optInt,
  listPageCodec,
  listPageJson,
  listPageWithAdCodec,
  listPageWithAdJson,
  optString,
  readLenientDataRes,
  readListPage,
  readListPageWithAd,
  readStrictDataRes,
  requireId,
  requireInt,
  requireIntOrDecimalText,
  requireReal,
  requireString,
  strictDataResRecord,
  stringListOrEmpty,
} from './json_readers';

/**
 * An undefined value gives an object without the key, so the tables can list "absent" beside null;
 * any other value sits under `k`.
 */
const at = (v: JsonValue | undefined): JsonObject => (v === undefined ? {} : { k: v });

/**
 * These limits are bigints because 2^53 + 1 and the 64-bit maximum have no exact double.
 */
const TWO_53 = 2n ** 53n;
const INT64_MAX = 2n ** 63n - 1n;
const INT64_MIN = -(2n ** 63n);

describe('requireIntOrDecimalText', () => {
  // Signs and leading zeros do not change the value. The last row has 20 characters after its sign
  // and still passes, since the limit applies to the value and not to the length of the text.
  it.each<[JsonValue | undefined, number | bigint]>([
    [7, 7],
    ['7', 7],
    ['+7', 7],
    ['-7', -7],
    ['007', 7],
    ['9007199254740991', 9007199254740991],
    // beyond 2^53 the text gives the same exact value as the literal would
    ['9007199254740993', TWO_53 + 1n],
    [TWO_53 + 1n, TWO_53 + 1n],
    ['9223372036854775807', INT64_MAX],
    ['-9223372036854775808', INT64_MIN],
    ['+09223372036854775807', INT64_MAX],
  ])('reads %s as %s', (v, n) => {
    // toBe also compares the kind: '7' must give the number 7, not 7n, while 2^53 + 1 must stay a
    // bigint.
    expect(requireIntOrDecimalText(at(v), 'k')).toBe(n);
  });

  // BigInt alone would read empty text as 0 and accept both ' 7 ' and '0x7', so these rows depend
  // on the pattern being tested before the conversion.
  it.each<[string, JsonValue | undefined]>([
    ['absent', undefined],
    ['null', null],
    ['a real', jsonReal(7)],
    ['empty text', ''],
    ['blanks around', ' 7 '],
    ['a fraction text', '7.0'],
    ['an exponent text', '7e1'],
    ['hex text', '0x7'],
    ['a boolean', true],
  ])('refuses %s', (_name, v) => {
    expect(() => requireIntOrDecimalText(at(v), 'k', 'data')).toThrow(
      /^data\.k: expected an integer or the text of a decimal integer/,
    );
  });

  // The texts pass the digit pattern and fail only at the range check after conversion, whereas
  // the bare 2^63 fails in the literal branch. Both branches must give the same message.
  it.each<[string, JsonValue]>([
    ['the text of 2^63', '9223372036854775808'],
    ['the text of -2^63-1', '-9223372036854775809'],
    ['2^63', 2n ** 63n],
    ['the text of 2^70', String(2n ** 70n)],
  ])('refuses %s: beyond 64 bits', (_name, v) => {
    expect(() => requireIntOrDecimalText(at(v), 'k', 'data')).toThrow(/^data\.k: expected an integer within 64 bits/);
  });
});

describe('integers beyond 2^53', () => {
  const big = 1790000000000000001n;
  it('every integer reader keeps every digit; exact ones stay plain numbers', () => {
    expect(requireId(at(big), 'k')).toBe(big);
    expect(requireId(at(42), 'k')).toBe(42);
    expect(requireInt(at(big), 'k')).toBe(big);
    expect(intOrZero(at(-big), 'k')).toBe(-big);
    expect(optInt(at(INT64_MAX), 'k')).toBe(INT64_MAX);
    expect(requireInt(at(INT64_MIN), 'k')).toBe(INT64_MIN);
    // requireReal is the exception that rounds: doubles near this size are 256 apart, so the final
    // 1 is lost.
    expect(requireReal(at(big), 'k')).toBe(1790000000000000000);
  });

  it.each<[string, JsonValue | undefined]>([
    ['absent', undefined],
    ['null', null],
    ['a real', jsonReal(1)],
    ['the text of the id', '1790000000000000001'],
  ])('an id refuses %s', (_name, v) => {
    expect(() => requireId(at(v), 'id', 'data.lists[0]')).toThrow(/^data\.lists\[0\]\.id: expected an integer/);
  });

  it.each<[string, bigint]>([
    ['2^63', 2n ** 63n],
    ['-2^63-1', INT64_MIN - 1n],
    ['2^64', 2n ** 64n],
    ['10^400', 10n ** 400n],
  ])('every integer reader refuses %s: beyond 64 bits', (_name, v) => {
    // optInt and intOrZero word a wrong kind as "an integer or null", but all four share one range
    // check and so one message here.
    for (const read of [requireInt, requireId, optInt, intOrZero]) {
      expect(() => read(at(v), 'k', 'data')).toThrow(/^data\.k: expected an integer within 64 bits/);
    }
  });

  it('refuses a number beyond the range of a double instead of holding Infinity', () => {
    expect(() => requireReal(at(jsonReal(Infinity)), 'k', 'data')).toThrow(
      /^data\.k: expected a number within the range of a double/,
    );
    // This is the largest finite double, so the limit itself is still accepted.
    expect(requireReal(at(jsonReal(1.7976931348623157e308)), 'k')).toBe(1.7976931348623157e308);
  });

  it('names a big integer in a decoding error by its digits', () => {
    // The digits appear without the `n` suffix of a bigint literal.
    expect(describeJson(big)).toBe('the integer 1790000000000000001');
  });
});

describe('the other readers', () => {
  it('tell integers from reals', () => {
    expect(requireInt(at(0), 'k')).toBe(0);
    // A real zero is not the integer 0: the wrapper made by jsonReal keeps the two apart, although
    // both hold the same number.
    expect(() => requireInt(at(jsonReal(0)), 'k')).toThrow(
      /k: expected an integer, got the number 0 written with a fraction/,
    );
    expect(intOrZero(at(null), 'k')).toBe(0);
    // Only an absent key or null falls back to 0; text is still a wrong type.
    expect(() => intOrZero(at('0'), 'k')).toThrow(/the string "0"/);
    expect(requireReal(at(3), 'k')).toBe(3);
    expect(requireReal(at(jsonReal(2.5)), 'k')).toBe(2.5);
  });

  it('keep any value as it came, null for an absent key', () => {
    // The real wrapper itself comes back, so 1.0 can later be written as a real again.
    expect(anyValue(at(jsonReal(1)), 'k')).toEqual({ $real: 1 });
    expect(anyValue(at(undefined), 'k')).toBeNull();
  });

  it('name the offending element of a list', () => {
    expect(stringListOrEmpty(at(undefined), 'k')).toEqual([]);
    // The closing `$` proves that nothing follows the description; index 1 is named because 'a' at
    // index 0 passes.
    expect(() => stringListOrEmpty(at(['a', null]), 'k', 'data')).toThrow(
      /^data\.k\[1\]: expected a string, got null$/,
    );
  });

  it('say what arrived', () => {
    expect(describeJson(undefined)).toMatch(/absent/);
    expect(describeJson([1])).toBe('a list of 1 element');
    expect(describeJson({})).toBe('an object');
    // Text over 40 characters is cut before it is quoted, so the ellipsis stands inside the
    // closing quote.
    expect(describeJson('x'.repeat(50))).toMatch(/…"$/);
    expect(() => optString(at(1), 'k')).toThrow(/expected a string or null, got the integer 1/);
  });
});

describe('list pages and whole answers', () => {
  // Uses the path it is handed, so a bad `n` in the first record is reported as data.lists[0].n.
  const item = (o: JsonObject, path: string): string => requireString(o, 'n', path);
  const page = { lists: [{ n: 'a' }], count: 1, page_no: 1, page_size: 10 };

  it('read a page and write it back with its keys in wire order', () => {
    const read = readListPage(page, 'data', item);
    expect(read).toEqual({ lists: ['a'], count: 1, page_no: 1, page_size: 10 });
    // toEqual ignores key order, so the written order needs its own check on Object.keys.
    expect(Object.keys(listPageJson(read, (n) => ({ n })))).toEqual(['lists', 'count', 'page_no', 'page_size']);
  });

  // The first three rows hold two faults each, and only the one read first may be named. In the
  // second, both count and page_no are null, and count wins.
  it.each<[string, JsonObject, RegExp]>([
    [
      'a faulty element before the numbers',
      { ...page, lists: [{ n: 1 }], count: '1' },
      /^data\.lists\[0\]\.n: expected a string/,
    ],
    ['count before page_no', { ...page, count: null, page_no: null }, /^data\.count: expected an integer/],
    ['page_no before page_size', { ...page, page_no: 'x', page_size: 'x' }, /^data\.page_no: expected an integer/],
    ['a missing page_size', { lists: [], count: 0, page_no: 1 }, /^data\.page_size: expected an integer, got nothing/],
  ])('name the first faulty field of a page: %s', (_name, json, message) => {
    expect(() => readListPage(json, 'data', item)).toThrow(message);
  });

  it('read the ad flag after the paging numbers and write it last', () => {
    // Here return_ad is missing as well, yet page_size is reported because the paging numbers are
    // read first.
    expect(() => readListPageWithAd({ ...page, page_size: null }, 'data', item)).toThrow(/^data\.page_size:/);
    expect(() => readListPageWithAd(page, 'data', item)).toThrow(/^data\.return_ad: expected an integer, got nothing/);
    const read = readListPageWithAd({ ...page, return_ad: 0 }, 'data', item);
    expect(read.return_ad).toBe(0);
    expect(Object.keys(listPageWithAdJson(read, (n) => ({ n })))).toEqual([
      'lists',
      'count',
      'page_no',
      'page_size',
      'return_ad',
    ]);
  });

  it('read the envelope before data, and a list as data as the answer says', () => {
    const read = (o: JsonObject): number | bigint => requireInt(o, 'v', 'data');
    expect(readStrictDataRes({ code: 1, show: 0, msg: '', data: { v: 2 } }, 'none', read)).toEqual({
      code: 1,
      show: 0,
      msg: '',
      data: 2,
    });
    expect(readStrictDataRes({ code: 1, show: 0, msg: '', data: [] }, 'none', read).data).toBeNull();
    expect(() => readStrictDataRes({ code: 1, show: 0, msg: '', data: [] }, 'fail', read)).toThrow(
      /^data: expected an object, got a list/,
    );
    // Both the missing code and the text in data are faulty; the error names code because the
    // envelope is read first.
    expect(() => readStrictDataRes({ show: 0, msg: '', data: 'x' }, 'none', read)).toThrow(
      /^code: expected an integer/,
    );
    expect(readLenientDataRes({ data: { v: 3 } }, 'none', read)).toEqual({
      code: null,
      show: null,
      msg: null,
      data: 3,
    });
    expect(() => readLenientDataRes({ data: [] }, 'fail', read)).toThrow(/^data: expected an object/);
  });

  it('write the envelope keys first and a missing payload as null', () => {
    const out = dataResJson({ code: 1, show: 0, msg: 'ok', data: 2 }, (v) => ({ v }));
    expect(Object.keys(out)).toEqual(['code', 'show', 'msg', 'data']);
    expect(out['data']).toEqual({ v: 2 });
    // With null data the writer is not called, so it need not handle null.
    expect(dataResJson({ code: null, show: null, msg: null, data: null }, (v: number) => ({ v }))['data']).toBeNull();
  });

  it('page codecs read under data by default, name the path they are given, and round-trip', () => {
    const codec = { fromJson: item, toJson: (n: string): JsonObject => ({ n }) };
    const plain = listPageCodec(codec);
    expect(plain.fromJson(page)).toEqual({ lists: ['a'], count: 1, page_no: 1, page_size: 10 });
    expect(() => plain.fromJson({ ...page, lists: [{ n: 2 }] })).toThrow(/^data\.lists\[0\]\.n: expected a string/);
    // A path given by the caller replaces the default `data` instead of being added to it.
    expect(() => plain.fromJson({ ...page, count: 'x' }, 'data.page')).toThrow(
      /^data\.page\.count: expected an integer/,
    );
    expect(plain.toJson(plain.fromJson(page))).toEqual(page);
    const withAd = listPageWithAdCodec(codec);
    expect(() => withAd.fromJson(page)).toThrow(/^data\.return_ad: expected an integer, got nothing/);
    expect(withAd.toJson(withAd.fromJson({ ...page, return_ad: 1 }))).toEqual({ ...page, return_ad: 1 });
  });

  it('a strict answer record carries its name and reads data as its list rule says', () => {
    const data = {
      fromJson: (o: JsonObject): number | bigint => requireInt(o, 'v', 'data'),
      toJson: (v: number | bigint): JsonObject => ({ v }),
    };
    const strict = strictDataResRecord('SomeRes', 'fail', data);
    expect(strict.fromJson.recordName).toBe('SomeRes');
    const answer = { code: 1, show: 0, msg: '', data: { v: 4 } };
    expect(strict.fromJson(answer)).toEqual({ code: 1, show: 0, msg: '', data: 4 });
    expect(strict.toJson(strict.fromJson(answer))).toEqual(answer);
    expect(() => strict.fromJson({ ...answer, data: [] })).toThrow(/^data: expected an object, got a list/);
    // The same empty list that fails under 'fail' is read as no payload under 'none'.
    expect(strictDataResRecord('OtherRes', 'none', data).fromJson({ ...answer, data: [] }).data).toBeNull();
  });
});
