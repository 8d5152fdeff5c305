import { base64Decode, base64Encode } from '@/net/base64';
import { settings } from '@/settings';

/**
 * The protocol's ciphers.
 *
 * RSA: GET parameters sent with `encrypt` are encrypted with the service's public key
 * (PKCS#1 v1.5, block type 2); answers whose msg is "encrypt" carry data the service
 * encrypted with its private key, which we undo with the public key (block type 1).
 * WebCrypto offers neither raw public-key operation, so both are BigInt arithmetic here.
 *
 * AES: the two information headers are AES-256-CBC with PKCS#7 padding under a fixed key and
 * IV shared with the service (WebCrypto).
 */

// ---------------------------------------------------------------------------------------
// byte <-> BigInt helpers

const HEX: string[] = [];
for (let i = 0; i < 256; i++) HEX.push(i.toString(16).padStart(2, '0'));

/** hex digit value by char code; -1 for non-hex */
const HEX_VALUE = new Int8Array(128).fill(-1);
for (let i = 0; i < 16; i++) {
  HEX_VALUE['0123456789abcdef'.charCodeAt(i)] = i;
  HEX_VALUE['0123456789ABCDEF'.charCodeAt(i)] = i;
}

/** ASCII codes of the two hex digits of every byte value */
const HEX_HIGH = new Uint8Array(256);
const HEX_LOW = new Uint8Array(256);
for (let i = 0; i < 256; i++) {
  HEX_HIGH[i] = (HEX[i] as string).charCodeAt(0);
  HEX_LOW[i] = (HEX[i] as string).charCodeAt(1);
}
const asciiText = new TextDecoder('utf-8');

/**
 * The hex text of many bytes in one go: one native decode instead of a string
 * concatenation per byte, which matters across thousands of blocks.
 */
function bytesToHex(bytes: Uint8Array): string {
  const ascii = new Uint8Array(bytes.length * 2);
  for (let i = 0, o = 0; i < bytes.length; i++, o += 2) {
    const b = bytes[i] as number;
    ascii[o] = HEX_HIGH[b] as number;
    ascii[o + 1] = HEX_LOW[b] as number;
  }
  return asciiText.decode(ascii);
}

function bytesToBigInt(bytes: Uint8Array): bigint {
  return bytes.length === 0 ? 0n : BigInt('0x' + bytesToHex(bytes));
}

/** Big-endian bytes of `x`, left-padded with zeros to `size` bytes. */
function bigIntToBytes(x: bigint, size: number, out: Uint8Array = new Uint8Array(size)): Uint8Array {
  const hex = x.toString(16);
  const nibbles = hex.length;
  if (nibbles > size * 2) throw new RangeError('integer too large for its block');
  const pad = size * 2 - nibbles;
  // the first byte may hold a single nibble when the hex text has odd length
  let h = 0;
  let o = 0;
  for (; o < pad >> 1; o++) out[o] = 0;
  if (pad & 1) {
    out[o++] = HEX_VALUE[hex.charCodeAt(0)] as number;
    h = 1;
  }
  for (; h < nibbles; h += 2) {
    out[o++] = ((HEX_VALUE[hex.charCodeAt(h)] as number) << 4) | (HEX_VALUE[hex.charCodeAt(h + 1)] as number);
  }
  return out;
}

// ---------------------------------------------------------------------------------------
// public key parsing (PEM SubjectPublicKeyInfo, also bare PKCS#1 RSAPublicKey)

/** The numbers of an RSA public key. */
export interface RsaPublicKey {
  /** modulus */
  readonly n: bigint;
  /** public exponent */
  readonly e: bigint;
  /** modulus length in bytes, the block size */
  readonly size: number;
}

class DerReader {
  constructor(
    private readonly bytes: Uint8Array,
    private pos = 0,
    private readonly end = bytes.length,
  ) {}

  /** reads one element with tag `tag` and returns a reader over its content */
  element(tag: number): DerReader {
    if (this.pos >= this.end || this.bytes[this.pos] !== tag) throw new SyntaxError(`key: expected DER tag ${tag}`);
    this.pos++;
    let length = this.bytes[this.pos++];
    if (length === undefined) throw new SyntaxError('key: truncated DER');
    if (length & 0x80) {
      const count = length & 0x7f;
      if (count < 1 || count > 4) throw new SyntaxError('key: bad DER length');
      length = 0;
      for (let i = 0; i < count; i++) {
        const b = this.bytes[this.pos++];
        if (b === undefined) throw new SyntaxError('key: truncated DER');
        length = length * 256 + b;
      }
    }
    const start = this.pos;
    if (start + length > this.end) throw new SyntaxError('key: truncated DER');
    this.pos = start + length;
    return new DerReader(this.bytes, start, start + length);
  }

  content(): Uint8Array {
    return this.bytes.subarray(this.pos, this.end);
  }

  unsignedInteger(): bigint {
    const c = this.element(0x02).content();
    if (c.length === 0 || ((c[0] as number) & 0x80) !== 0) throw new SyntaxError('key: integer is not positive');
    return bytesToBigInt(c);
  }
}

/** DER of the rsaEncryption algorithm identifier's OID, 1.2.840.113549.1.1.1 */
const RSA_ENCRYPTION_OID = Uint8Array.of(0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x01, 0x01);

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/** Parses a PEM public key ("PUBLIC KEY" or "RSA PUBLIC KEY"). */
export function parseRsaPublicKeyPem(pem: string): RsaPublicKey {
  const m = /-----BEGIN (RSA )?PUBLIC KEY-----([\s\S]*?)-----END \1?PUBLIC KEY-----/.exec(pem);
  if (!m) throw new SyntaxError('key: no PEM public key block');
  const der = base64Decode((m[2] ?? '').replace(/\s+/g, ''));
  let rsaKey: DerReader;
  if (m[1]) {
    rsaKey = new DerReader(der).element(0x30);
  } else {
    const spki = new DerReader(der).element(0x30);
    const algorithm = spki.element(0x30);
    if (!sameBytes(algorithm.element(0x06).content(), RSA_ENCRYPTION_OID)) throw new SyntaxError('key: not an RSA key');
    const bits = spki.element(0x03).content();
    if (bits[0] !== 0) throw new SyntaxError('key: bad bit string');
    rsaKey = new DerReader(bits.subarray(1)).element(0x30);
  }
  const n = rsaKey.unsignedInteger();
  const e = rsaKey.unsignedInteger();
  const size = Math.ceil(n.toString(16).length / 2);
  if (size < 64) throw new RangeError('key: modulus too small');
  if (e < 3n || e % 2n === 0n) throw new RangeError('key: bad public exponent');
  return { n, e, size };
}

// ---------------------------------------------------------------------------------------
// modular exponentiation with a fixed exponent

/**
 * x^e mod n for one key, planned once. The exponent is cut into sliding windows; for the
 * usual e = 65537 that is 16 squarings and one multiplication per block, and larger
 * exponents use a table of odd powers built per base.
 */
export class FixedExponent {
  private readonly window: number;
  /** per step: squarings to do, then the odd power (as table index) to multiply in, -1 for none */
  private readonly steps: Array<{ squarings: number; table: number }> = [];
  private readonly firstTable: number;

  constructor(
    private readonly n: bigint,
    e: bigint,
  ) {
    const bits = e.toString(2);
    this.window = bits.length > 512 ? 5 : bits.length > 128 ? 4 : bits.length > 24 ? 3 : 1;
    let i = 0;
    let first = -1;
    let pendingSquares = 0;
    while (i < bits.length) {
      if (bits[i] === '0') {
        pendingSquares++;
        i++;
        continue;
      }
      // longest window of at most `window` bits that starts here and ends in a 1
      let j = Math.min(i + this.window, bits.length);
      while (bits[j - 1] !== '1') j--;
      const value = parseInt(bits.slice(i, j), 2);
      const index = (value - 1) >> 1;
      if (first < 0) {
        first = index;
      } else {
        this.steps.push({ squarings: pendingSquares + (j - i), table: index });
      }
      pendingSquares = 0;
      i = j;
    }
    if (pendingSquares > 0) this.steps.push({ squarings: pendingSquares, table: -1 });
    this.firstTable = first;
  }

  pow(x: bigint): bigint {
    const n = this.n;
    const table: bigint[] = [x];
    if (this.window > 1) {
      const x2 = (x * x) % n;
      for (let k = 1; k < 1 << (this.window - 1); k++) table.push(((table[k - 1] as bigint) * x2) % n);
    }
    let r = table[this.firstTable] as bigint;
    for (const step of this.steps) {
      for (let s = 0; s < step.squarings; s++) r = (r * r) % n;
      if (step.table >= 0) r = (r * (table[step.table] as bigint)) % n;
    }
    return r;
  }
}

// ---------------------------------------------------------------------------------------
// RSA

/** Random bytes, none of them zero (the padding string of an encryption block). */
function nonZeroRandom(count: number): Uint8Array {
  const out = new Uint8Array(count);
  crypto.getRandomValues(out);
  for (let i = 0; i < count; i++) {
    while (out[i] === 0) {
      const one = new Uint8Array(1);
      crypto.getRandomValues(one);
      out[i] = one[0] as number;
    }
  }
  return out;
}

const utf8 = new TextEncoder();
/** strict: a decrypted answer that is not valid UTF-8 is an error, not replacement characters */
export const utf8Strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The RSA side of the protocol with the service's public key. */
export class RSAEncrypt {
  private static _instance: RSAEncrypt | undefined;

  /** the cipher with the configured public key, created on first use */
  static get instance(): RSAEncrypt {
    return (RSAEncrypt._instance ??= new RSAEncrypt());
  }

  /** replaces the shared instance (tests hand in their own key) */
  static resetForTest(instance?: RSAEncrypt): void {
    RSAEncrypt._instance = instance;
  }

  /** the PEM text the key is read from */
  readonly pem: string;
  /** the key as read, once something needs it */
  private parsed: { key: RsaPublicKey; exp: FixedExponent } | { error: Error } | undefined;

  /**
   * Keeps the key's text; it is read on first use, not at start-up, where nothing decrypts
   * yet. A missing or broken key does not stop the app from starting: every use fails with the
   * reason instead.
   */
  constructor(pem: string = settings.rsaPublicKey) {
    this.pem = pem;
  }

  private read(): { key: RsaPublicKey; exp: FixedExponent } | { error: Error } {
    if (this.parsed) return this.parsed;
    try {
      const key = parseRsaPublicKeyPem(this.pem);
      this.parsed = { key, exp: new FixedExponent(key.n, key.e) };
    } catch (e) {
      this.parsed = { error: e instanceof Error ? e : new Error(String(e)) };
    }
    return this.parsed;
  }

  /** the parsed public key, absent when the PEM cannot be read */
  get publicKey(): RsaPublicKey | undefined {
    const r = this.read();
    return 'key' in r ? r.key : undefined;
  }

  private key(): { key: RsaPublicKey; exp: FixedExponent } {
    const r = this.read();
    if ('error' in r) throw new Error(`RSA public key unusable: ${r.error.message}`);
    return r;
  }

  /** The block size, the modulus length in bytes (256 for a 2048-bit key). */
  get blockSize(): number {
    return this.key().key.size;
  }

  /** Largest number of bytes one encryption block holds (245 for a 2048-bit key). */
  get maxPlainBytes(): number {
    return this.key().key.size - 11;
  }

  /** UTF-8 of `text` as one PKCS#1 v1.5 (type 2) block, base64. Throws above one block. */
  encodeString(text: string): string {
    const { key, exp } = this.key();
    const message = utf8.encode(text);
    const k = key.size;
    if (message.length > k - 11) {
      throw new RangeError(`RSA input too long: ${message.length} bytes, at most ${k - 11}`);
    }
    const block = new Uint8Array(k);
    block[1] = 0x02;
    const padLength = k - 3 - message.length;
    block.set(nonZeroRandom(padLength), 2);
    block[2 + padLength] = 0;
    block.set(message, 3 + padLength);
    const c = exp.pow(bytesToBigInt(block));
    return base64Encode(bigIntToBytes(c, k));
  }

  /** Base64 of blocks the service made with its private key -> the text they carry. */
  decodeString(text: string): string {
    return utf8Strict.decode(this.decodeBytes(base64Decode(text)));
  }

  /**
   * The public-key operation and type-1 unpadding over consecutive blocks. `firstBlock` is
   * the number of the first block in the whole answer, for the error texts of a part.
   */
  decodeBytes(bytes: Uint8Array, firstBlock = 0): Uint8Array {
    const { key, exp } = this.key();
    const k = key.size;
    if (bytes.length % k !== 0) throw new RangeError(`encrypted length ${bytes.length} is not a multiple of ${k}`);
    const blocks = bytes.length / k;
    const out = new Uint8Array(blocks * (k - 11));
    const em = new Uint8Array(k);
    const hex = bytesToHex(bytes);
    let o = 0;
    for (let n = 0; n < blocks; n++) {
      const b = firstBlock + n;
      const c = BigInt('0x' + hex.slice(n * 2 * k, (n + 1) * 2 * k));
      if (c >= key.n) throw new RangeError(`block ${b} is out of range for the key`);
      bigIntToBytes(exp.pow(c), k, em);
      if (em[0] !== 0 || em[1] !== 0x01) throw new Error(`block ${b} is not of type 1`);
      let i = 2;
      while (i < k && em[i] === 0xff) i++;
      if (i >= k || em[i] !== 0) throw new Error(`block ${b} has a bad padding byte`);
      if (i - 2 < 8) throw new Error(`block ${b} has too little padding`);
      if (i + 1 >= k) throw new Error(`block ${b} holds no data`);
      out.set(em.subarray(i + 1), o);
      o += k - i - 1;
    }
    return out.subarray(0, o);
  }
}

// ---------------------------------------------------------------------------------------
// AES

/** AES-256-CBC with PKCS#7 padding and the fixed key and IV shared with the service. */
export class AESEncrypt {
  private static _instance: AESEncrypt | undefined;

  /** the cipher with the configured key and IV, created on first use */
  static get instance(): AESEncrypt {
    return (AESEncrypt._instance ??= new AESEncrypt());
  }

  /** replaces the shared instance */
  static resetForTest(instance?: AESEncrypt): void {
    AESEncrypt._instance = instance;
  }

  /** the key text (32 ASCII characters) */
  readonly keyText: string;
  /** the IV text (16 ASCII characters) */
  readonly ivText: string;
  /** the key bytes */
  readonly key: Uint8Array;
  /** the IV bytes, the same for every message */
  readonly _iv: Uint8Array;
  private encrypter: Promise<CryptoKey> | undefined;

  constructor(keyText: string = settings.aesKey, ivText: string = settings.aesIv) {
    this.keyText = keyText;
    this.ivText = ivText;
    this.key = utf8.encode(keyText);
    this._iv = utf8.encode(ivText);
    if (this.key.length !== 32) throw new RangeError(`AES key must be 32 bytes, got ${this.key.length}`);
    if (this._iv.length !== 16) throw new RangeError(`AES IV must be 16 bytes, got ${this._iv.length}`);
  }

  /** base64 of the AES-256-CBC/PKCS#7 cipher text of the UTF-8 of `text` */
  async encodeString(text: string): Promise<string> {
    this.encrypter ??= crypto.subtle.importKey('raw', this.key as BufferSource, { name: 'AES-CBC' }, false, [
      'encrypt',
    ]);
    const key = await this.encrypter;
    const cipher = await crypto.subtle.encrypt(
      { name: 'AES-CBC', iv: this._iv as BufferSource },
      key,
      utf8.encode(text) as BufferSource,
    );
    return base64Encode(new Uint8Array(cipher));
  }
}
