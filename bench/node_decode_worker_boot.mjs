// Starts a worker thread that runs TypeScript: the tsx loader first, then the real entry.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.entry);
