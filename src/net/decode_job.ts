import { AppDecoder } from '@/common/manager/safe_manager/app_decoder';
import { RSAEncrypt } from '@/common/manager/safe_manager/encrypt_utils';
import { recordRegistry } from '@/common/model/network/registry';
import { parseJson } from './json_codec';
import type { JsonObject } from './json_value';
import type { DecoderSpec } from './net_decoder';
import type { FromJson } from './record';
import { NetException } from './result';

/**
 * One answer to decode, as it crosses to a decode worker. Everything here is cloneable; the
 * body bytes are transferred, not copied.
 */
export interface DecodeJob {
  /** the raw answer body */
  body: ArrayBuffer;
  /** whether the content type says JSON; other bodies are handed on as text */
  isJson: boolean;
  /** which decoder to run */
  decoder: DecoderSpec;
  /** whether the caller gave a from-JSON function at all */
  hasDecodeType: boolean;
  /** the record's registered name, so the worker can run the record function itself */
  recordName?: string;
}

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

export type DecodeReply =
  /** fully decoded: the record (or the parsed body for the pass-through decoder) */
  | { ok: true; stage: 'done'; value: unknown }
  /** envelope checked and decrypted; the record function still has to run on the caller's side */
  | { ok: true; stage: 'envelope'; envelope: JsonObject }
  | { ok: false; error: WireError };

/** What `runDecodeJob` yields: the reply, and the envelope to fall back on if the record cannot be cloned. */
export interface DecodeOutcome {
  /** the reply to send */
  reply: DecodeReply;
  /** the checked envelope, when the record function ran on it */
  envelope?: JsonObject;
}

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
  if (e instanceof NetException) return e.msg === undefined ? { kind: 'net', code: e.code } : { kind: 'net', code: e.code, message: e.msg };
  if (e instanceof TypeError) return { kind: 'type', text: String(e) };
  return { kind: 'other', text: String(e) };
}

/** The record function registered under `name`, if any. */
export function registeredRecord(name: string | undefined, records: Record<string, FromJson<unknown>> = recordRegistry): FromJson<unknown> | undefined {
  if (!name || !Object.hasOwn(records, name)) return undefined;
  const fn = records[name];
  return typeof fn === 'function' ? fn : undefined;
}

/**
 * The decoding a worker does: read the body, run the decoder, and the record function when
 * it is registered. Never throws; every failure is a reply.
 */
export function runDecodeJob(job: DecodeJob, records: Record<string, FromJson<unknown>> = recordRegistry): DecodeOutcome {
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
    envelope = decoder.prepare(body, job.hasDecodeType);
  } catch (e) {
    return { reply: { ok: false, error: toWireError(e) } };
  }
  const fromJson = registeredRecord(job.recordName, records);
  if (!fromJson) return { reply: { ok: true, stage: 'envelope', envelope } };
  try {
    return { reply: { ok: true, stage: 'done', value: decoder.finish(envelope, fromJson) }, envelope };
  } catch (e) {
    return { reply: { ok: false, error: toWireError(e) } };
  }
}
