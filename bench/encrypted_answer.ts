import { constants, generateKeyPairSync, privateEncrypt, type KeyObject } from 'node:crypto';

/** 4,281 blocks of 245 plain bytes: a 1 MB answer */
export const BLOCKS = 4281;
const CHUNK = 245;

/** an invite-list page whose JSON text is exactly BLOCKS * CHUNK bytes */
function pagePlainText(): Buffer {
  const target = BLOCKS * CHUNK;
  const lists: Array<Record<string, unknown>> = [];
  const page = () => ({ lists, count: lists.length, page_no: 1, page_size: lists.length, return_ad: 0, pad: '' });
  // items are about 120 bytes each; stop a little short and fill the rest with padding
  for (let id = 100000; Buffer.byteLength(JSON.stringify(page())) < target - 1000;) {
    for (let k = 0; k < 100; k++, id++) {
      lists.push({
        id,
        avatar: `https://img.example.test/avatar/${id}.png`,
        nickname: `答题用户${id}`,
        create_time: '2024-05-01 12:34:56',
      });
    }
  }
  while (Buffer.byteLength(JSON.stringify(page())) > target - 10) lists.pop();
  const base = page();
  base.pad = 'x'.repeat(target - Buffer.byteLength(JSON.stringify(base)));
  const text = Buffer.from(JSON.stringify(base));
  if (text.length !== target) throw new Error(`payload is ${text.length} bytes, wanted ${target}`);
  return text;
}

/** A fresh key pair and an encrypted invite-list answer made the way the service makes it. */
export function encryptedAnswer(): { publicKey: KeyObject; pem: string; blocks: Buffer[]; envelope: Buffer } {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const pem = publicKey.export({ type: 'spki', format: 'pem' }).toString();
  const plain = pagePlainText();
  const blocks: Buffer[] = [];
  for (let i = 0; i < plain.length; i += CHUNK)
    blocks.push(
      privateEncrypt({ key: privateKey, padding: constants.RSA_PKCS1_PADDING }, plain.subarray(i, i + CHUNK)),
    );
  const cipher = Buffer.concat(blocks);
  const envelope = Buffer.from(JSON.stringify({ code: 1, show: 0, msg: 'encrypt', data: cipher.toString('base64') }));
  return { publicKey, pem, blocks, envelope };
}

export function describeAnswer(blocks: Buffer[], envelope: Buffer): void {
  const cipher = blocks.reduce((n, b) => n + b.length, 0);
  console.log(
    `answer: ${blocks.length} blocks, ${(cipher / 1048576).toFixed(2)} MiB of cipher text, ${(envelope.length / 1048576).toFixed(2)} MiB envelope, ${((blocks.length * CHUNK) / 1048576).toFixed(2)} MiB of JSON inside`,
  );
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}
