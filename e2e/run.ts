/**
 * End-to-end runner: builds the client once against a fresh dev-service key pair, then runs
 * every e2e/*.e2e.ts scenario file with node's test runner. Each scenario starts its own dev
 * service on a free loopback port with its own data folder.
 */
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { spawnSync } from 'node:child_process';
import { buildClientForHarness } from './client_build';

const root = resolve(import.meta.dirname, '..');
// the scenario processes inherit the build's folders from this process's environment
await buildClientForHarness('quorvin-e2e-');

const only = process.argv.slice(2);
const files = readdirSync(join(root, 'e2e'))
  .filter((f) => f.endsWith('.e2e.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort()
  .map((f) => join('e2e', f));

if (files.length === 0) {
  console.error('no end-to-end scenarios found');
  process.exit(1);
}

// E2E_TEST_PATTERN runs only the scenarios whose names match it (a regular expression)
const pattern = process.env.E2E_TEST_PATTERN ? [`--test-name-pattern=${process.env.E2E_TEST_PATTERN}`] : [];

const res = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=4', ...pattern, ...files], {
  cwd: root,
  stdio: 'inherit',
});
process.exit(res.status ?? 1);
