import { parentPort } from 'node:worker_threads';
import { recordRegistry } from '@/common/model/network/registry';
import { answerDecodeRequest, type DecodeRequest } from '@/net/decode_protocol';

/** The decode worker as a Node worker thread: the browser worker's code, Node's messaging. */
const port = parentPort!;
port.on('message', (request: DecodeRequest) =>
  answerDecodeRequest(request, recordRegistry, (message) => port.postMessage(message)),
);
