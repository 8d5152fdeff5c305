import type { OpenDecodeWorker } from '@/net/decode_pool';

/** Starts one module worker running this layer's decode entry (the one that knows the records). */
export const openDecodeWorker: OpenDecodeWorker = () => new Worker(new URL('./decode_worker.ts', import.meta.url), { type: 'module' });
