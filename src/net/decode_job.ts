import { AppDecoder, DecodeFailure } from '@/net/app_decoder';
import { RSAEncrypt } from '@/net/encrypt_utils';
import { base64Decode } from './base64';
import { parseJson } from './json_codec';
import type { JsonObject } from './json_value';
import type { DecoderDescriptor } from './net_decoder';
import type { FromJson } from './record';
import { NetException } from './result';

/**
 * No record functions: the caller runs the record on the envelope. The decode worker hands in
 * the registry of every record; the UI thread does not carry it (each service area brings its
 * own records when its screen loads).
 */
const noRecords: Record<string, FromJson<unknown>> = Object.freeze({});

/** One answer to decode, as it crosses to a decode worker. Everything here is cloneable. */
export interface DecodeJob {
  /** the raw answer body */
  body: ArrayBuffer;
  /** whether the content type says JSON; other bodies are handed on as text */
  isJson: boolean;
  /** which decoder to run */
  decoder: DecoderDescriptor;
  /** whether the caller gave a from-JSON function at all */
  hasDecodeType: boolean;
  /** the record's registered name, so the worker can run the record function itself */
  recordName?: string;
  /**
   * whether a large encrypted answer may come back undecrypted ('split') so that its blocks
   * can be shared out among several workers
   */
  splittable?: boolean;
}

/** The decryption of one run of consecutive blocks of an answer. */
export interface RsaPartJob {
  /** the key's PEM */
  rsaPublicKey: string;
  /** the cipher bytes, a whole number of blocks */
  cipher: ArrayBuffer;
  /** the number of the first block in the whole answer (for error texts) */
  firstBlock: number;
}

/** The rest of a split answer once its blocks are decrypted. */
export interface FinishJob {
  /** the key's PEM */
  rsaPublicKey: string;
  /** the checked envelope, data still encrypted */
  envelope: JsonObject;
  /** the decrypted bytes of all blocks in order */
  plain: ArrayBuffer;
  /** the record's registered name */
  recordName?: string;
}

/** Work for a decode worker. */
export type DecodeTask =
  { kind: 'decode'; job: DecodeJob } | { kind: 'rsa'; job: RsaPartJob } | { kind: 'finish'; job: FinishJob };

/** An error as it crosses back from a decode worker. */
export type WireError =
  /** a NetException of the envelope decoder */
  | { kind: 'net'; code: number; message?: string }
  /** a type error (code or msg of the wrong type, a body that is no object) */
  | { kind: 'type'; text: string }
  /** the body could not be read as JSON at all */
  | { kind: 'body'; text: string }
  /** anything else */
  | { kind: 'other'; text: string };

/** The final answer for a decode job. */
export type DecodeReply =
  /** fully decoded: the record (or the parsed body for the pass-through decoder) */
  | { ok: true; stage: 'done'; value: unknown }
  /** envelope checked and decrypted; the record function still has to run on the caller's side */
  | { ok: true; stage: 'envelope'; envelope: JsonObject }
  | { ok: false; error: WireError };

/** Any answer of a worker: a final one, or an intermediate step of a split answer. */
export type TaskReply =
  | DecodeReply
  /** a large encrypted answer: decrypt `cipher` (in parts), then finish with the envelope */
  | { ok: true; stage: 'split'; envelope: JsonObject; cipher: ArrayBuffer; blockSize: number }
  /** the decrypted bytes of an RSA part */
  | { ok: true; stage: 'plain'; plain: ArrayBuffer };

/** What a task yields: the reply, and the envelope to fall back on if the record cannot be cloned. */
export interface TaskOutcome {
  /** the reply to send */
  reply: TaskReply;
  /** the checked envelope, when the record function ran on it */
  envelope?: JsonObject;
}

/** An answer is worth sharing out among workers from this many blocks on. */
export const SPLIT_MIN_BLOCKS = 256;

/** the answer body's UTF-8 is read leniently, as an HTTP client does */
const utf8Lenient = new TextDecoder('utf-8');

/** one decoder per key, each with its own RSAEncrypt */
const appDecoders = new Map<string, AppDecoder>();

function appDecoderFor(pem: string): AppDecoder {
  let d = appDecoders.get(pem);
  if (!d) {
    d = new AppDecoder(new RSAEncrypt(pem));
    appDecoders.set(pem, d);
  }
  return d;
}

export function toWireError(e: unknown): WireError {
  if (e instanceof NetException)
    return e.msg === undefined ? { kind: 'net', code: e.code } : { kind: 'net', code: e.code, message: e.msg };
  if (e instanceof TypeError) return { kind: 'type', text: String(e) };
  return { kind: 'other', text: String(e) };
}

function failed(e: unknown): TaskOutcome {
  return { reply: { ok: false, error: toWireError(e) } };
}

/** The record function registered under `name`, if any. */
export function registeredRecord(
  name: string | undefined,
  records: Record<string, FromJson<unknown>> = noRecords,
): FromJson<unknown> | undefined {
  if (!name || !Object.hasOwn(records, name)) return undefined;
  const fn = records[name];
  return typeof fn === 'function' ? fn : undefined;
}

/** Runs the registered record on a ready envelope, or hands the envelope back for the caller to do it. */
function finishWithRecord(
  decoder: AppDecoder,
  envelope: JsonObject,
  recordName: string | undefined,
  records: Record<string, FromJson<unknown>>,
): TaskOutcome {
  const fromJson = registeredRecord(recordName, records);
  if (!fromJson) return { reply: { ok: true, stage: 'envelope', envelope } };
  try {
    return { reply: { ok: true, stage: 'done', value: decoder.finish(envelope, fromJson) }, envelope };
  } catch (e) {
    return failed(e);
  }
}

/**
 * The decoding a worker does: read the body, run the decoder, and the record function when
 * it is registered. Never throws; every failure is a reply.
 */
export function runDecodeJob(job: DecodeJob, records: Record<string, FromJson<unknown>> = noRecords): TaskOutcome {
  let body: unknown;
  try {
    const text = utf8Lenient.decode(job.body);
    body = job.isJson ? (text.length === 0 ? null : parseJson(text)) : text;
  } catch (e) {
    return { reply: { ok: false, error: { kind: 'body', text: String(e) } } };
  }
  if (job.decoder.kind === 'default') return { reply: { ok: true, stage: 'done', value: body } };

  const decoder = appDecoderFor(job.decoder.rsaPublicKey);
  let envelope: JsonObject;
  try {
    const checked = decoder.check(body, job.hasDecodeType);
    if (checked.encrypted !== undefined && job.splittable) {
      const split = trySplit(decoder, checked.envelope, checked.encrypted);
      if (split) return split;
    }
    envelope = decoder.open(checked);
  } catch (e) {
    return failed(e);
  }
  return finishWithRecord(decoder, envelope, job.recordName, records);
}

/** A large, well-formed encrypted answer comes back for sharing out; anything else is decrypted here. */
function trySplit(decoder: AppDecoder, envelope: JsonObject, encrypted: string): TaskOutcome | undefined {
  let cipher: Uint8Array;
  let blockSize: number;
  try {
    blockSize = decoder.rsa.blockSize;
    cipher = base64Decode(encrypted);
  } catch {
    return undefined; // the ordinary path reports the error with its usual text
  }
  if (cipher.length % blockSize !== 0 || cipher.length / blockSize < SPLIT_MIN_BLOCKS) return undefined;
  const rest: JsonObject = { ...envelope };
  delete rest['data'];
  return { reply: { ok: true, stage: 'split', envelope: rest, cipher: cipher.buffer as ArrayBuffer, blockSize } };
}

/** Decrypts one run of blocks; failures are -13 like any decryption failure. */
export function runRsaPartJob(job: RsaPartJob): TaskOutcome {
  try {
    const plain = appDecoderFor(job.rsaPublicKey).rsa.decodeBytes(new Uint8Array(job.cipher), job.firstBlock);
    return { reply: { ok: true, stage: 'plain', plain: plain.slice().buffer } };
  } catch (e) {
    return failed(new NetException(DecodeFailure.decodeFailed, String(e)));
  }
}

/** UTF-8, JSON and the record for a split answer whose blocks are decrypted. */
export function runFinishJob(job: FinishJob, records: Record<string, FromJson<unknown>> = noRecords): TaskOutcome {
  const decoder = appDecoderFor(job.rsaPublicKey);
  let envelope: JsonObject;
  try {
    envelope = decoder.decryptedEnvelope(job.envelope, new Uint8Array(job.plain));
  } catch (e) {
    return failed(e);
  }
  return finishWithRecord(decoder, envelope, job.recordName, records);
}

export function runTask(task: DecodeTask, records: Record<string, FromJson<unknown>> = noRecords): TaskOutcome {
  switch (task.kind) {
    case 'decode':
      return runDecodeJob(task.job, records);
    case 'rsa':
      return runRsaPartJob(task.job);
    case 'finish':
      return runFinishJob(task.job, records);
  }
}
