import type { DecodeRunner } from '@/net/decode_runner';
import type { OpenDecodeWorker } from '@/net/decode_pool';

/** Starts one module worker running this layer's decode entry (the one that knows the records). */
export const openDecodeWorker: OpenDecodeWorker = () =>
  new Worker(new URL('./decode_worker.ts', import.meta.url), { type: 'module' });

/** Loads the pool's code (a chunk of its own, asked for with the first large answer) and starts the pool. */
export async function loadDecodePool(): Promise<DecodeRunner> {
  return (await import('@/net/decode_pool')).browserPool(openDecodeWorker);
}
