import { constants, publicDecrypt } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { describeAnswer, encryptedAnswer, median } from './encrypted_answer';
import { chromiumPath, CHROMIUM_ARGS } from '../e2e/chromium';

/**
 * The decode bench in Chromium: the same 1 MB encrypted answer decoded by the app's browser
 * pool of module Web Workers (served by Vite's dev server), against Node's publicDecrypt of
 * the same blocks in this process. The UI loop is watched with the long-task observer and a
 * 1 ms ticker. Goals as in the worker-thread bench: <= 5x Node, no UI task over 50 ms.
 */

const RUNS = 5;
const RATIO_GOAL = 5;
const MAIN_TASK_GOAL_MS = 50;

export async function run(): Promise<boolean> {
  const { publicKey, pem, blocks, envelope } = encryptedAnswer();
  describeAnswer(blocks, envelope);

  const nodeTimes: number[] = [];
  for (let r = 0; r < RUNS + 1; r++) {
    const t = performance.now();
    for (const b of blocks) publicDecrypt({ key: publicKey, padding: constants.RSA_PKCS1_PADDING }, b);
    if (r > 0) nodeTimes.push(performance.now() - t);
  }
  const node = median(nodeTimes);
  console.log(`node publicDecrypt, ${blocks.length} blocks: median ${node.toFixed(1)} ms`);

  const server = await createServer({
    root: fileURLToPath(new URL('..', import.meta.url)),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0 },
    plugins: [
      {
        name: 'bench-answer',
        configureServer(s) {
          s.middlewares.use('/__bench/answer', (_req, res) => {
            res.setHeader('content-type', 'application/octet-stream');
            res.end(envelope);
          });
        },
      },
    ],
  });
  await server.listen();
  const address = server.httpServer?.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  let passed = true;
  try {
    const page = await browser.newPage();
    page.on('pageerror', (e) => console.error('page error:', e.message));
    await page.goto(`http://127.0.0.1:${port}/bench/decode_page.html`);
    await page.waitForFunction(() => typeof window.decodeBench === 'function');
    const cores = await page.evaluate(() => navigator.hardwareConcurrency);
    const appSize = Math.max(1, Math.min(4, cores - 1));
    for (const [label, size, judged] of [
      ['Chromium, one decode worker', 1, false],
      [`Chromium, pool of ${appSize} decode workers (the app's size here)`, appSize, true],
    ] as const) {
      const m = await page.evaluate(([p, s, r]) => window.decodeBench(p, s, r), [pem, size, RUNS] as const);
      const ms = median(m.times);
      const ratio = ms / node;
      console.log(
        `${label}: median ${ms.toFixed(1)} ms (runs ${m.times.map((t) => t.toFixed(0)).join(', ')}), ${ratio.toFixed(2)}x node (goal <= ${RATIO_GOAL}x), ${m.workers} worker(s) ran`,
      );
      console.log(
        `  UI loop meanwhile: longest long task ${m.longestTask.toFixed(1)} ms (none reported means none over 50 ms), longest gap between 1 ms ticks ${m.longestGap.toFixed(1)} ms (goal <= ${MAIN_TASK_GOAL_MS} ms)`,
      );
      if (judged)
        passed =
          ratio <= RATIO_GOAL &&
          m.longestTask <= MAIN_TASK_GOAL_MS &&
          m.longestGap <= MAIN_TASK_GOAL_MS &&
          m.workers > 0;
    }
  } finally {
    await browser.close();
    await server.close();
  }
  console.log(passed ? 'decode-browser: goals met' : 'decode-browser: goals NOT met');
  return passed;
}
