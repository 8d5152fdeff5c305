import { runDecodeJob, type DecodeJob, type DecodeReply, type TaskReply } from './decode_job';

/** Runs decode jobs somewhere and answers with their replies. Never rejects. */
export interface DecodeRunner {
  run(job: DecodeJob): Promise<DecodeReply>;
}

/** A worker's reply as the final one of a job (a part's reply is not one). */
export function asFinal(reply: TaskReply): DecodeReply {
  if (reply.ok && (reply.stage === 'split' || reply.stage === 'plain'))
    return { ok: false, error: { kind: 'other', text: `unexpected ${reply.stage} reply of a decode worker` } };
  return reply as DecodeReply;
}

/**
 * Answers up to this size are decoded on the UI thread. The largest of them, encrypted, is 32
 * RSA blocks: a few milliseconds on a slow phone, well inside one frame. The first screen's
 * answers (configuration, question) are far smaller, so no worker starts before it.
 */
export const INLINE_DECODE_MAX_BYTES = 8 * 1024;

/** Decodes a job whole on the current thread, never split into parts. */
export function decodeHere(job: DecodeJob): DecodeReply {
  return asFinal(runDecodeJob({ ...job, splittable: false }).reply);
}

/**
 * Runs the decode code on the current thread, one turn of the event loop later. Used where
 * there are no workers (Node, tests) and as the fallback when a worker cannot be started.
 */
export class InlineDecodeRunner implements DecodeRunner {
  async run(job: DecodeJob): Promise<DecodeReply> {
    await Promise.resolve();
    return decodeHere(job);
  }
}

/**
 * The browser's runner: small answers are decoded here, and the worker pool's code loads with
 * the first answer too large for that (none comes before the first screen). If that code does
 * not arrive, the answer is decoded here, and the next large one asks for the code again.
 */
export class DeferredPoolRunner implements DecodeRunner {
  private pool: Promise<DecodeRunner> | undefined;

  constructor(
    private readonly loadPool: () => Promise<DecodeRunner>,
    readonly inlineUpTo = INLINE_DECODE_MAX_BYTES,
  ) {}

  async run(job: DecodeJob): Promise<DecodeReply> {
    if (job.body.byteLength <= this.inlineUpTo) {
      await Promise.resolve();
      return decodeHere(job);
    }
    this.pool ??= this.loadPool().catch((e: unknown) => {
      this.pool = undefined;
      console.warn('the decode workers did not load; decoding here', e);
      return new InlineDecodeRunner();
    });
    return (await this.pool).run(job);
  }
}

let runner: DecodeRunner | undefined;
let poolLoader: (() => Promise<DecodeRunner>) | undefined;

/**
 * Names how the browser's worker pool is loaded: the service client's loader, which starts its
 * own worker entry (the one that knows the records) and keeps the pool's code in a chunk of its own.
 */
export function useDecodeWorkers(loadPool: () => Promise<DecodeRunner>): void {
  poolLoader = loadPool;
}

/** The runner of the process: a worker pool in the browser once its loader is named, inline elsewhere. */
export function decodeRunner(): DecodeRunner {
  if (!runner) {
    const load = poolLoader;
    const hasWorkers = load !== undefined && typeof Worker === 'function' && typeof window !== 'undefined';
    runner = hasWorkers ? new DeferredPoolRunner(load) : new InlineDecodeRunner();
  }
  return runner;
}
