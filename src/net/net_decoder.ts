import type { JsonObject } from './json_value';

/**
 * How a decode worker rebuilds a decoder on its side: decoders cross the thread boundary as
 * a description, not as code.
 */
export type DecoderDescriptor =
  /** hands the parsed body back unchanged */
  | { kind: 'default' }
  /** the envelope decoder, with the PEM of the RSA key it decrypts with */
  | { kind: 'app'; rsaPublicKey: string };

/** A decoder of parsed answer bodies. */
export interface NetDecoder {
  /** its description for the decode worker */
  readonly descriptor: DecoderDescriptor;
  /** the whole decoding on the current thread */
  decode(body: unknown, decodeType: unknown): unknown;
  /**
   * Finishes what the worker left when it could not run the record function itself: runs it
   * on the envelope the worker checked and decrypted.
   */
  finish?(envelope: JsonObject, decodeType: unknown): unknown;
}

/** The pass-through decoder: the parsed body is the result. */
export class DefaultNetDecoder implements NetDecoder {
  static readonly instance = new DefaultNetDecoder();
  readonly descriptor: DecoderDescriptor = { kind: 'default' };
  decode(body: unknown): unknown {
    return body;
  }
}
