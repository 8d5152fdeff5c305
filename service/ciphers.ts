/**
 * The three ciphers the client speaks: answers RSA-encrypted with our private key (the client
 * opens them with the public key), GET parameters RSA-encrypted with our public key, and the
 * two AES-encrypted information headers.
 */
import {
  constants,
  createDecipheriv,
  createCipheriv,
  privateDecrypt,
  privateEncrypt,
  type KeyObject,
} from 'node:crypto';

/** Bytes of one RSA block of the 2048-bit key. */
export const RSA_BLOCK = 256;
/** Most data bytes one PKCS#1 v1.5 block can carry (256 - 11). */
export const RSA_CHUNK = 245;

/** Raised when a cipher text cannot be opened; the message is shown to whoever sent it. */
export class CipherError extends Error {}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * Decodes standard base64 strictly. A query string that was not escaped turns "+" into a blank
 * on the way here, so blanks are read back as "+".
 */
export function decodeBase64Strict(text: string): Buffer {
  const t = text.replace(/ /g, '+');
  if (t.length === 0 || t.length % 4 !== 0 || !BASE64.test(t)) throw new CipherError('不是有效的base64文本');
  return Buffer.from(t, 'base64');
}

/**
 * Encrypts an answer's JSON text with the private key: 245-byte chunks, each a 256-byte block
 * with PKCS#1 v1.5 type-1 padding, joined and base64-encoded.
 */
export function encryptForClient(text: string, privateKey: KeyObject): string {
  const bytes = Buffer.from(text, 'utf8');
  if (bytes.length === 0) throw new CipherError('nothing to encrypt');
  const blocks: Buffer[] = [];
  for (let off = 0; off < bytes.length; off += RSA_CHUNK) {
    blocks.push(
      privateEncrypt({ key: privateKey, padding: constants.RSA_PKCS1_PADDING }, bytes.subarray(off, off + RSA_CHUNK)),
    );
  }
  return Buffer.concat(blocks).toString('base64');
}

/**
 * Opens a `payload` parameter: base64 of one or more 256-byte blocks encrypted with our public
 * key under PKCS#1 v1.5 type-2 padding. Node refuses that padding for private decryption, so
 * each block is opened raw and the padding is checked here.
 */
export function decryptFromClient(payload: string, privateKey: KeyObject): string {
  const bytes = decodeBase64Strict(payload);
  if (bytes.length === 0 || bytes.length % RSA_BLOCK !== 0) throw new CipherError('密文长度不正确');
  const parts: Buffer[] = [];
  for (let off = 0; off < bytes.length; off += RSA_BLOCK) {
    let em: Buffer;
    try {
      em = privateDecrypt({ key: privateKey, padding: constants.RSA_NO_PADDING }, bytes.subarray(off, off + RSA_BLOCK));
    } catch {
      throw new CipherError('密文无法解密');
    }
    parts.push(stripType2(em));
  }
  return new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(parts));
}

/** Checks 00 02 <at least 8 non-zero bytes> 00 <data> and returns the data. */
function stripType2(em: Buffer): Buffer {
  if (em.length !== RSA_BLOCK || em[0] !== 0x00 || em[1] !== 0x02) throw new CipherError('密文填充不正确');
  const sep = em.indexOf(0x00, 2);
  if (sep < 0 || sep < 10) throw new CipherError('密文填充不正确');
  return em.subarray(sep + 1);
}

/** AES-256-CBC with PKCS#7 padding, the same key and IV for every message. */
export interface AesSetting {
  /** 32 ASCII characters: the UTF-8 bytes are the key */
  key: string;
  /** 16 ASCII characters: the UTF-8 bytes are the IV */
  iv: string;
}

function aesParts(setting: AesSetting): { key: Buffer; iv: Buffer } {
  const key = Buffer.from(setting.key, 'utf8');
  const iv = Buffer.from(setting.iv, 'utf8');
  if (key.length !== 32 || iv.length !== 16) throw new CipherError('AES key must be 32 bytes and IV 16 bytes');
  return { key, iv };
}

/** Opens one of the information headers (base64 of the cipher text) into its text. */
export function aesDecrypt(text: string, setting: AesSetting): string {
  const { key, iv } = aesParts(setting);
  const bytes = decodeBase64Strict(text);
  if (bytes.length % 16 !== 0) throw new CipherError('密文长度不正确');
  try {
    const d = createDecipheriv('aes-256-cbc', key, iv);
    const out = Buffer.concat([d.update(bytes), d.final()]);
    return new TextDecoder('utf-8', { fatal: true }).decode(out);
  } catch {
    throw new CipherError('密文无法解密');
  }
}

/** The client's side of the header cipher; used by tests and the demo tools. */
export function aesEncrypt(text: string, setting: AesSetting): string {
  const { key, iv } = aesParts(setting);
  const c = createCipheriv('aes-256-cbc', key, iv);
  return Buffer.concat([c.update(Buffer.from(text, 'utf8')), c.final()]).toString('base64');
}
