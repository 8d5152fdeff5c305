import { parseJson, stringifyJson } from '@/net/json_codec';
import { isJsonInt64, isJsonObject, type JsonObject, type JsonValue } from '@/net/json_value';
import type { DecoderDescriptor, NetDecoder } from '@/net/net_decoder';
import { NetException } from '@/net/result';
import { RSAEncrypt, utf8Strict } from './encrypt_utils';

/** Codes and texts the envelope decoder fails with. */
export const DecodeFailure = {
  /** success without data */
  dataNull: { code: -10, msg: 'data is null' },
  /** the service said the login is no longer valid (service code -1) */
  loginExpired: -11,
  /** any other service failure code */
  serviceFailure: -12,
  /** decryption, parsing or the record's from-JSON function failed */
  decodeFailed: -13,
  /** the caller gave no from-JSON function */
  noDecodeType: { code: -14, msg: 'decodeType is not a fromJson function' },
} as const;

/** The service code that means success. */
const CODE_SUCCESS = 1;
/** The service code that means the login is no longer valid. */
const CODE_LOGIN_EXPIRED = -1;
/** The msg that marks encrypted data on a success answer. */
const MSG_ENCRYPTED = 'encrypt';

/** An envelope that passed the rules; `encrypted` is its data text when that still has to be decrypted. */
export interface CheckedEnvelope {
  readonly envelope: JsonObject;
  readonly encrypted?: string;
}

/**
 * Checks the answer envelope {code, show, msg, data}, decrypts data when msg is "encrypt" and
 * hands the whole envelope to the record's from-JSON function.
 *
 * The work is split in two so the decode worker can do the heavy part (`prepare`: envelope
 * check, RSA, JSON) and the record function can run wherever it is available (`finish`).
 */
export class AppDecoder implements NetDecoder {
  private static _instance: AppDecoder | undefined;

  /** the decoder with the configured RSA key, created on first use */
  static get instance(): AppDecoder {
    return (AppDecoder._instance ??= new AppDecoder());
  }

  static resetForTest(instance?: AppDecoder): void {
    AppDecoder._instance = instance;
  }

  /** the cipher that undoes encrypted data */
  readonly rsa: RSAEncrypt;

  constructor(rsa: RSAEncrypt = RSAEncrypt.instance) {
    this.rsa = rsa;
  }

  /** how a decode worker rebuilds this decoder: its kind and its key */
  get descriptor(): DecoderDescriptor {
    return { kind: 'app', rsaPublicKey: this.rsa.pem };
  }

  /** The whole decoding on the current thread. */
  decode(body: unknown, decodeType: unknown): unknown {
    return this.finish(this.prepare(body, typeof decodeType === 'function'), decodeType);
  }

  /**
   * Envelope check and decryption. Returns the envelope the record function will see, with
   * data replaced by the decrypted value when msg is "encrypt". Throws NetException with
   * the envelope's code rules, TypeError when code or msg have the wrong type.
   */
  prepare(body: unknown, hasDecodeType: boolean): JsonObject {
    return this.open(this.check(body, hasDecodeType));
  }

  /** The envelope of a checked answer, its data decrypted when it came encrypted (-13 when that fails). */
  open(checked: CheckedEnvelope): JsonObject {
    if (checked.encrypted === undefined) return checked.envelope;
    try {
      return this.withData(checked.envelope, parseJson(this.rsa.decodeString(checked.encrypted)));
    } catch (e) {
      throw new NetException(DecodeFailure.decodeFailed, String(e));
    }
  }

  /**
   * The envelope rules without the decryption: the checked envelope, and for a success
   * whose msg is "encrypt" the encrypted data text, still to be decrypted.
   */
  check(body: unknown, hasDecodeType: boolean): CheckedEnvelope {
    if (!isJsonObject(body)) throw new TypeError('the answer is not a JSON object');
    // only an absent key takes the default: a null is a value, and neither an integer nor a text
    const rawCode = body['code'];
    const code = rawCode === undefined ? 0 : rawCode;
    // an integer beyond 2^53 is still an integer (of no meaning to us: a failure code), one
    // beyond 64 bits is none the service can send
    if (!isJsonInt64(code)) throw new TypeError(`code is not an integer: ${stringifyJson(rawCode)}`);
    const rawMsg = body['msg'];
    const msg = rawMsg === undefined ? '' : rawMsg;
    if (typeof msg !== 'string') throw new TypeError(`msg is not a string: ${stringifyJson(rawMsg)}`);

    if (code === CODE_SUCCESS) {
      if (!hasDecodeType) throw new NetException(DecodeFailure.noDecodeType.code, DecodeFailure.noDecodeType.msg);
      const data = body['data'];
      if (data === undefined || data === null)
        throw new NetException(DecodeFailure.dataNull.code, DecodeFailure.dataNull.msg);
      if (msg !== MSG_ENCRYPTED) return { envelope: body };
      if (typeof data !== 'string')
        throw new NetException(DecodeFailure.decodeFailed, String(new TypeError('encrypted data is not a string')));
      return { envelope: body, encrypted: data };
    }
    if (code === CODE_LOGIN_EXPIRED) throw new NetException(DecodeFailure.loginExpired, msg);
    throw new NetException(DecodeFailure.serviceFailure, msg);
  }

  /** The envelope with data replaced by the JSON that decrypted `plain` bytes hold (-13 when they hold none). */
  decryptedEnvelope(envelope: JsonObject, plain: Uint8Array): JsonObject {
    try {
      return this.withData(envelope, parseJson(utf8Strict.decode(plain)));
    } catch (e) {
      throw new NetException(DecodeFailure.decodeFailed, String(e));
    }
  }

  private withData(envelope: JsonObject, data: JsonValue): JsonObject {
    return { ...envelope, data };
  }

  /** Runs the record's from-JSON function on a prepared envelope. */
  finish(envelope: JsonObject, decodeType: unknown): unknown {
    if (typeof decodeType !== 'function')
      throw new NetException(DecodeFailure.noDecodeType.code, DecodeFailure.noDecodeType.msg);
    try {
      return (decodeType as (json: JsonObject) => unknown)(envelope);
    } catch (e) {
      throw new NetException(DecodeFailure.decodeFailed, String(e));
    }
  }
}
