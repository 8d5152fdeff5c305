/**
 * The dev service's RSA key pair. It is made once per data folder and kept there, so a client
 * built against the public key keeps working across restarts of the service.
 */
import { generateKeyPairSync, createPrivateKey, createPublicKey } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** File names inside the data folder. */
export const PUBLIC_KEY_FILE = 'rsa_public.pem';
export const PRIVATE_KEY_FILE = 'rsa_private.pem';

/** Writes a file through a temporary name so a crash never leaves half a key behind. */
function writeAtomic(path: string, text: string, mode: number): void {
  const tmp = `${path}.${process.pid}.tmp`;
  writeFileSync(tmp, text, { mode });
  chmodSync(tmp, mode);
  renameSync(tmp, path);
}

/**
 * Returns the key pair kept in `dataDir`, making a 2048-bit pair (PEM SPKI public, PEM PKCS#8
 * private, the private file readable by the owner only) when none is there yet.
 */
export function ensureKeyPair(dataDir: string): { publicKeyPem: string; privateKeyPem: string } {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const pubPath = join(dataDir, PUBLIC_KEY_FILE);
  const privPath = join(dataDir, PRIVATE_KEY_FILE);
  if (existsSync(privPath)) {
    const privateKeyPem = readFileSync(privPath, 'utf8');
    const key = createPrivateKey(privateKeyPem);
    if (key.asymmetricKeyType !== 'rsa' || key.asymmetricKeyDetails?.modulusLength !== 2048) {
      throw new Error(`${privPath} is not a 2048-bit RSA private key`);
    }
    // The public half is always derived again so that a stale or edited public file cannot
    // disagree with the private key.
    const publicKeyPem = createPublicKey(key).export({ type: 'spki', format: 'pem' }).toString();
    if (!existsSync(pubPath) || readFileSync(pubPath, 'utf8') !== publicKeyPem)
      writeAtomic(pubPath, publicKeyPem, 0o644);
    chmodSync(privPath, 0o600);
    return { publicKeyPem, privateKeyPem };
  }
  const { publicKey, privateKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicExponent: 0x10001,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  writeAtomic(privPath, privateKey, 0o600);
  writeAtomic(pubPath, publicKey, 0o644);
  return { publicKeyPem: publicKey, privateKeyPem: privateKey };
}
