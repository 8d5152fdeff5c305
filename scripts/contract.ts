/**
 * Writes docs/native-contract.json and docs/native-contract.md from the contract in
 * src/platform/contract. With --check it only compares and fails when the committed files
 * are out of date (npm test runs it that way).
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { contractJson, contractMarkdown } from '../src/platform/contract/render';

const docs = join(resolve(import.meta.dirname, '..'), 'docs');
const outputs: Array<[string, string]> = [
  [join(docs, 'native-contract.json'), contractJson()],
  [join(docs, 'native-contract.md'), contractMarkdown()],
];

if (process.argv.includes('--check')) {
  const stale = outputs
    .filter(([path, text]) => !existsSync(path) || readFileSync(path, 'utf8') !== text)
    .map(([path]) => path);
  if (stale.length > 0) {
    console.error(`out of date: ${stale.join(', ')}\nrun \`npm run contract\` and commit the result`);
    process.exit(1);
  }
  console.log('native contract documents are up to date');
} else {
  mkdirSync(docs, { recursive: true });
  for (const [path, text] of outputs) writeFileSync(path, text);
  console.log(`wrote ${outputs.map(([p]) => p).join(', ')}`);
}
