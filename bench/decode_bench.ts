import { constants, publicDecrypt } from 'node:crypto';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { DecodePool, type WorkerPort } from '@/net/decode_pool';
import type { DecodeJob, DecodeReply } from '@/net/decode_job';
import type { DecodeRequest, DecodeResponse } from '@/net/decode_protocol';
import { describeAnswer, encryptedAnswer, median } from './encrypted_answer';

/**
 * Decoding a 1 MB encrypted answer (4,281 blocks of 256 bytes) on a decode worker, against
 * Node's own publicDecrypt of the same blocks, while watching the main thread.
 *
 * The worker is a Node worker thread running the app's decode code (the same module the
 * browser worker runs: base64, RSA public-key operation and type-1 unpadding, UTF-8, the
 * kind-keeping JSON parser, the envelope check and the registered record function).
 * A pool of more than one worker shares the blocks of a large answer out among its workers;
 * the goal is judged on the pool size the app picks for this machine, and one worker alone
 * is shown beside it. Time runs from handing the job over to holding the record on the main
 * thread. Goals: at most 5x Node's publicDecrypt, and no main-thread task over 50 ms.
 */

const RUNS = 5;
const RATIO_GOAL = 5;
const MAIN_TASK_GOAL_MS = 50;

function nodeWorkerPort(): WorkerPort {
  const w = new Worker(new URL('./node_decode_worker_boot.mjs', import.meta.url), {
    workerData: { entry: new URL('./node_decode_worker.ts', import.meta.url).href },
  });
  w.unref();
  return {
    post: (message: DecodeRequest, transfer) => w.postMessage(message, transfer as never),
    onMessage: (handler: (m: DecodeResponse) => void) => w.on('message', handler),
    onError: (handler) => w.on('error', handler),
    terminate: () => void w.terminate(),
  };
}

export async function run(): Promise<boolean> {
  const { publicKey, pem, blocks, envelope } = encryptedAnswer();
  describeAnswer(blocks, envelope);

  // Node's own RSA over the same blocks
  const nodeTimes: number[] = [];
  for (let r = 0; r < RUNS + 1; r++) {
    const t = performance.now();
    for (const b of blocks) publicDecrypt({ key: publicKey, padding: constants.RSA_PKCS1_PADDING }, b);
    if (r > 0) nodeTimes.push(performance.now() - t);
  }

  const job = (): DecodeJob => {
    const body = new Uint8Array(envelope.length);
    body.set(envelope);
    return {
      body: body.buffer,
      isJson: true,
      decoder: { kind: 'app', rsaPublicKey: pem },
      hasDecodeType: true,
      recordName: 'UserInviteListRes',
    };
  };
  const check = (reply: DecodeReply): void => {
    if (!reply.ok || reply.stage !== 'done') throw new Error(`decode failed: ${JSON.stringify(reply).slice(0, 300)}`);
    const record = reply.value as { msg: string; data: { lists: unknown[]; count: number } };
    if (record.msg !== 'encrypt' || record.data.lists.length !== record.data.count || record.data.count < 1000)
      throw new Error('decoded record is wrong');
  };

  /** decodes RUNS times on a pool of `size` workers while watching the main thread */
  const measure = async (size: number) => {
    const pool = new DecodePool(nodeWorkerPort, size);
    // first run: starts the worker threads and compiles the code there
    check(await pool.run(job()));
    const delay = monitorEventLoopDelay({ resolution: 1 });
    let longestGap = 0;
    let last = performance.now();
    const ticker = setInterval(() => {
      const now = performance.now();
      longestGap = Math.max(longestGap, now - last);
      last = now;
    }, 1);
    const times: number[] = [];
    delay.enable();
    for (let r = 0; r < RUNS; r++) {
      const t = performance.now();
      check(await pool.run(job()));
      times.push(performance.now() - t);
      await new Promise((res) => setTimeout(res, 20));
    }
    delay.disable();
    clearInterval(ticker);
    pool.dispose();
    return { times, ms: median(times), maxDelayMs: delay.max / 1e6, longestGap };
  };

  // the app's pool size for this machine's cores, and one worker alone for comparison
  const appPoolSize = Math.max(1, Math.min(4, availableParallelism() - 1));
  const single = await measure(1);
  const pooled = await measure(appPoolSize);

  const node = median(nodeTimes);
  console.log(
    `node publicDecrypt, ${blocks.length} blocks: median ${node.toFixed(1)} ms (runs ${nodeTimes.map((t) => t.toFixed(0)).join(', ')})`,
  );
  let passed = true;
  for (const [label, m, judged] of [
    ['one decode worker', single, false],
    [`pool of ${appPoolSize} decode workers (the app's size here)`, pooled, true],
  ] as const) {
    const ratio = m.ms / node;
    const mainOk = m.maxDelayMs <= MAIN_TASK_GOAL_MS && m.longestGap <= MAIN_TASK_GOAL_MS;
    console.log(
      `${label}: median ${m.ms.toFixed(1)} ms (runs ${m.times.map((t) => t.toFixed(0)).join(', ')}), ${ratio.toFixed(2)}x node (goal <= ${RATIO_GOAL}x)`,
    );
    console.log(
      `  main thread meanwhile: longest event-loop delay ${m.maxDelayMs.toFixed(1)} ms, longest gap between 1 ms ticks ${m.longestGap.toFixed(1)} ms (goal <= ${MAIN_TASK_GOAL_MS} ms)`,
    );
    if (judged) passed = ratio <= RATIO_GOAL && mainOk;
  }
  console.log(passed ? 'decode: goals met' : 'decode: goals NOT met');
  return passed;
}
