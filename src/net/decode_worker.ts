import { runDecodeJob, type DecodeJob } from './decode_job';
import { replyFor, type DecodeRequest } from './decode_protocol';

/**
 * The decode worker of the browser: JSON, RSA, envelope check and, for registered records,
 * the record function, all away from the UI loop.
 */
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<DecodeRequest>) => {
  const { id, job } = event.data;
  const outcome = runDecodeJob(job as DecodeJob);
  for (const message of replyFor(id, outcome)) {
    try {
      scope.postMessage(message);
      return;
    } catch {
      // the record could not be cloned (it holds functions or the like): try the next form
    }
  }
};
