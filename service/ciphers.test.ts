import { describe, expect, it } from 'vitest';
import { constants, createPrivateKey, publicEncrypt, createPublicKey } from 'node:crypto';
import { mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { aesDecrypt, aesEncrypt, CipherError, decryptFromClient, encryptForClient } from './ciphers';
import { ensureKeyPair, PRIVATE_KEY_FILE, PUBLIC_KEY_FILE } from './keys';
import { openWithPublicKey, sealForService } from './test_support';

const dir = mkdtempSync(join(tmpdir(), 'quorvin-keys-'));
const pair = ensureKeyPair(dir);
const priv = createPrivateKey(pair.privateKeyPem);
const AES = { key: 'Tq7Lm2Wx9Pz4Nc6Vb8Rk3Hy5Gd1Jf0Sa', iv: 'Ke4Wr8Zu2Xo6Yi1Q' };

describe('key pair', () => {
  it('is made once and then reused, with the private file readable by the owner only', () => {
    const again = ensureKeyPair(dir);
    expect(again.privateKeyPem).toBe(pair.privateKeyPem);
    expect(again.publicKeyPem).toBe(pair.publicKeyPem);
    expect(pair.publicKeyPem).toMatch(/^-----BEGIN PUBLIC KEY-----\n/);
    expect(pair.publicKeyPem.length).toBe(451);
    expect(pair.privateKeyPem).toMatch(/^-----BEGIN PRIVATE KEY-----\n/);
    expect(statSync(join(dir, PRIVATE_KEY_FILE)).mode & 0o777).toBe(0o600);
    expect(createPublicKey(pair.publicKeyPem).asymmetricKeyDetails?.modulusLength).toBe(2048);
    expect(statSync(join(dir, PUBLIC_KEY_FILE)).isFile()).toBe(true);
  });
});

describe('answers encrypted with the private key', () => {
  it.each([
    ['short JSON', '{"a":1}'],
    ['exactly one chunk', 'x'.repeat(245)],
    ['one byte over a chunk', 'y'.repeat(246)],
    ['Chinese text across chunk borders', JSON.stringify({ t: '答题赚红包'.repeat(200) })],
  ])('%s opens with the public key into the same text', (_name, text) => {
    const b64 = encryptForClient(text, priv);
    const bytes = Buffer.from(b64, 'base64');
    expect(bytes.length).toBe(Math.ceil(Buffer.byteLength(text) / 245) * 256);
    expect(openWithPublicKey(b64, pair.publicKeyPem)).toBe(text);
  });
});

describe('GET parameters encrypted with the public key', () => {
  it('round trip: the client seal opens into the same JSON', () => {
    const sealed = sealForService({ type: 2 }, pair.publicKeyPem);
    expect(JSON.parse(decryptFromClient(sealed, priv))).toEqual({ type: 2 });
  });

  it('reads blanks as "+" (an unescaped query string)', () => {
    let sealed = '';
    while (!sealed.includes('+')) sealed = sealForService({ type: 4 }, pair.publicKeyPem);
    expect(JSON.parse(decryptFromClient(sealed.replace(/\+/g, ' '), priv))).toEqual({ type: 4 });
  });

  it('opens several blocks in order', () => {
    const key = createPublicKey(pair.publicKeyPem);
    const blocks = ['{"a":"', 'bc"}'].map((t) =>
      publicEncrypt({ key, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(t)),
    );
    expect(decryptFromClient(Buffer.concat(blocks).toString('base64'), priv)).toBe('{"a":"bc"}');
  });

  it.each([
    ['not base64', '@@@@'],
    ['empty', ''],
    ['not a whole block', Buffer.alloc(100, 1).toString('base64')],
    ['a block without type-2 padding', encryptForClient('hello', priv)],
    ['random bytes', Buffer.alloc(256, 7).toString('base64')],
  ])('refuses %s', (_name, text) => {
    expect(() => decryptFromClient(text, priv)).toThrow(CipherError);
  });
});

describe('AES header cipher', () => {
  it('opens what the client encrypts, and equal texts give equal cipher texts', () => {
    const json = '{"isSupportOaid":false,"oaid":"","brand":"华为"}';
    const c = aesEncrypt(json, AES);
    expect(aesEncrypt(json, AES)).toBe(c);
    expect(aesDecrypt(c, AES)).toBe(json);
  });

  it('pads the empty text to one block and 16 characters to two', () => {
    expect(aesEncrypt('', AES)).toHaveLength(24);
    expect(aesEncrypt('0123456789abcdef', AES)).toHaveLength(44);
  });

  it.each([
    ['not base64', '***'],
    ['not a whole block', Buffer.alloc(10).toString('base64')],
    ['wrong padding', Buffer.alloc(32, 9).toString('base64')],
  ])('refuses %s', (_n, text) => {
    expect(() => aesDecrypt(text, AES)).toThrow(CipherError);
  });
});
