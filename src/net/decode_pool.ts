import { runDecodeJob, type DecodeJob, type DecodeReply } from './decode_job';
import type { DecodeRequest, DecodeResponse } from './decode_protocol';

/** Runs decode jobs somewhere and answers with their replies. Never rejects. */
export interface DecodeRunner {
  run(job: DecodeJob): Promise<DecodeReply>;
}

/**
 * Runs the decode code on the current thread, one turn of the event loop later. Used where
 * there are no workers (Node, tests) and as the fallback when a worker cannot be started.
 */
export class InlineDecodeRunner implements DecodeRunner {
  async run(job: DecodeJob): Promise<DecodeReply> {
    await Promise.resolve();
    return runDecodeJob(job).reply;
  }
}

/** The few things the pool needs of a worker, so browser workers and Node worker threads fit. */
export interface WorkerPort {
  post(message: DecodeRequest, transfer: Transferable[]): void;
  onMessage(handler: (message: DecodeResponse) => void): void;
  /** the worker died or could not load; it is dropped */
  onError(handler: (error: unknown) => void): void;
  terminate(): void;
}

interface PooledWorker {
  port: WorkerPort;
  /** the jobs sent and not answered yet */
  pending: Map<number, { job: DecodeJob; resolve: (reply: DecodeReply) => void }>;
}

function workerFailure(error: unknown): DecodeReply {
  const text = error instanceof Error ? error.message : String((error as { message?: unknown })?.message ?? error);
  return { ok: false, error: { kind: 'other', text: `decode worker failed: ${text}` } };
}

/**
 * A small pool of decode workers. Workers start on demand up to `size`; a job goes to the
 * least busy one. A worker that dies fails its pending jobs and is replaced on the next job.
 * If workers cannot run here at all (blocked, script missing), the pool decodes inline from
 * then on, including the jobs the dead worker held; that is why bodies are copied to the
 * worker rather than transferred (a copy of a 1 MB body costs well under a millisecond).
 */
export class DecodePool implements DecodeRunner {
  private readonly workers: PooledWorker[] = [];
  private nextId = 1;
  private readonly fallback = new InlineDecodeRunner();
  private broken = false;
  /** whether any worker ever answered; until then a dying worker means workers cannot run here */
  private proven = false;

  constructor(
    private readonly createWorker: () => WorkerPort,
    /** most workers at once */
    readonly size: number,
  ) {}

  /** how many workers are running */
  get workerCount(): number {
    return this.workers.length;
  }

  run(job: DecodeJob): Promise<DecodeReply> {
    const worker = this.pick();
    if (!worker) return this.fallback.run(job);
    const id = this.nextId++;
    return new Promise<DecodeReply>((resolve) => {
      worker.pending.set(id, { job, resolve });
      try {
        worker.port.post({ id, job }, []);
      } catch (e) {
        worker.pending.delete(id);
        resolve(workerFailure(e));
      }
    });
  }

  /** stops every worker; pending jobs fail */
  dispose(): void {
    for (const w of [...this.workers]) this.drop(w, new Error('decode pool closed'), false);
  }

  private pick(): PooledWorker | undefined {
    if (this.broken) return undefined;
    let best: PooledWorker | undefined;
    for (const w of this.workers) if (!best || w.pending.size < best.pending.size) best = w;
    if (best && (best.pending.size === 0 || this.workers.length >= this.size)) return best;
    return this.start() ?? best;
  }

  private start(): PooledWorker | undefined {
    let port: WorkerPort;
    try {
      port = this.createWorker();
    } catch {
      // no workers here (blocked by policy or unsupported); decode inline from now on
      if (this.workers.length === 0) this.broken = true;
      return undefined;
    }
    const worker: PooledWorker = { port, pending: new Map() };
    port.onMessage((message) => {
      this.proven = true;
      const entry = worker.pending.get(message.id);
      if (!entry) return;
      worker.pending.delete(message.id);
      entry.resolve(message.reply);
    });
    port.onError((error) => this.drop(worker, error));
    this.workers.push(worker);
    return worker;
  }

  private drop(worker: PooledWorker, error: unknown, mayFallBack = true): void {
    const i = this.workers.indexOf(worker);
    if (i >= 0) this.workers.splice(i, 1);
    try {
      worker.port.terminate();
    } catch {
      // already gone
    }
    const pending = [...worker.pending.values()];
    worker.pending.clear();
    if (mayFallBack && !this.proven) {
      this.broken = true;
      for (const { job, resolve } of pending) void this.fallback.run(job).then(resolve);
      return;
    }
    const failed = workerFailure(error);
    for (const { resolve } of pending) resolve(failed);
  }
}

/** A pool of the browser's module workers running decode_worker.ts. */
function browserPool(): DecodePool {
  const cores = typeof navigator !== 'undefined' && navigator.hardwareConcurrency ? navigator.hardwareConcurrency : 2;
  const size = Math.max(1, Math.min(4, cores - 1));
  return new DecodePool(() => {
    const w = new Worker(new URL('./decode_worker.ts', import.meta.url), { type: 'module' });
    return {
      post: (message, transfer) => w.postMessage(message, transfer),
      onMessage: (handler) => w.addEventListener('message', (e: MessageEvent<DecodeResponse>) => handler(e.data)),
      onError: (handler) => {
        w.addEventListener('error', (e) => {
          e.preventDefault();
          handler(e.message || 'worker error');
        });
        w.addEventListener('messageerror', () => handler('a message could not be read'));
      },
      terminate: () => w.terminate(),
    };
  }, size);
}

let runner: DecodeRunner | undefined;

/** The runner of the process: a worker pool in the browser, inline elsewhere. */
export function decodeRunner(): DecodeRunner {
  if (!runner) {
    const hasWorkers = typeof Worker === 'function' && typeof window !== 'undefined';
    runner = hasWorkers ? browserPool() : new InlineDecodeRunner();
  }
  return runner;
}

/** Installs a runner (tests, benchmarks); undefined goes back to the default choice. */
export function setDecodeRunner(r: DecodeRunner | undefined): void {
  runner = r;
}
