/*
 * Exercises the envelope decoder with a key pair made for the run: the helper encrypts with the
 * private key and the decoder undoes it with the public one. Bodies go in as already parsed
 * values, and the outcome is either what the record function returned or the error thrown. Two
 * kinds of failure are kept apart: a NetException with a negative code for envelope, decryption
 * and record failures, and a plain TypeError for a body, code or msg of the wrong type.
 */
import { constants, generateKeyPairSync, privateEncrypt } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '@/net/json_value';
import { NetException } from '@/net/result';
import { AppDecoder } from './app_decoder';
import { RSAEncrypt } from './encrypt_utils';

/**
 * A 2048-bit key gives cipher blocks of 256 bytes, the size the block length checks below count
 * on.
 */
const pair = generateKeyPairSync('rsa', { modulusLength: 2048 });
const decoder = new AppDecoder(new RSAEncrypt(pair.publicKey.export({ type: 'spki', format: 'pem' }).toString()));

/**
 * PKCS#1 v1.5 padding takes at least 11 bytes of each 256-byte block, which leaves 245 for text. A
 * text of 300 bytes is cut into 245 and 55 and gives 512 cipher bytes. The cut is made on bytes,
 * so a multi-byte character may straddle two blocks.
 */
function encrypt(text: string): string {
  const plain = Buffer.from(text);
  const blocks: Buffer[] = [];
  for (let i = 0; i < plain.length; i += 245)
    blocks.push(
      privateEncrypt({ key: pair.privateKey, padding: constants.RSA_PKCS1_PADDING }, plain.subarray(i, i + 245)),
    );
  return Buffer.concat(blocks).toString('base64');
}

/** a record function that hands back what it was given */
const echo = (json: JsonObject) => ({ got: json });

/**
 * The rest tuple tells an omitted argument from an explicit undefined; a default parameter would
 * turn both into `echo`, and the missing-function case could not be tested.
 */
function decodeError(body: unknown, ...fn: [unknown?]): unknown {
  const decodeType = fn.length ? fn[0] : echo;
  try {
    decoder.decode(body, decodeType);
  } catch (e) {
    return e;
  }
  // Stands outside the try, or the catch would return it as if the decoder had failed.
  throw new Error('expected the decoder to fail');
}

describe('AppDecoder', () => {
  it('hands the whole envelope to the record function', () => {
    const body = { code: 1, show: 0, msg: 'ok', data: {} };
    expect(decoder.decode(body, echo)).toEqual({ got: body });
  });

  it('replaces encrypted data by the decrypted JSON value and keeps msg "encrypt"', () => {
    const data = { list: [{ id: 1, amount: 2.5 }], note: '中文' };
    const body = { code: 1, show: 1, msg: 'encrypt', data: encrypt(JSON.stringify(data)) };
    // The parser keeps reals apart from integers: 2.5 arrives wrapped as $real while the id 1
    // stays a bare number.
    expect(decoder.decode(body, echo)).toEqual({
      got: { code: 1, show: 1, msg: 'encrypt', data: { list: [{ id: 1, amount: { $real: 2.5 } }], note: '中文' } },
    });
  });

  // The comparison is case-sensitive, so with 'Encrypt' the cipher text reaches the record
  // function untouched.
  it('decrypts only on success with msg exactly "encrypt"', () => {
    const cipher = encrypt('{"a":1}');
    expect(decoder.decode({ code: 1, msg: 'Encrypt', data: cipher }, echo)).toEqual({
      got: { code: 1, msg: 'Encrypt', data: cipher },
    });
  });

  // A missing code counts as 0 and so ends as -12, like any code other than 1 and -1. Both 64-bit
  // limits are still valid integers and fail the same way, not as type errors.
  it.each<[string, unknown, number, string | RegExp]>([
    ['success without data', { code: 1, msg: '' }, -10, 'data is null'],
    ['success with null data', { code: 1, msg: '', data: null }, -10, 'data is null'],
    ['expired login', { code: -1, msg: '登录已过期', data: null }, -11, '登录已过期'],
    ['code 0', { code: 0, msg: '失败了' }, -12, '失败了'],
    ['code 2', { code: 2, msg: 'busy', data: {} }, -12, 'busy'],
    ['no code', { msg: '没有代码' }, -12, '没有代码'],
    ['the largest 64-bit code', { code: 2n ** 63n - 1n, msg: 'big' }, -12, 'big'],
    ['the smallest 64-bit code', { code: -(2n ** 63n), msg: 'small' }, -12, 'small'],
    ['no code and no msg', {}, -12, ''],
    ['encrypted data that is no string', { code: 1, msg: 'encrypt', data: { a: 1 } }, -13, /not a string/],
    ['encrypted data that is no base64', { code: 1, msg: 'encrypt', data: '***' }, -13, /base64/],
    [
      'encrypted data not a multiple of 256 bytes',
      { code: 1, msg: 'encrypt', data: Buffer.alloc(300).toString('base64') },
      -13,
      /multiple of 256/,
    ],
    ['encrypted data that is no JSON', { code: 1, msg: 'encrypt', data: encrypt('not json') }, -13, /SyntaxError/],
    ['an empty encrypted text', { code: 1, msg: 'encrypt', data: '' }, -13, /SyntaxError/],
  ])('fails for %s', (_name, body, code, message) => {
    const e = decodeError(body);
    expect(e).toBeInstanceOf(NetException);
    expect((e as NetException).code).toBe(code);
    // The -13 texts are stringified errors, so those rows match a pattern instead of the full
    // wording.
    if (typeof message === 'string') expect((e as NetException).msg).toBe(message);
    else expect((e as NetException).msg).toMatch(message);
  });

  it('fails with -14 when there is no from-JSON function, before looking at data', () => {
    // The second body has no data either, yet gives -14 and not -10, which proves the order of the
    // two checks.
    for (const body of [{ code: 1, data: {} }, { code: 1 }]) {
      const e = decodeError(body, undefined) as NetException;
      expect([e.code, e.msg]).toEqual([-14, 'decodeType is not a fromJson function']);
    }
    // failures of the service do not need one
    expect((decodeError({ code: 2, msg: 'x' }, undefined) as NetException).code).toBe(-12);
  });

  // A TypeError from the record function is wrapped, so it cannot be mistaken for the envelope
  // type errors tested next.
  it('fails with -13 and the error text when the record function throws', () => {
    const e = decodeError({ code: 1, data: {} }, () => {
      throw new TypeError('user_id is required');
    }) as NetException;
    expect([e.code, e.msg]).toEqual([-13, 'TypeError: user_id is required']);
  });

  // Types are checked before the code is interpreted, so code 2 with a null msg is a type error
  // and not -12. Null does not take the default an absent key gets, and 2^63 is the first value
  // past the upper limit.
  it.each<[string, unknown]>([
    ['a code that is text', { code: '1', data: {} }],
    ['a code that is a real', { code: { $real: 1 }, data: {} }],
    ['a msg that is a number', { code: 1, msg: 5, data: {} }],
    ['a code that is null', { code: null, msg: 'X' }],
    ['a success whose msg is null', { code: 1, msg: null, data: {} }],
    ['a failure whose msg is null', { code: 2, msg: null }],
    ['a code beyond 64 bits', { code: 2n ** 63n, msg: 'X' }],
    ['a code below 64 bits', { code: -(2n ** 63n) - 1n, msg: 'X' }],
    ['a body that is a list', [1, 2]],
    ['a body that is text', 'hello'],
    ['an empty body', null],
  ])('raises a type error for %s', (_name, body) => {
    expect(decodeError(body)).toBeInstanceOf(TypeError);
  });

  // The descriptor carries the key as text, from which the decode job builds an equal decoder on
  // its side.
  it('describes itself to a worker by its key', () => {
    expect(decoder.descriptor).toEqual({ kind: 'app', rsaPublicKey: decoder.rsa.pem });
  });
});
