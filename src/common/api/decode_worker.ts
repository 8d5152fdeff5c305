import { recordRegistry } from '@/common/model/network/registry';
import { answerDecodeRequest, type DecodeRequest } from '@/net/decode_protocol';

/**
 * The decode worker of the browser: JSON, RSA, envelope check and, for registered records,
 * the record function, all away from the UI loop. The net layer's decode code knows no
 * record; this entry hands it the registry of the service's answers.
 */
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<DecodeRequest>) => {
  answerDecodeRequest(event.data, recordRegistry, (message) => scope.postMessage(message));
};
