import { openDecodeWorker } from '@/common/api/decode_workers';
import { browserPool } from '@/net/decode_pool';
import type { DecodeJob, DecodeReply } from '@/net/decode_job';

/**
 * The browser half of the Chromium decode bench: the app's own browser pool (module Web
 * Workers running decode_worker.ts) decodes the answer the bench serves, while a long-task
 * observer and a 1 ms ticker watch the UI loop.
 */
interface Measured {
  /** milliseconds per run */
  times: number[];
  /** longest long task reported by the browser (0 when none over 50 ms) */
  longestTask: number;
  /** longest gap between ticks of a 1 ms interval */
  longestGap: number;
  /** workers the pool ran */
  workers: number;
}

declare global {
  interface Window {
    decodeBench(pem: string, poolSize: number, runs: number): Promise<Measured>;
  }
}

function check(reply: DecodeReply): void {
  if (!reply.ok || reply.stage !== 'done') throw new Error(`decode failed: ${JSON.stringify(reply).slice(0, 300)}`);
  const record = reply.value as { msg: string; data: { lists: unknown[]; count: number } };
  if (record.msg !== 'encrypt' || record.data.lists.length !== record.data.count || record.data.count < 1000)
    throw new Error('decoded record is wrong');
}

window.decodeBench = async (pem, poolSize, runs) => {
  const envelope = new Uint8Array(await (await fetch('/__bench/answer')).arrayBuffer());
  const job = (): DecodeJob => ({
    body: envelope.slice().buffer,
    isJson: true,
    decoder: { kind: 'app', rsaPublicKey: pem },
    hasDecodeType: true,
    recordName: 'UserInviteListRes',
  });
  const pool = browserPool(openDecodeWorker, poolSize);
  check(await pool.run(job())); // starts the workers and loads their code

  let longestTask = 0;
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longestTask = Math.max(longestTask, e.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  let longestGap = 0;
  let last = performance.now();
  const ticker = setInterval(() => {
    const now = performance.now();
    longestGap = Math.max(longestGap, now - last);
    last = now;
  }, 1);
  const times: number[] = [];
  for (let r = 0; r < runs; r++) {
    const t = performance.now();
    check(await pool.run(job()));
    times.push(performance.now() - t);
    await new Promise((res) => setTimeout(res, 20));
  }
  clearInterval(ticker);
  await new Promise((res) => setTimeout(res, 50));
  observer.disconnect();
  const workers = pool.workerCount;
  pool.dispose();
  return { times, longestTask, longestGap, workers };
};
