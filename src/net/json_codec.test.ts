/*
 * Pins down how JSON text and values map onto each other in `parseJson`, `stringifyJson` and
 * `realToText`. The spelling of a number decides its form: integer literals become numbers, or
 * bigints outside the safe range, and literals with a fraction or exponent become `{ $real: n }`.
 * Many tests send a value through both directions, because text that is read and written again
 * must keep that distinction. The rest fix the strict grammar, the depth limit and the treatment
 * of values JSON cannot express.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, realToText, stringifyJson } from './json_codec';
import { jsonReal } from './json_value';

describe('parseJson', () => {
  // The spelling counts, not the value: 1.0 and 1e2 are whole yet become reals. `toEqual` tells -0
  // from 0, so the sign of -0.0 must survive.
  it('keeps integer literals as numbers and others as reals', () => {
    expect(parseJson('{"a":1,"b":-20,"c":1.0,"d":0.05,"e":1e2,"f":-3E-2,"g":0,"h":-0.0}')).toEqual({
      a: 1,
      b: -20,
      c: { $real: 1 },
      d: { $real: 0.05 },
      e: { $real: 100 },
      f: { $real: -0.03 },
      g: 0,
      h: { $real: -0 },
    });
  });

  it('reads nested values, strings with escapes and literals', () => {
    // The doubled backslashes are for TypeScript; the parser sees single ones. The last two
    // escapes are a surrogate pair that must join into one character, U+1F600.
    const text = '[true,false,null,"x\\"y\\\\z\\/\\b\\f\\n\\r\\t\\u00e9\\ud83d\\ude00",{"k":[[],{}]}]';
    expect(parseJson(text)).toEqual([true, false, null, 'x"y\\z/\b\f\n\r\t\u00e9\u{1f600}', { k: [[], {}] }]);
  });

  it('reads the same structure JSON.parse does for integer-only documents', () => {
    // Integers only, because `JSON.parse` has no real form to compare with. The indent of 2 also
    // brings in line breaks and spaces between tokens.
    const doc = {
      list: Array.from({ length: 50 }, (_, i) => ({
        id: i,
        name: `名字${i}`,
        tags: ['a', 'b'],
        ok: i % 2 === 0,
        none: null,
      })),
    };
    const text = JSON.stringify(doc, null, 2);
    expect(parseJson(text)).toEqual(JSON.parse(text));
  });

  // The switch to bigint lies after 2^53 - 1. 2^53 itself would fit a number, but 2^53 + 1 rounds
  // to the same one, so it could no longer be trusted as exact. `toBe` also tells a number from a
  // bigint.
  it.each<[string, number | bigint]>([
    ['123456789012345', 123456789012345],
    ['9007199254740991', 9007199254740991],
    ['-9007199254740991', -9007199254740991],
    ['9007199254740992', 9007199254740992n],
    ['-9007199254740993', -9007199254740993n],
    ['1790000000000000001', 1790000000000000001n],
    ['123456789012345678901234567890', 123456789012345678901234567890n],
  ])('keeps the integer literal %s exactly', (text, value) => {
    expect(parseJson(text)).toBe(value);
  });

  it('keeps ids that differ only beyond 2^53 apart, and writes them back digit for digit', () => {
    const text = '{"lists":[{"id":1790000000000000001},{"id":1790000000000000002}],"n":1.0}';
    const v = parseJson(text) as { lists: Array<{ id: unknown }> };
    // As numbers both ids would round to 1790000000000000000 and become equal.
    expect(v.lists.map((l) => String(l.id))).toEqual(['1790000000000000001', '1790000000000000002']);
    expect(stringifyJson(v)).toBe(text);
    // the form crosses to and from a decode worker unchanged
    expect(structuredClone(v)).toEqual(v);
  });

  // A plain assignment to this key would replace the object's prototype, so the member has to be
  // defined as an own property.
  it('adds a "__proto__" key as a plain member instead of changing the prototype', () => {
    const v = parseJson('{"__proto__":{"polluted":1},"a":2}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    expect(Object.keys(v)).toEqual(['__proto__', 'a']);
    expect((v as { polluted?: unknown }).polluted).toBeUndefined();
  });

  it('lets the last duplicate key win, like JSON.parse', () => {
    expect(parseJson('{"a":1,"a":2}')).toEqual({ a: 2 });
  });

  // Several of these pass in looser readers: JavaScript accepts '+1', '.5', '1.' and single
  // quotes, and its own white space includes the vertical tab, while JSON allows only space, tab,
  // line feed and carriage return.
  it.each([
    ['empty text', ''],
    ['only spaces', '   '],
    ['trailing comma in object', '{"a":1,}'],
    ['trailing comma in array', '[1,]'],
    ['leading zero', '01'],
    ['plus sign', '+1'],
    ['bare fraction', '.5'],
    ['fraction without digits', '1.'],
    ['exponent without digits', '1e'],
    ['single quotes', "'a'"],
    ['unquoted key', '{a:1}'],
    ['control character in string', '"a\u0001b"'],
    ['raw newline in string', '"a\nb"'],
    ['bad escape', '"\\x"'],
    ['short unicode escape', '"\\u12"'],
    ['unterminated string', '"abc'],
    ['unterminated object', '{"a":1'],
    ['text after the value', '{} {}'],
    ['comment', '{"a":1 /* c */}'],
    ['NaN', 'NaN'],
    ['Infinity', 'Infinity'],
    ['vertical tab as white space', '\u000b1'],
    ['misspelt literal', 'tru'],
    ['missing colon', '{"a" 1}'],
  ])('refuses %s', (_name, text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  it('refuses nesting deeper than its limit without overflowing the stack', () => {
    // The message is matched because an overflowing stack throws too, but with another text. The
    // limit must lie between the 500 levels accepted below and these 100,000.
    expect(() => parseJson('['.repeat(100_000) + ']'.repeat(100_000))).toThrow(/too deep/);
    expect(parseJson('['.repeat(500) + ']'.repeat(500))).toBeInstanceOf(Array);
  });

  it('works again after a failure', () => {
    // This text breaks off inside an object; nothing of that half-read state may leak into the
    // next call.
    expect(() => parseJson('{"a":')).toThrow(SyntaxError);
    expect(parseJson(' {"a" : [ 1 , 2.5 ] } ')).toEqual({ a: [1, { $real: 2.5 }] });
  });
});

describe('realToText', () => {
  // Each result has a point or an exponent, so it reads back as a real: 100 needs '.0' added, 1e21
  // does not. Minus zero is a special case, since `String(-0)` is '0'.
  it.each([
    [100, '100.0'],
    [0.05, '0.05'],
    [1.5, '1.5'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-2, '-2.0'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('%s -> %s', (n, text) => {
    expect(realToText(n)).toBe(text);
    expect(parseJson(text)).toEqual({ $real: n });
  });
});

describe('stringifyJson', () => {
  it('writes reals as reals and integers as integers so kinds survive a round trip', () => {
    const value = { a: 1, b: jsonReal(100), c: [jsonReal(0.5), 2, 'x', null, true], d: { e: jsonReal(-0) } };
    const text = stringifyJson(value);
    expect(text).toBe('{"a":1,"b":100.0,"c":[0.5,2,"x",null,true],"d":{"e":-0.0}}');
    expect(parseJson(text)).toEqual(value);
  });

  it('writes strings the way JSON.stringify does', () => {
    // The lone surrogate has no UTF-8 form, so `JSON.stringify` writes it as an escape. Using the
    // text as key and value checks both places.
    const s = 'quote" backslash\\ newline\n tab\t 中文 \u0001 lone\ud800';
    expect(stringifyJson({ [s]: s })).toBe(JSON.stringify({ [s]: s }));
  });

  it('leaves out undefined members, nulls undefined array slots and non-finite numbers', () => {
    // A member can be dropped, but an array slot becomes null so that later elements keep their
    // index.
    expect(stringifyJson({ a: undefined, b: () => 1, c: [undefined, NaN, Infinity] })).toBe('{"c":[null,null,null]}');
  });

  it('refuses cycles and values with no JSON form', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic['self'] = cyclic;
    expect(() => stringifyJson(cyclic)).toThrow(TypeError);
    // `JSON.stringify` would return undefined here; throwing lets callers rely on getting a
    // string.
    expect(() => stringifyJson(undefined)).toThrow(TypeError);
  });

  // Only an object that is still being written counts as a cycle. Remembering every object seen
  // would wrongly refuse `b`, although `a` is finished by then.
  it('writes the same object twice when it is shared but not cyclic', () => {
    const shared = { x: 1 };
    expect(stringifyJson({ a: shared, b: shared })).toBe('{"a":{"x":1},"b":{"x":1}}');
  });
});
