/**
 * Benchmarks: `npm run bench -- <name>`. Each one prints its numbers and whether it met its goal.
 */
export {};

const benches: Record<string, () => Promise<{ run(): Promise<boolean> }>> = {
  decode: () => import('./decode_bench'),
  'decode-browser': () => import('./decode_browser_bench'),
  reward: () => import('./reward'),
  scale: () => import('./scale'),
  startup: () => import('./startup'),
};

const chosen = process.argv[2];
const load = chosen ? benches[chosen] : undefined;
if (!load) {
  console.log(`usage: npm run bench -- <${Object.keys(benches).join('|')}>`);
  process.exit(chosen ? 1 : 0);
}
const passed = await (await load()).run();
process.exit(passed ? 0 : 1);
