import { parentPort } from 'node:worker_threads';
import { answerDecodeRequest, type DecodeRequest } from '@/net/decode_protocol';

/** The decode worker as a Node worker thread: the browser worker's code, Node's messaging. */
const port = parentPort!;
port.on('message', (request: DecodeRequest) => answerDecodeRequest(request, (message) => port.postMessage(message)));
