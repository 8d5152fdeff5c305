/**
 * Command line of the dev service:
 *   tsx service/main.ts --data .data --port 8080 [--host 127.0.0.1] [--static dist] [--config patch.json] [--quiet]
 */
import { readFileSync } from 'node:fs';
import { startDevService } from './server';

interface Cli {
  data: string;
  port: number;
  host: string;
  staticDir: string;
  config?: Record<string, unknown>;
  log: boolean;
}

/**
 * Options overwrite the defaults in the order given, so the last of a repeated option wins; an
 * unknown option or a missing value throws, which stops the program before the service starts.
 */
function parseArgs(argv: string[]): Cli {
  const cli: Cli = {
    data: '.data',
    port: Number(process.env.PORT ?? 8080),
    host: '127.0.0.1',
    staticDir: 'dist',
    log: true,
  };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    // Advances the loop's own index, so the value is not read as an option: for --port 80, i moves
    // from 0 to 1 and the loop goes on at 2.
    const next = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${a} needs a value`);
      return v;
    };
    if (a === '--data') cli.data = next();
    else if (a === '--port') cli.port = Number(next());
    else if (a === '--host') cli.host = next();
    else if (a === '--static') cli.staticDir = next();
    else if (a === '--config') cli.config = JSON.parse(readFileSync(next(), 'utf8')) as Record<string, unknown>;
    else if (a === '--quiet') cli.log = false;
    else if (a === '--help' || a === '-h') {
      console.log('usage: tsx service/main.ts --data DIR --port N [--host H] [--static DIR] [--config FILE] [--quiet]');
      process.exit(0);
    } else throw new Error(`unknown option ${a}`);
  }
  // Text that is no number has become NaN by now and fails isInteger; this also covers a PORT
  // taken from the environment.
  if (!Number.isInteger(cli.port) || cli.port < 0 || cli.port > 65535) throw new Error('--port must be 0..65535');
  return cli;
}

const cli = parseArgs(process.argv.slice(2));
const service = await startDevService({
  dataDir: cli.data,
  port: cli.port,
  host: cli.host,
  staticDir: cli.staticDir,
  config: cli.config,
  log: cli.log,
});
console.log(`Quorvin dev service: ${service.url}`);
/**
 * The process exits only after close has finished.
 */
const stop = () => {
  void service.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
