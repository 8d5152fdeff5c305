/*
 * Checks the RSA and AES ciphers, the PEM key reader, the modular power and base64, mostly against
 * node:crypto as an independent second implementation. One RSA key pair is made when the module
 * loads: its public half goes as PEM text into the shared `rsa` object, its private half plays the
 * service. Output of `encodeString` is opened by `nodeDecryptType2`, while `serviceEncrypt` and
 * `rawBlock` make the input for `decodeString`. The RSA tests can run in any order, since `rsa`
 * keeps no state but its parsed key.
 */
import {
  constants,
  createCipheriv,
  generateKeyPairSync,
  privateDecrypt,
  privateEncrypt,
  randomBytes,
} from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { base64Decode, base64Encode } from '@/net/base64';
import { AESEncrypt, FixedExponent, parseRsaPublicKeyPem, RSAEncrypt } from './encrypt_utils';

/**
 * The literals 256 and 245 in the tests follow from this size: 2048 bits are 256 bytes, less 11
 * for two head bytes, at least 8 padding bytes and the separator. Another modulus length means
 * changing them too.
 */
const pair = generateKeyPairSync('rsa', { modulusLength: 2048 });
const pem = pair.publicKey.export({ type: 'spki', format: 'pem' }).toString();
const rsa = new RSAEncrypt(pem);

/** Node 20 refuses PKCS#1 v1.5 private decryption, so undo the raw operation and the type-2 padding here. */
function nodeDecryptType2(base64: string): Buffer {
  const em = privateDecrypt({ key: pair.privateKey, padding: constants.RSA_NO_PADDING }, Buffer.from(base64, 'base64'));
  expect(em.length).toBe(256);
  expect(em[0]).toBe(0);
  expect(em[1]).toBe(2);
  // Starting at 2 skips the zero at index 0. The padding holds no zero byte, so the first hit is
  // the separator even when the message itself contains zeros.
  const sep = em.indexOf(0, 2);
  expect(sep).toBeGreaterThanOrEqual(10); // at least 8 non-zero padding bytes
  return em.subarray(sep + 1);
}

/** Blocks the way the service makes them: private-key PKCS#1 v1.5 (type 1), 245 bytes each. */
function serviceEncrypt(plain: Buffer, key = pair.privateKey): string {
  const blocks: Buffer[] = [];
  // Node pads each block on its own, so the last one may be short: 246 bytes become blocks of 245
  // and 1.
  for (let i = 0; i < plain.length; i += 245)
    blocks.push(privateEncrypt({ key, padding: constants.RSA_PKCS1_PADDING }, plain.subarray(i, i + 245)));
  return Buffer.concat(blocks).toString('base64');
}

/** A raw block of our own making, encrypted with the private key without padding. */
function rawBlock(em: Buffer): Buffer {
  // Without padding node wants exactly 256 bytes whose value is below the modulus; a leading zero
  // byte in `em` ensures the second.
  return privateEncrypt({ key: pair.privateKey, padding: constants.RSA_NO_PADDING }, em);
}

describe('parseRsaPublicKeyPem', () => {
  it('reads modulus and exponent of an SPKI key and of a PKCS#1 key', () => {
    const jwk = pair.publicKey.export({ format: 'jwk' });
    const n = BigInt('0x' + Buffer.from(jwk.n!, 'base64url').toString('hex'));
    const spki = parseRsaPublicKeyPem(pem);
    // DER puts a zero byte before a modulus whose top bit is set, so the integer takes 257 bytes;
    // the size must still come out as 256.
    expect(spki).toEqual({ n, e: 65537n, size: 256 });
    const pkcs1 = parseRsaPublicKeyPem(pair.publicKey.export({ type: 'pkcs1', format: 'pem' }).toString());
    expect(pkcs1).toEqual(spki);
  });

  // The reasons differ, so any error counts: the first two texts have no public key block, the EC
  // key fails at the algorithm identifier, and the last two bodies already fail as base64 ('!!' is
  // outside the alphabet, 171 characters are no multiple of four).
  it.each([
    ['an empty text', ''],
    ['a private key', pair.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()],
    [
      'an EC key',
      generateKeyPairSync('ec', { namedCurve: 'P-256' }).publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    ],
    ['a damaged body', pem.replace(/\n(.{10})/, '\n!!$1')],
    ['a truncated body', pem.slice(0, 200) + '\n-----END PUBLIC KEY-----\n'],
  ])('refuses %s', (_name, text) => {
    expect(() => parseRsaPublicKeyPem(text)).toThrow();
  });
});

describe('FixedExponent', () => {
  it('agrees with plain square-and-multiply for small and large exponents', () => {
    const n = parseRsaPublicKeyPem(pem).n;
    const slow = (x: bigint, e: bigint): bigint => {
      let r = 1n;
      let b = x % n;
      for (let k = e; k > 0n; k >>= 1n) {
        if (k & 1n) r = (r * b) % n;
        b = (b * b) % n;
      }
      return r;
    };
    const x = BigInt('0x' + randomBytes(200).toString('hex'));
    // The exponent's bit length picks the window: the first four have at most 20 bits and use
    // single-bit windows, while the random ones, at about 320 and 1024 bits, normally get windows
    // of 4 and 5 bits and so exercise the table of odd powers.
    for (const e of [
      3n,
      17n,
      65537n,
      0xfffffn,
      BigInt('0x' + randomBytes(40).toString('hex')) | 1n,
      BigInt('0x' + randomBytes(128).toString('hex')) | 1n,
    ]) {
      expect(new FixedExponent(n, e).pow(x)).toBe(slow(x, e));
    }
  });
});

describe('RSAEncrypt.encodeString', () => {
  it('gives 256-byte type-2 blocks that node decrypts back to the UTF-8 text', () => {
    // The 245-byte text is the tightest fit: 256 - 3 - 245 leaves exactly the 8 padding bytes that
    // the helper demands.
    for (const text of ['{"position":"1","type":2}', '', '中文参数 ✓', 'x'.repeat(245)]) {
      const out = rsa.encodeString(text);
      expect(base64Decode(out).length).toBe(256);
      expect(nodeDecryptType2(out).toString('utf8')).toBe(text);
    }
  });

  it('uses fresh random padding, so equal texts give different blocks', () => {
    expect(rsa.encodeString('same')).not.toBe(rsa.encodeString('same'));
  });

  it('refuses more than one block (245 bytes), counting UTF-8 bytes', () => {
    expect(() => rsa.encodeString('x'.repeat(246))).toThrow(/too long/);
    // Only 82 characters, but three UTF-8 bytes each, so a check on `text.length` would let this
    // through.
    expect(() => rsa.encodeString('中'.repeat(82))).toThrow(/too long/); // 246 bytes
    expect(rsa.maxPlainBytes).toBe(245);
  });

  it('fails on use, not on creation, when the key is missing', () => {
    const none = new RSAEncrypt('');
    // The constructor only stores the text. This first read keeps the parse error, and the calls
    // below throw with its message.
    expect(none.publicKey).toBeUndefined();
    expect(() => none.encodeString('a')).toThrow(/key unusable/);
    expect(() => none.decodeString('')).toThrow(/key unusable/);
  });
});

describe('RSAEncrypt.decodeString', () => {
  it("reads node's privateEncrypt output of one and of many blocks", () => {
    const small = Buffer.from('{"a":1}');
    expect(rsa.decodeString(serviceEncrypt(small))).toBe('{"a":1}');
    // multi-byte characters cut across block boundaries must come out whole
    const long = Buffer.from('答题赚金币'.repeat(200) + 'end');
    // 3003 bytes make 13 blocks, the last holding 63. As 245 is no multiple of 3, decoding block
    // by block would make the strict decoder throw; the bytes must be joined first.
    expect(rsa.decodeString(serviceEncrypt(long))).toBe(long.toString('utf8'));
  });

  it('reads full 245-byte and 1-byte blocks', () => {
    // These lengths sit around the block limit: 244 leaves 9 padding bytes, 245 the minimum of 8,
    // 246 spills one byte into a second block and 490 fills two.
    for (const len of [1, 244, 245, 246, 490]) {
      const plain = Buffer.alloc(len, 0x61);
      expect(rsa.decodeString(serviceEncrypt(plain))).toBe(plain.toString());
    }
  });

  // Builds a block right-aligned in 256 bytes, with zeros in front if the parts are shorter. The
  // parts must not exceed 256 in total; the call below uses 2 + 250 + 1 + 3, exactly full.
  const em = (head: number[], fill: number, fillLength: number, sep: number, data: number[]) => {
    const b = Buffer.alloc(256);
    Buffer.from([...head, ...Array(fillLength).fill(fill), sep, ...data]).copy(
      b,
      256 - (head.length + fillLength + 1 + data.length),
    );
    return b;
  };

  // Each block breaks one check of `decodeBytes`, in the order of the rows: the type byte, the
  // 0xFE that stops the scan at index 3, 7 padding bytes instead of 8, a separator at index 255
  // with nothing after it, and a scan that runs to 256.
  it.each([
    ['a type-2 block', rawBlock(em([0, 2], 0x55, 250, 0, [1, 2, 3]))],
    [
      'a padding byte other than 0xFF',
      rawBlock(
        Buffer.concat([
          Buffer.from([0, 1, 0xff, 0xfe]),
          Buffer.alloc(8, 0xff),
          Buffer.from([0]),
          Buffer.alloc(256 - 13, 0x61),
        ]),
      ),
    ],
    [
      'too little padding',
      rawBlock(Buffer.concat([Buffer.from([0, 1]), Buffer.alloc(7, 0xff), Buffer.from([0]), Buffer.alloc(246, 0x61)])),
    ],
    ['a block without data', rawBlock(Buffer.concat([Buffer.from([0, 1]), Buffer.alloc(253, 0xff), Buffer.from([0])]))],
    ['a block without separator', rawBlock(Buffer.concat([Buffer.from([0, 1]), Buffer.alloc(254, 0xff)]))],
  ])('refuses %s', (_name, block) => {
    expect(() => rsa.decodeString(block.toString('base64'))).toThrow(/block 0/);
  });

  it('refuses blocks encrypted under another key', () => {
    const other = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
    // The wrong key yields practically random bytes, or a number not below the modulus. Which
    // check fails varies from run to run, so only the block number is matched.
    expect(() => rsa.decodeString(serviceEncrypt(Buffer.from('hello'), other))).toThrow(/block 0/);
  });

  it('refuses a length that is not a multiple of 256 and a block not below the modulus', () => {
    const good = Buffer.from(serviceEncrypt(Buffer.from('hello')), 'base64');
    expect(() => rsa.decodeString(good.subarray(0, 255).toString('base64'))).toThrow(/multiple of 256/);
    expect(() => rsa.decodeString(Buffer.concat([good, good.subarray(0, 10)]).toString('base64'))).toThrow(
      /multiple of 256/,
    );
    // 256 bytes of 0xFF are 2^2048 - 1, which no 2048-bit modulus exceeds.
    expect(() => rsa.decodeString(Buffer.alloc(256, 0xff).toString('base64'))).toThrow(/out of range/);
  });

  it('refuses invalid base64 and invalid UTF-8', () => {
    const good = serviceEncrypt(Buffer.from('hello'));
    expect(() => rsa.decodeString(good.slice(0, -4) + '!!!!')).toThrow(/base64/);
    expect(() => rsa.decodeString(good.slice(1))).toThrow(/base64/);
    // The RSA step succeeds here. 0xC3 opens a two-byte character that 0x28 cannot continue, so
    // the TypeError comes from the strict UTF-8 decoder.
    expect(() => rsa.decodeString(serviceEncrypt(Buffer.from([0xc3, 0x28])))).toThrow(TypeError);
  });
});

describe('base64', () => {
  it('round-trips with node for every length up to 3 blocks', () => {
    // Lengths 0 to 9 cover each remainder modulo 3, hence endings with no, two and one '='.
    for (let n = 0; n < 10; n++) {
      const bytes = randomBytes(n);
      const text = base64Encode(bytes);
      expect(text).toBe(bytes.toString('base64'));
      expect(Buffer.from(base64Decode(text))).toEqual(bytes);
    }
  });

  // The last two have the right shape but non-zero leftover bits: 'a' is 'YQ==', and 'YR==' would
  // decode to the same byte. Refusing them leaves one spelling per byte sequence.
  it.each([['abc'], ['ab=c'], ['a==='], ['ab\ncd=='], ['YW Jj'], ['YR=='], ['YWJ=']])('refuses %j', (text) => {
    expect(() => base64Decode(text)).toThrow(SyntaxError);
  });
});

describe('AESEncrypt', () => {
  const key = 'Tq7Lm2Wx9Pz4Nc6Vb8Rk3Hy5Gd1Jf0Sa';
  const iv = 'Ke4Wr8Zu2Xo6Yi1Q';
  const aes = new AESEncrypt(key, iv);
  const node = (text: string) => {
    const c = createCipheriv('aes-256-cbc', Buffer.from(key), Buffer.from(iv));
    return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
  };

  it('equals node createCipheriv output, the same for equal inputs', async () => {
    for (const text of ['{"brand":"x","model":"y"}', '中文 ✓', 'a'.repeat(100)]) {
      const out = await aes.encodeString(text);
      expect(out).toBe(node(text));
      // The IV is fixed, so equal texts give equal output, unlike RSA with its random padding.
      // This second call also reuses the key already imported.
      expect(await aes.encodeString(text)).toBe(out);
    }
  });

  it('pads the empty text to one block and 16 characters to two', async () => {
    // PKCS#7 adds 1 to 16 bytes: an empty text becomes 16 bytes (24 base64 characters), and 16
    // bytes become 32 (44 characters).
    expect(await aes.encodeString('')).toHaveLength(24);
    expect(await aes.encodeString('0123456789abcdef')).toHaveLength(44);
    expect(await aes.encodeString('')).toBe(node(''));
  });

  // The defaults come from the settings, so this holds only while they carry the same two texts as
  // the constants above.
  it('uses the configured key and IV by default', () => {
    expect(AESEncrypt.instance.keyText).toBe(key);
    expect(AESEncrypt.instance.ivText).toBe(iv);
  });

  it('refuses a key or IV of the wrong length', () => {
    expect(() => new AESEncrypt('short', iv)).toThrow(/32 bytes/);
    expect(() => new AESEncrypt(key, 'short')).toThrow(/16 bytes/);
  });
});
