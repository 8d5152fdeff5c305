import { answerDecodeRequest, type DecodeRequest } from './decode_protocol';

/**
 * The decode worker of the browser: JSON, RSA, envelope check and, for registered records,
 * the record function, all away from the UI loop.
 */
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<DecodeRequest>) => {
  answerDecodeRequest(event.data, (message) => scope.postMessage(message));
};
