/**
 * Generated and mutated answers for the properties of the decoding path, shared by the unit
 * test (a few thousand per run) and `npm run fuzz` (as many as asked). Never part of the app.
 *
 * One case is a complete answer: the body bytes as a service (or a broken network) would send
 * them, the content type and the record the caller asked for. It goes through the real path:
 * `Net` with a stand-in transport, a decode pool whose one worker stands in for a Web Worker
 * by structured-cloning every message both ways, the envelope decoder with RSA, the record
 * functions of the app, and the one conversion of errors into failures.
 *
 * The property: every outcome is a Result, a success or a failure with an integer code; a
 * failure shows the service's own msg (-11, -12) or "系统错误", never the text of an error;
 * nothing throws and nothing hangs.
 */
import { constants, generateKeyPairSync, privateEncrypt, type KeyObject } from 'node:crypto';
import fc from 'fast-check';
import { AppDecoder } from '@/net/app_decoder';
import { RSAEncrypt } from '@/net/encrypt_utils';
import { ErrorInterceptor } from '@/common/api/http_common_utils';
import { recordRegistry } from '@/common/model/network/registry';
import { DecodePool, type WorkerPort } from '@/net/decode_pool';
import { answerDecodeRequest, type DecodeRequest, type DecodeResponse } from '@/net/decode_protocol';
import { stringifyJson } from '@/net/json_codec';
import type { JsonObject, JsonValue } from '@/net/json_value';
import { Net, SYSTEM_ERROR_MSG } from '@/net/net';
import { NetOptions } from '@/net/net_options';
import { NetworkConnectivity } from '@/net/network_connectivity';
import type { FromJson } from '@/net/record';
import type { Result } from '@/net/result';

/** One generated answer. */
export interface DecodeCase {
  /** the body as sent */
  body: Uint8Array;
  /** the content type it came with */
  contentType: string;
  /** the record the caller asked for (undefined: no from-JSON function at all) */
  recordName: string | undefined;
  /** what was done to it, for the failure report */
  label: string;
}

/** The service side of the ciphers: a fresh key pair. */
export interface FuzzKeys {
  /** the public key the client decrypts with */
  publicPem: string;
  /** the private key the stand-in service encrypts with */
  privateKey: KeyObject;
}

export function fuzzKeys(): FuzzKeys {
  const pair = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return { publicPem: pair.publicKey.export({ type: 'spki', format: 'pem' }).toString(), privateKey: pair.privateKey };
}

/** Field names the records read, so generated objects sometimes decode. */
const FIELD_NAMES = [
  'id',
  'lists',
  'count',
  'page_no',
  'page_size',
  'return_ad',
  'content',
  'title',
  'money_list',
  'to_money_rate',
  'withdraw_money_type',
  'remark',
  'qq_group',
  'login_type',
  'ali_account',
  'ali_realname',
  'token',
  'mobile',
  'first_leader',
  'answer',
  'option',
  'correct_option',
  'order_id',
  'status',
  'extend',
  'nickname',
  'avatar',
  'create_time',
  'my_total_answer',
  'csj_appid',
  'tobid_appid',
  'platform',
  'position_id',
  'sort',
  '__proto__',
  'constructor',
  'toString',
  '$real',
];

const key = fc.oneof(fc.constantFrom(...FIELD_NAMES), fc.string({ maxLength: 6 }));

/** A JSON integer: small, near the edges of the exact range, or far beyond it. */
const integer: fc.Arbitrary<JsonValue> = fc.oneof(
  fc.integer({ min: -3, max: 12 }),
  fc.integer(),
  fc.constantFrom(9007199254740991, -9007199254740991),
  fc.tuple(fc.bigInt({ min: 2n ** 53n, max: 2n ** 70n }), fc.boolean()).map(([b, negative]) => (negative ? -b : b)),
);

/** A real number literal, as the kind-keeping parser reads it. */
const real: fc.Arbitrary<JsonValue> = fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => ({ $real: n }));

const scalar: fc.Arbitrary<JsonValue> = fc.oneof(
  integer,
  real,
  fc.string({ maxLength: 12 }),
  fc.string({ unit: 'grapheme', maxLength: 8 }),
  fc.boolean(),
  fc.constant(null),
);

const { value: jsonValue } = fc.letrec<{ value: JsonValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    scalar,
    fc.array(tie('value'), { maxLength: 5 }),
    fc.dictionary(key, tie('value'), { maxKeys: 6 }).map((o) => o as JsonObject),
  ),
}));

/** A `data` that looks like a page of a list answer, to reach the list records. */
const pageData: fc.Arbitrary<JsonValue> = fc.record({
  lists: fc.array(fc.dictionary(key, scalar, { maxKeys: 8 }), { maxLength: 3 }),
  count: integer,
  page_no: integer,
  page_size: integer,
  return_ad: integer,
}) as fc.Arbitrary<JsonValue>;

const code = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(1, 1, -1, 0, 2) },
  { weight: 1, arbitrary: fc.oneof(integer, real, fc.string({ maxLength: 3 }), fc.boolean(), fc.constant(null)) },
);
const msg = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom('', 'ok', '余额不足', '登录已过期') },
  { weight: 1, arbitrary: fc.oneof(fc.string({ maxLength: 10 }), integer, fc.constant(null)) },
);

/** What an encrypted `data` goes through before it is sent. */
type CipherFlaw =
  'none' | 'wrongLength' | 'badBase64' | 'badPadding' | 'shortPadding' | 'type2' | 'noData' | 'flippedByte' | 'notJson';

const cipherFlaw = fc.constantFrom<CipherFlaw>(
  'none',
  'none',
  'wrongLength',
  'badBase64',
  'badPadding',
  'shortPadding',
  'type2',
  'noData',
  'flippedByte',
  'notJson',
);

/** RSA with the private key and no padding: the block is the whole message. */
function rawPrivate(keys: FuzzKeys, block: Uint8Array): Buffer {
  return privateEncrypt({ key: keys.privateKey, padding: constants.RSA_NO_PADDING }, block);
}

/** A 256-byte message block of `type` with `pad` padding bytes of value `fill` around `data`. */
function messageBlock(type: number, fill: number, padLength: number, data: Uint8Array): Uint8Array {
  const em = new Uint8Array(256);
  em[1] = type;
  em.fill(fill, 2, 2 + padLength);
  em[2 + padLength] = 0;
  em.set(data.subarray(0, 256 - 3 - padLength), 3 + padLength);
  return em;
}

/** The base64 text of `plain` encrypted as the service does it, then broken as `flaw` says. */
function encryptedData(keys: FuzzKeys, plain: Uint8Array, flaw: CipherFlaw, at: number): string {
  const blocks: Buffer[] = [];
  for (let i = 0; i < Math.max(plain.length, 1); i += 245) {
    blocks.push(
      privateEncrypt({ key: keys.privateKey, padding: constants.RSA_PKCS1_PADDING }, plain.subarray(i, i + 245)),
    );
  }
  let cipher: Buffer = Buffer.concat(blocks);
  const small = plain.subarray(0, 200);
  switch (flaw) {
    case 'wrongLength':
      cipher = cipher.subarray(0, Math.max(1, cipher.length - 1 - (at % 255)));
      break;
    case 'badPadding':
      cipher = rawPrivate(keys, messageBlock(1, 0xfe, 20, small));
      break;
    case 'shortPadding':
      cipher = rawPrivate(keys, messageBlock(1, 0xff, 3, small));
      break;
    case 'type2':
      cipher = rawPrivate(keys, messageBlock(2, 0x5a, 20, small));
      break;
    case 'noData':
      cipher = rawPrivate(keys, messageBlock(1, 0xff, 253, new Uint8Array()));
      break;
    case 'flippedByte': {
      const copy = Buffer.from(cipher);
      copy[at % copy.length]! ^= 1 << (at % 8);
      cipher = copy;
      break;
    }
    case 'notJson':
    case 'none':
    case 'badBase64':
      break;
  }
  const text = cipher.toString('base64');
  if (flaw === 'badBase64') {
    const i = at % (text.length + 1);
    return `${text.slice(0, i)}${'$%*!-_ '[at % 7]}${text.slice(i)}`;
  }
  return text;
}

/** What happens to the body text on the way. */
type Mutation =
  'none' | 'truncate' | 'dropChar' | 'insertChar' | 'deepNesting' | 'garbageBytes' | 'badUtf8' | 'notAnObject';

const mutation = fc.oneof(
  { weight: 6, arbitrary: fc.constant<Mutation>('none') },
  {
    weight: 4,
    arbitrary: fc.constantFrom<Mutation>(
      'truncate',
      'dropChar',
      'insertChar',
      'deepNesting',
      'garbageBytes',
      'badUtf8',
      'notAnObject',
    ),
  },
);

const utf8 = new TextEncoder();

function mutate(text: string, m: Mutation, at: number, depth: number, garbage: Uint8Array): Uint8Array {
  switch (m) {
    case 'none':
      return utf8.encode(text);
    case 'truncate':
      return utf8.encode(text.slice(0, at % (text.length + 1)));
    case 'dropChar': {
      const i = at % Math.max(1, text.length);
      return utf8.encode(text.slice(0, i) + text.slice(i + 1));
    }
    case 'insertChar': {
      const i = at % (text.length + 1);
      return utf8.encode(`${text.slice(0, i)}${'{}[],:"\\0-e.\u0000\u2028'[at % 15]}${text.slice(i)}`);
    }
    case 'deepNesting': {
      // deeper than the parser's own limit now and then
      const open = depth % 2 === 0 ? '['.repeat(depth) : '{"a":'.repeat(depth);
      const close = depth % 2 === 0 ? ']'.repeat(depth) : '}'.repeat(depth);
      return utf8.encode(`{"code":1,"msg":"","data":${open}1${close}}`);
    }
    case 'garbageBytes':
      return garbage;
    case 'badUtf8': {
      const bytes = utf8.encode(text);
      const out = new Uint8Array(bytes.length + 2);
      const i = at % (bytes.length + 1);
      out.set(bytes.subarray(0, i));
      out.set([0xc3, 0x28], i);
      out.set(bytes.subarray(i), i + 2);
      return out;
    }
    case 'notAnObject':
      return utf8.encode(['[]', '1', '"text"', 'null', 'true', '1.5', ''][at % 7]!);
  }
}

const recordNames = Object.keys(recordRegistry);

/** Every generated answer: an envelope, maybe encrypted data, maybe a mutation on the way. */
export function decodeCases(keys: FuzzKeys): fc.Arbitrary<DecodeCase> {
  return fc
    .record({
      code: fc.option(code, { nil: undefined, freq: 8 }),
      show: fc.option(fc.oneof(integer, fc.string({ maxLength: 2 })), { nil: undefined, freq: 3 }),
      msg: fc.option(msg, { nil: undefined, freq: 6 }),
      data: fc.option(fc.oneof(jsonValue, pageData, fc.constant<JsonValue>([]), fc.constant<JsonValue>({})), {
        nil: undefined,
        freq: 8,
      }),
      encrypt: fc.option(cipherFlaw, { nil: undefined, freq: 3 }),
      mutation,
      at: fc.nat(),
      depth: fc.integer({ min: 1, max: 1500 }),
      garbage: fc.uint8Array({ maxLength: 64 }),
      recordName: fc.option(
        fc.oneof(fc.constantFrom(...recordNames), fc.constantFrom('Unknown', '__proto__', 'constructor')),
        { nil: undefined, freq: 12 },
      ),
      contentType: fc.oneof(
        { weight: 12, arbitrary: fc.constantFrom('application/json; charset=utf-8', 'application/json') },
        { weight: 1, arbitrary: fc.constantFrom('text/plain', 'text/html', '') },
      ),
    })
    .map((c) => {
      const envelope: JsonObject = {};
      if (c.code !== undefined) envelope['code'] = c.code;
      if (c.show !== undefined) envelope['show'] = c.show;
      if (c.msg !== undefined) envelope['msg'] = c.msg;
      if (c.encrypt !== undefined) {
        envelope['msg'] = 'encrypt';
        const plain = c.encrypt === 'notJson' ? utf8.encode('{"a":') : utf8.encode(stringifyJson(c.data ?? {}));
        envelope['data'] = encryptedData(keys, plain, c.encrypt, c.at);
      } else if (c.data !== undefined) {
        envelope['data'] = c.data;
      }
      const text = stringifyJson(envelope);
      return {
        body: mutate(text, c.mutation, c.at, c.depth, c.garbage),
        contentType: c.contentType,
        recordName: c.recordName,
        label: `${c.mutation}${c.encrypt ? `, encrypted ${c.encrypt}` : ''}, record ${c.recordName ?? 'none'}`,
      };
    });
}

/** A decode worker stand-in: every message crosses a structured clone, as to a Web Worker and back. */
function cloningPort(): WorkerPort {
  let deliver: (m: DecodeResponse) => void = () => undefined;
  return {
    post(message: DecodeRequest) {
      const request = structuredClone(message);
      void Promise.resolve().then(() =>
        answerDecodeRequest(request, recordRegistry, (reply) => deliver(structuredClone(reply))),
      );
    },
    onMessage(handler) {
      deliver = handler;
    },
    onError() {},
    terminate() {},
  };
}

/** A function that runs one case through the whole decoding path and returns its Result. */
export function decodePath(keys: FuzzKeys): (c: DecodeCase) => Promise<Result<unknown>> {
  let current: DecodeCase | undefined;
  const options = new NetOptions();
  options.logEnabled = false;
  options.apply(
    options
      .builder()
      .setAdapter(
        async () =>
          new Response(current!.body.slice().buffer as ArrayBuffer, {
            status: 200,
            headers: current!.contentType ? { 'content-type': current!.contentType } : {},
          }),
      )
      .addInterceptor(new ErrorInterceptor())
      .create(),
  );
  const net = new Net(
    options,
    new NetworkConnectivity({ isConnected: async () => true }),
    new DecodePool(cloningPort, 1),
  );
  const decoder = new AppDecoder(new RSAEncrypt(keys.publicPem));
  return async (c) => {
    current = c;
    const decodeType =
      c.recordName === undefined
        ? undefined
        : ((recordRegistry[c.recordName] ??
            Object.assign(() => ({}), { recordName: c.recordName })) as FromJson<unknown>);
    return net.get<unknown>(
      'http://service.test/gameapi/x',
      undefined,
      { headers: {} },
      undefined,
      decodeType,
      decoder,
    );
  };
}

/** Codes whose failure text is the service's own msg. */
const SERVICE_TEXT_CODES = new Set([-11, -12]);

/** What is wrong with an outcome, or undefined when it keeps the promise. */
export function outcomeProblem(r: unknown): string | undefined {
  if (typeof r !== 'object' || r === null) return `not a Result: ${String(r)}`;
  const res = r as Result<unknown>;
  if (res.kind === 'success') return res.data === undefined ? 'a success without a record' : undefined;
  if (res.kind !== 'failure') return 'neither a success nor a failure';
  if (!Number.isInteger(res.code)) return `a failure code that is no integer: ${String(res.code)}`;
  if (typeof res.msg !== 'string') return 'a failure msg that is no text';
  if (!SERVICE_TEXT_CODES.has(res.code) && res.msg !== SYSTEM_ERROR_MSG)
    return `code ${res.code} shows ${JSON.stringify(res.msg)}`;
  return undefined;
}

/** Runs `work` but gives up after `ms`: a decode that never ends is a failure of its own. */
export async function withinMs<T>(ms: number, work: Promise<T>): Promise<T | 'hung'> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const hung = new Promise<'hung'>((r) => (timer = setTimeout(() => r('hung'), ms)));
  try {
    return await Promise.race([work, hung]);
  } finally {
    clearTimeout(timer);
  }
}

/** The tally key of an outcome: "ok" or the failure code. */
export function outcomeKey(r: Result<unknown>): string {
  return r.kind === 'success' ? 'ok' : String(r.code);
}

/**
 * The property itself: every generated or mutated answer ends, within 5 s, in a Result that
 * keeps the promise; `tally` counts the outcomes by `outcomeKey`.
 */
export function decodeProperty(keys: FuzzKeys, tally: Map<string, number>) {
  const decode = decodePath(keys);
  return fc.asyncProperty(decodeCases(keys), async (c: DecodeCase) => {
    const r = await withinMs(5000, decode(c));
    if (r === 'hung') throw new Error(`no outcome within 5 s (${c.label})`);
    const problem = outcomeProblem(r);
    if (problem) throw new Error(`${problem} (${c.label})`);
    const k = outcomeKey(r as Result<unknown>);
    tally.set(k, (tally.get(k) ?? 0) + 1);
  });
}
