/**
 * `npm start`: makes or reuses the dev service's key pair in .data/, builds the client against
 * its public key, then serves client, API and web pages from one origin on 127.0.0.1 (port from
 * PORT, else 8080, else any free one).
 * `npm run dev` (`--dev`): the Vite dev server with hot reload instead of a build, proxying the
 * service paths to a dev service on a free port.
 */
import { resolve } from 'node:path';
import { build, createServer } from 'vite';
import { ensureKeyPair } from '../service/keys';
import { startDevService, type DevService } from '../service/server';

const root = resolve(import.meta.dirname, '..');
const dataDir = resolve(root, '.data');
const staticDir = resolve(root, 'dist');
const devMode = process.argv.includes('--dev');
const wantedPort = process.env.PORT ? Number(process.env.PORT) : 8080;
if (!Number.isInteger(wantedPort) || wantedPort < 0 || wantedPort > 65535)
  throw new Error(`PORT must be 0..65535, not ${process.env.PORT}`);

const { publicKeyPem } = ensureKeyPair(dataDir);
// The client reads its RSA public key from import.meta.env at build time.
process.env.VITE_RSA_PUBLIC_KEY = publicKeyPem;

/** Starts the service on the wanted port, or on a free one when that is taken. */
async function startService(port: number): Promise<DevService> {
  try {
    return await startDevService({ dataDir, port, staticDir, log: true });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE' || port === 0) throw e;
    console.log(`port ${port} is in use, taking a free one`);
    return startDevService({ dataDir, port: 0, staticDir, log: true });
  }
}

let stop: () => Promise<void>;
if (!devMode) {
  await build({ root, logLevel: 'warn', build: { outDir: staticDir, emptyOutDir: true } });
  const service = await startService(wantedPort);
  stop = () => service.close();
  console.log(`\nQuorvin is running at ${service.url}/  (dev tools: ${service.url}/dev, data: ${dataDir})\n`);
} else {
  const service = await startDevService({ dataDir, port: 0, staticDir, log: true });
  const target = service.url;
  // The Host header is kept so that picture addresses the service makes point back through this proxy.
  const route = { target, changeOrigin: false };
  const vite = await createServer({
    root,
    server: {
      host: '127.0.0.1',
      port: wantedPort,
      strictPort: false,
      proxy: { '/gameapi': route, '/game/': route, '/dev/': route },
    },
  });
  await vite.listen();
  stop = async () => {
    await vite.close();
    await service.close();
  };
  console.log(
    `\nQuorvin (hot reload) is running at ${vite.resolvedUrls?.local[0] ?? `http://127.0.0.1:${wantedPort}/`}  (service ${target})\n`,
  );
}

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void stop().finally(() => process.exit(0));
  });
}
