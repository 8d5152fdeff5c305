/**
 * Standard base64 (RFC 4648 alphabet, with padding), for cipher texts. Decoding is strict:
 * anything that is not well-formed padded base64 is refused rather than guessed at, so a
 * damaged answer fails instead of decrypting garbage.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * Slots that hold -1 are characters outside the alphabet, and '=' is one of them, so padding
 * anywhere but at the very end is refused by `sextet`.
 */
const DECODE = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) DECODE[ALPHABET.charCodeAt(i)] = i;

function sextet(text: string, i: number): number {
  const c = text.charCodeAt(i);
  // Codes from 128 up lie outside the table, where a read gives undefined and would slip past the
  // `v < 0` test.
  const v = c < 128 ? (DECODE[c] as number) : -1;
  if (v < 0) throw new SyntaxError(`invalid base64 character at ${i}`);
  return v;
}

export function base64Decode(text: string): Uint8Array {
  const n = text.length;
  if (n % 4 !== 0) throw new SyntaxError('base64 length is not a multiple of 4');
  if (n === 0) return new Uint8Array(0);
  let pad = 0;
  if (text.charCodeAt(n - 1) === 0x3d) pad = text.charCodeAt(n - 2) === 0x3d ? 2 : 1;
  // Each padding character takes one byte off: 'TQ==' has n = 4 and pad = 2, so one byte.
  const out = new Uint8Array((n / 4) * 3 - pad);
  // A padded last group is left to the branch below, as its '=' would make `sextet` throw.
  const full = pad === 0 ? n : n - 4;
  let o = 0;
  for (let i = 0; i < full; i += 4) {
    const v = (sextet(text, i) << 18) | (sextet(text, i + 1) << 12) | (sextet(text, i + 2) << 6) | sextet(text, i + 3);
    out[o++] = v >>> 16;
    out[o++] = (v >>> 8) & 0xff;
    out[o++] = v & 0xff;
  }
  if (pad > 0) {
    const a = sextet(text, full);
    const b = sextet(text, full + 1);
    if (pad === 2) {
      // Two characters carry 12 bits for one byte, so the low 4 must be zero. 'TQ==' gives 19 and
      // 16, hence (19 << 2) | 1 = 77; 'TR==' ends in 17 and is refused.
      if (b & 0x0f) throw new SyntaxError('base64 has stray bits before the padding');
      out[o] = (a << 2) | (b >>> 4);
    } else {
      const c = sextet(text, full + 2);
      if (c & 0x03) throw new SyntaxError('base64 has stray bits before the padding');
      out[o++] = (a << 2) | (b >>> 4);
      out[o] = ((b & 0x0f) << 4) | (c >>> 2);
    }
  }
  return out;
}

/**
 * Takes three bytes at a time as one 24-bit number, cut into four 6-bit indexes; one or two bytes
 * left over are shifted to the top, with zero bits below, and padded with '='.
 */
export function base64Encode(bytes: Uint8Array): string {
  let out = '';
  const n = bytes.length;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const v = ((bytes[i] as number) << 16) | ((bytes[i + 1] as number) << 8) | (bytes[i + 2] as number);
    out += ALPHABET[v >>> 18]! + ALPHABET[(v >>> 12) & 63]! + ALPHABET[(v >>> 6) & 63]! + ALPHABET[v & 63]!;
  }
  const rest = n - i;
  if (rest === 1) {
    const v = (bytes[i] as number) << 16;
    out += ALPHABET[v >>> 18]! + ALPHABET[(v >>> 12) & 63]! + '==';
  } else if (rest === 2) {
    const v = ((bytes[i] as number) << 16) | ((bytes[i + 1] as number) << 8);
    out += ALPHABET[v >>> 18]! + ALPHABET[(v >>> 12) & 63]! + ALPHABET[(v >>> 6) & 63]! + '=';
  }
  return out;
}
