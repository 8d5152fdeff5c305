import {
  runTask,
  SPLIT_MIN_BLOCKS,
  type DecodeJob,
  type DecodeReply,
  type DecodeTask,
  type TaskReply,
} from './decode_job';
import type { DecodeRequest, DecodeResponse } from './decode_protocol';
import type { JsonObject } from './json_value';
import { asFinal, decodeHere, INLINE_DECODE_MAX_BYTES, type DecodeRunner } from './decode_runner';

export { InlineDecodeRunner } from './decode_runner';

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
  /** the tasks sent and not answered yet */
  pending: Map<number, { task: DecodeTask; resolve: (reply: TaskReply) => void }>;
}

/** A final reply; an intermediate one where a final one belongs is a fault of the worker. */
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
  private broken = false;
  /** whether any worker ever answered; until then a dying worker means workers cannot run here */
  private proven = false;

  constructor(
    private readonly createWorker: () => WorkerPort,
    /** most workers at once */
    readonly size: number,
    /**
     * answers of at most this many bytes are decoded on this thread: for them a worker's
     * start and the two messages cost more than the decoding itself
     */
    readonly inlineUpTo = 0,
  ) {}

  /** how many workers are running */
  get workerCount(): number {
    return this.workers.length;
  }

  async run(job: DecodeJob): Promise<DecodeReply> {
    if (job.body.byteLength <= this.inlineUpTo) {
      await Promise.resolve();
      return decodeHere(job);
    }
    const first = await this.dispatch({ kind: 'decode', job: { ...job, splittable: this.size > 1 && !this.broken } });
    if (first.ok && first.stage === 'split' && job.decoder.kind === 'app') {
      return this.decryptInParts(job.decoder.rsaPublicKey, job.recordName, first);
    }
    return asFinal(first);
  }

  /**
   * A large encrypted answer: its blocks are shared out among the workers, the decrypted
   * bytes joined in order, and one worker finishes (UTF-8, JSON, record). The main thread
   * only copies bytes around.
   */
  private async decryptInParts(
    rsaPublicKey: string,
    recordName: string | undefined,
    split: { envelope: JsonObject; cipher: ArrayBuffer; blockSize: number },
  ): Promise<DecodeReply> {
    const cipher = new Uint8Array(split.cipher);
    const k = split.blockSize;
    const blocks = cipher.length / k;
    const parts = Math.max(1, Math.min(this.size, Math.floor(blocks / (SPLIT_MIN_BLOCKS / 2))));
    const perPart = Math.ceil(blocks / parts);
    const pending: Array<Promise<TaskReply>> = [];
    for (let from = 0; from < blocks; from += perPart) {
      const to = Math.min(blocks, from + perPart);
      pending.push(
        this.dispatch({
          kind: 'rsa',
          job: { rsaPublicKey, cipher: cipher.slice(from * k, to * k).buffer, firstBlock: from },
        }),
      );
    }
    const replies = await Promise.all(pending);
    const plains: Uint8Array[] = [];
    // the earliest failing part names the earliest bad block, as one pass would
    for (const r of replies) {
      if (!r.ok) return r;
      if (r.stage !== 'plain') return asFinal(r);
      plains.push(new Uint8Array(r.plain));
    }
    const plain = new Uint8Array(plains.reduce((n, p) => n + p.length, 0));
    let offset = 0;
    for (const p of plains) {
      plain.set(p, offset);
      offset += p.length;
    }
    return asFinal(
      await this.dispatch({
        kind: 'finish',
        job: { rsaPublicKey, envelope: split.envelope, plain: plain.buffer, recordName },
      }),
    );
  }

  private dispatch(task: DecodeTask): Promise<TaskReply> {
    const worker = this.pick();
    if (!worker) return this.inline(task);
    const id = this.nextId++;
    return new Promise<TaskReply>((resolve) => {
      worker.pending.set(id, { task, resolve });
      try {
        worker.port.post({ id, task }, []);
      } catch (e) {
        worker.pending.delete(id);
        resolve(workerFailure(e));
      }
    });
  }

  private async inline(task: DecodeTask): Promise<TaskReply> {
    await Promise.resolve();
    return runTask(task).reply;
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
      for (const { task, resolve } of pending) void this.inline(task).then(resolve);
      return;
    }
    const failed = workerFailure(error);
    for (const { resolve } of pending) resolve(failed);
  }
}

/** The pool size for this device: one core stays with the UI loop, at most four workers. */
export function defaultPoolSize(): number {
  const cores = typeof navigator !== 'undefined' && navigator.hardwareConcurrency ? navigator.hardwareConcurrency : 2;
  return Math.max(1, Math.min(4, cores - 1));
}

/** Starts one browser worker running a decode worker entry (the layer above names the entry). */
export type OpenDecodeWorker = () => Worker;

/** A pool of the browser's module workers, each started by `open`. */
export function browserPool(
  open: OpenDecodeWorker,
  size: number = defaultPoolSize(),
  inlineUpTo: number = INLINE_DECODE_MAX_BYTES,
): DecodePool {
  return new DecodePool(
    () => {
      const w = open();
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
    },
    size,
    inlineUpTo,
  );
}
