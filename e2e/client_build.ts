import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { ensureKeyPair } from '../service/keys';

/**
 * Builds the client once, against a fresh dev-service key pair, into a new temporary folder, and
 * points the harness's startApp at that build (E2E_STATIC_DIR, E2E_KEY_DIR, E2E_WORK_DIR in this
 * process's environment, which child processes inherit). Returns the folder; the caller removes it.
 */
export async function buildClientForHarness(prefix: string): Promise<string> {
  const root = resolve(import.meta.dirname, '..');
  const work = mkdtempSync(join(tmpdir(), prefix));
  const keyDir = join(work, 'keys');
  const { publicKeyPem } = ensureKeyPair(keyDir);
  const outDir = join(work, 'dist');
  process.env.VITE_RSA_PUBLIC_KEY = publicKeyPem;
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  process.env.E2E_STATIC_DIR = outDir;
  process.env.E2E_KEY_DIR = keyDir;
  process.env.E2E_WORK_DIR = work;
  return work;
}
