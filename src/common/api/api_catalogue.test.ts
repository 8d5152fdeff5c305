/*
 * Calls the Api holders against a local HTTP server that records each request and gives back
 * whatever the running test has put in the shared answer, then checks the request, the decoded
 * result and the toasts. One table of operations drives three parametrized tests (wire format,
 * overlay and success toast, error toast), and the last test compares that table with the dev
 * service's own endpoint list. The server starts once, and its address has to be known before the
 * per-test setup builds the base URL from it. That setup empties the recordings, the pending
 * connection cuts and the toasts but leaves the answer as it was, so a test that depends on the
 * answer sets it first.
 */
import { ENDPOINTS } from '../../../service/api';
import { startTestService } from '../../../service/test_support';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createDecipheriv, generateKeyPairSync } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RSAEncrypt } from '@/net/encrypt_utils';
import { HttpCommonUtils } from '@/common/api/http_common_utils';
import { HttpUtils } from '@/common/api/http_utils';
import { RecordingToastSink, setToastSink } from '@/custom/widgets/toast';
import { Net } from '@/net/net';
import type { Result } from '@/net/result';
import { MemoryBackend, storage } from '@/platform/storage';
import { MemorySecrets, resetTokenStoreForTest } from '@/platform/token_store';
import { settings } from '@/settings';
import { helpPageUrl, updateCheckParams, updateCheckUrl } from './api_addresses';
import { fetchAlipayInfo } from '@/common/manager/alipay_manager';
import { ApiAdn } from './api_adn';
import { AgreementType, ApiConfig } from './api_config';
import { LoginScene } from './api_constants';
import { ApiLogin } from './api_login';
import { ApiRegister } from './api_register';
import { ApiTopic } from './api_topic';
import { ApiUser } from './api_user';

// ---------------------------------------------------------------- a recording service

interface Recorded {
  method: string;
  /**
   * Path without the query string; it still has the /gameapi prefix of the base URL.
   */
  path: string;
  /**
   * Decoded name and value pairs rather than an object, so that order and repeated names can be
   * checked.
   */
  query: Array<[string, string]>;
  headers: IncomingHttpHeaders;
  /**
   * Raw text, not parsed, because the tests compare the order of the JSON keys too.
   */
  body: string;
}

let server: Server;
/**
 * Empty until the server listens, since the system picks the port.
 */
let origin = '';
/**
 * Filled before the answer goes out, so a request whose connection is cut counts as well.
 */
const recorded: Recorded[] = [];
/** what the service answers next: a JSON body, or a plain text */
let answer: { json?: unknown; text?: string } = { json: {} };
/** how many of the next requests get their connection closed without an answer */
let cutNext = 0;

/**
 * One key pair serves the whole file: the public half goes into HttpUtils before each test, the
 * private half stays here to open what was encrypted. 2048 bits make a block of 256 bytes, which
 * is 512 hex digits.
 */
const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const publicPem = publicKey.export({ type: 'spki', format: 'pem' }).toString();
/**
 * The JWK form exposes the modulus n and the private exponent d as base64url numbers, which the
 * hand-made decryption below needs.
 */
const jwk = privateKey.export({ format: 'jwk' });

/**
 * Reads the bytes as one big-endian number: 'AQAB' becomes the bytes 01 00 01, and so 65537.
 */
function bigFromB64url(s: string): bigint {
  return BigInt(`0x${Buffer.from(s, 'base64url').toString('hex')}`);
}

/**
 * Square-and-multiply, reducing after each product so that numbers stay below mod squared. For 3^5
 * mod 7, the exponent is binary 101: the lowest bit makes the result 3, the base goes 3, 2, 4, the
 * middle bit is skipped, and the top bit gives 3 * 4 mod 7 = 5.
 */
function modPow(base: bigint, exp: bigint, mod: bigint): bigint {
  let result = 1n;
  let b = base % mod;
  let e = exp;
  while (e > 0n) {
    if (e & 1n) result = (result * b) % mod;
    b = (b * b) % mod;
    e >>= 1n;
  }
  return result;
}

/** The service's side of an encrypted parameter block: private key, type-2 padding removed. */
function rsaPrivateDecrypt(b64: string): string {
  const n = bigFromB64url(jwk.n!);
  const d = bigFromB64url(jwk.d!);
  // Plain RSA on a single block, m = c^d mod n; a text that had been split over several blocks
  // could not be read this way.
  const m = modPow(BigInt(`0x${Buffer.from(b64, 'base64').toString('hex')}`), d, n);
  // A number loses its leading zeros in hex. A block starting with the bytes 00 02 prints as 509
  // digits, so without padding back to 512 the bytes would be shifted by half a byte and the
  // header check would fail.
  const block = Buffer.from(m.toString(16).padStart(512, '0'), 'hex');
  if (block[0] !== 0 || block[1] !== 2) throw new Error('not a type-2 block');
  // Padding bytes are never zero, so the first zero after the two header bytes ends the padding.
  // For the 10 characters of {"type":2} there are 243 padding bytes, the separator is at index 245
  // and the text fills 246 to 255.
  const sep = block.indexOf(0, 2);
  return block.subarray(sep + 1).toString('utf8');
}

/**
 * Opens a request-1 or request-2 header with the same settings the app encrypts with. The cipher
 * demands a key of 32 bytes and an IV of 16, and final() throws when the padding does not fit, so
 * a mismatch usually fails here before any JSON is parsed.
 */
function aesDecrypt(b64: string): string {
  const d = createDecipheriv('aes-256-cbc', Buffer.from(settings.aesKey), Buffer.from(settings.aesIv));
  return Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()]).toString('utf8');
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The body is joined as bytes and decoded only once complete; decoding chunk by chunk could
    // break a Chinese character that falls on a chunk border.
    req.on('end', () => {
      // The request line holds only path and query, so URL needs some base to parse it; the host
      // given here is not used.
      const url = new URL(req.url ?? '/', 'http://x');
      recorded.push({
        method: req.method ?? '',
        path: url.pathname,
        query: [...url.searchParams],
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      // The cut comes after the recording, and the counter drops with each one: with cutNext at 1
      // the first attempt is recorded and dropped, and a second attempt gets the normal answer.
      if (cutNext > 0) {
        cutNext--;
        req.socket.destroy();
      } else if (answer.text !== undefined) {
        res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
        res.end(answer.text);
      } else {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify(answer.json));
      }
    });
  });
  // Port 0 lets the system choose a free port, so parallel runs do not collide; the address can be
  // read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  HttpCommonUtils.initNetOptions();
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

let toasts: RecordingToastSink;
const TOKEN = 'tok-123';
const FIXED = { isSupportOaid: false, oaid: '', sdkInt: '-1' };
const LOCATION = { city: '深圳市' };

beforeEach(async () => {
  // Emptied in place, because the server's handler keeps pushing to this same array.
  recorded.length = 0;
  cutNext = 0;
  // A new sink per test, so the toast checks see only what that test caused.
  toasts = new RecordingToastSink();
  setToastSink(toasts);
  await storage.open(new MemoryBackend());
  // The load is awaited so that the token is in place before a test sends its first request and
  // expects it in the header.
  await resetTokenStoreForTest(new MemorySecrets({ token: TOKEN })).load();
  Net.resetForTest();
  // The client is rebuilt with this file's public key, which is what lets rsaPrivateDecrypt read
  // the encrypted parameters.
  const http = HttpUtils.resetForTest({ baseUrl: `${origin}/gameapi`, rsa: new RSAEncrypt(publicPem) })!;
  await http.setFixedHeaderData(FIXED);
  await http.setLocationHeaderData(LOCATION);
});

// ---------------------------------------------------------------- the catalogue

interface Flags {
  /** failure shown as an error toast */
  E: boolean;
  /** loading overlay */
  L: boolean;
  /** success shown as an ok toast (POST only) */
  S: boolean;
}

interface Op {
  name: string;
  call: () => Promise<Result<unknown>>;
  method: 'GET' | 'POST';
  /**
   * Without the /gameapi prefix, in the form that the dev service's endpoint list uses too.
   */
  path: string;
  /** the operation's own parameters, in the order they travel */
  params: Record<string, unknown>;
  /** GET parameters that travel RSA-encrypted under `payload` */
  encrypted?: boolean;
  flags: Flags;
  /** a `data` the record decodes */
  data: unknown;
}

const F = (E: boolean, L: boolean, S = false): Flags => ({ E, L, S });
const emptyPage = { lists: [], count: 0, page_no: 1, page_size: 10, return_ad: 0 };

/**
 * Each call is wrapped in a function so that its request goes out inside a test, after the setup.
 * The key order in params matters, since POST bodies are compared as text and GET queries as
 * ordered pairs. One endpoint may have several entries when its arguments change the flags or the
 * parameters.
 */
const catalogue: Op[] = [
  {
    name: 'ApiConfig.getConfig(true)',
    call: () => ApiConfig.getConfig(true),
    method: 'GET',
    path: '/config/getconfig',
    params: {},
    flags: F(true, true),
    data: {},
  },
  {
    name: 'ApiConfig.getConfig(false)',
    // Same request as the entry above; the argument changes nothing but the loading overlay.
    call: () => ApiConfig.getConfig(false),
    method: 'GET',
    path: '/config/getconfig',
    params: {},
    flags: F(true, false),
    data: {},
  },
  {
    name: 'ApiConfig.getNotice',
    call: () => ApiConfig.getNotice(),
    method: 'GET',
    path: '/config/getNotice',
    params: {},
    flags: F(true, true),
    data: {},
  },
  {
    name: 'ApiConfig.getAgreement',
    call: () => ApiConfig.getAgreement(AgreementType.privacy),
    method: 'GET',
    path: '/config/getPolicyAgreement',
    params: { type: 2 },
    flags: F(true, true),
    data: {},
  },
  {
    name: 'ApiConfig.getAdnAppid',
    call: () => ApiConfig.getAdnAppid(),
    method: 'GET',
    path: '/config/getAdAppIdV2',
    params: {},
    flags: F(false, false),
    data: [],
  },
  {
    name: 'ApiConfig.addAdLog',
    // The info stays a string, so it travels as JSON text inside the JSON body, with its quotes
    // escaped. The holder adds game_type itself.
    call: () => ApiConfig.addAdLog('{"event":"show"}', 'ord-9'),
    method: 'POST',
    path: '/config/fuck',
    params: { info: '{"event":"show"}', order_id: 'ord-9', game_type: 'dt' },
    flags: F(false, false),
    data: [],
  },

  {
    name: 'ApiUser.writeOff',
    call: () => ApiUser.writeOff(),
    method: 'POST',
    path: '/user/del',
    params: {},
    flags: F(true, true),
    data: [],
  },
  {
    name: 'ApiUser.getUserCenter',
    call: () => ApiUser.getUserCenter(),
    method: 'GET',
    path: '/user/gameUserCenter',
    params: {},
    flags: F(true, false),
    data: [],
  },
  {
    name: 'ApiUser.getStat',
    call: () => ApiUser.getStat(),
    method: 'GET',
    path: '/user/statistics',
    params: {},
    flags: F(true, true),
    data: [],
  },
  {
    name: 'ApiUser.getWithdrawDetail',
    call: () => ApiUser.getWithdrawDetail(3),
    method: 'POST',
    path: '/user/moneyWithdrawDetail',
    params: { type: 3 },
    flags: F(true, true),
    data: [],
  },
  {
    name: 'ApiUser.getUserCommissionLogList',
    // Here type travels last, after the paging fields.
    call: () => ApiUser.getUserCommissionLogList(1, 10, 2),
    method: 'GET',
    path: '/user/commissionLogList',
    params: { page_no: 1, page_size: 10, type: 2 },
    flags: F(true, true),
    data: [],
  },
  {
    name: 'ApiUser.getWithdrawLog',
    // Here type travels first although it is the last argument: (2, 10, 1) becomes type 1, page_no
    // 2, page_size 10.
    call: () => ApiUser.getWithdrawLog(2, 10, 1),
    method: 'GET',
    path: '/user/withdrawLog',
    params: { type: 1, page_no: 2, page_size: 10 },
    flags: F(true, true),
    data: [],
  },
  {
    name: 'ApiUser.getUserInvitedList',
    call: () => ApiUser.getUserInvitedList(1, 10),
    method: 'GET',
    path: '/user/getMyInviteTeamList',
    params: { page_no: 1, page_size: 10 },
    flags: F(true, true),
    data: emptyPage,
  },
  {
    name: 'ApiUser.getUserRankingList',
    call: () => ApiUser.getUserRankingList(3, 10),
    method: 'GET',
    path: '/user/commissionRankList',
    params: { page_no: 3, page_size: 10 },
    flags: F(true, true),
    data: [],
  },
  {
    name: 'ApiUser.withdrawApply',
    // The amount is passed and sent as a string, so 0.3 arrives exactly as written. The arguments
    // are account, name, amount, type, while the body starts with type and money.
    call: () => ApiUser.withdrawApply('a@example.com', '张三', '0.3', 2),
    method: 'POST',
    path: '/user/moneyWithdraw',
    params: { type: 2, money: '0.3', ali_account: 'a@example.com', ali_realname: '张三' },
    flags: F(true, true, true),
    data: [],
  },
  {
    name: 'ApiUser.withdrawApply without account',
    // Null and undefined both become empty strings; the two account keys stay in the body.
    call: () => ApiUser.withdrawApply(null, undefined, '5', 1),
    method: 'POST',
    path: '/user/moneyWithdraw',
    params: { type: 1, money: '5', ali_account: '', ali_realname: '' },
    flags: F(true, true, true),
    data: [],
  },

  {
    name: 'ApiLogin.loginAccount with password',
    // The credential that is not given travels as null and is not left out, so code is null here
    // and password is null in the SMS entry below.
    call: () => ApiLogin.loginAccount('13800000000', '盒子', 'com.box', 'AG1', LoginScene.password, { password: 'pw' }),
    method: 'POST',
    path: '/login/account',
    params: {
      terminal: 6,
      scene: 1,
      account: '13800000000',
      password: 'pw',
      code: null,
      invite_code: '',
      platform_agent_invite_code: 'AG1',
      box_package_name: 'com.box',
      box_name: '盒子',
    },
    flags: F(true, true),
    data: [],
  },
  {
    name: 'ApiLogin.loginAccount with SMS code',
    call: () => ApiLogin.loginAccount('13800000000', '', '', '', LoginScene.code, { code: '1234' }),
    method: 'POST',
    path: '/login/account',
    params: {
      terminal: 6,
      scene: 2,
      account: '13800000000',
      password: null,
      code: '1234',
      invite_code: '',
      platform_agent_invite_code: '',
      box_package_name: '',
      box_name: '',
    },
    flags: F(true, true),
    data: [],
  },
  {
    name: 'ApiLogin.loginWechatApp',
    call: () => ApiLogin.loginWechatApp('wx-code', '盒子', 'com.box', 'AG1'),
    method: 'POST',
    path: '/login/wxAppLogin',
    params: {
      code: 'wx-code',
      invite_code: '',
      platform_agent_invite_code: 'AG1',
      box_package_name: 'com.box',
      box_name: '盒子',
    },
    flags: F(true, true),
    data: [],
  },
  {
    name: 'ApiLogin.loginAlipayApp',
    // Differs from the WeChat entry in the name of the code field: auth_code instead of code.
    call: () => ApiLogin.loginAlipayApp('ali-code', '盒子', 'com.box', 'AG1'),
    method: 'POST',
    path: '/login/aliAppLogin',
    params: {
      auth_code: 'ali-code',
      invite_code: '',
      platform_agent_invite_code: 'AG1',
      box_package_name: 'com.box',
      box_name: '盒子',
    },
    flags: F(true, true),
    data: [],
  },
  {
    name: 'ApiLogin.getLoginCaptcha',
    call: () => ApiLogin.getLoginCaptcha('13800000000'),
    method: 'POST',
    path: '/login/captcha',
    params: { mobile: '13800000000' },
    flags: F(true, true, true),
    data: [],
  },

  {
    name: 'ApiRegister.getCaptcha',
    call: () => ApiRegister.getCaptcha('13900000000'),
    method: 'POST',
    path: '/register/captcha',
    params: { mobile: '13900000000' },
    flags: F(true, true, true),
    data: [],
  },
  {
    name: 'ApiRegister.register',
    call: () => ApiRegister.register('盒子', 'com.box', '5678', '13900000000', 'pw1', 'pw1', 'AG1'),
    method: 'POST',
    path: '/register/register',
    params: {
      register_source: 6,
      mobile: '13900000000',
      password: 'pw1',
      password_confirm: 'pw1',
      platform_agent_invite_code: 'AG1',
      box_package_name: 'com.box',
      box_name: '盒子',
      code: '5678',
    },
    flags: F(true, true, true),
    data: [],
  },
  {
    name: 'ApiRegister.register without SMS code',
    // A missing SMS code becomes an empty string here, whereas sign-in sends null. The two
    // passwords differ on purpose of the data: the holder passes both on unchanged and does not
    // compare them.
    call: () => ApiRegister.register('', '', null, '13900000000', 'pw1', 'pw2', ''),
    method: 'POST',
    path: '/register/register',
    params: {
      register_source: 6,
      mobile: '13900000000',
      password: 'pw1',
      password_confirm: 'pw2',
      platform_agent_invite_code: '',
      box_package_name: '',
      box_name: '',
      code: '',
    },
    flags: F(true, true, true),
    data: [],
  },

  {
    name: 'ApiTopic.topicIndex',
    call: () => ApiTopic.topicIndex(),
    method: 'GET',
    path: '/game_topic/index',
    params: {},
    flags: F(true, false),
    data: [],
  },
  {
    name: 'ApiTopic.answerTopic',
    // The topic id is passed as a number and travels as the string '77'.
    call: () => ApiTopic.answerTopic('3', 77),
    method: 'POST',
    path: '/game_answer_log/index',
    params: { correct_option: '1', topic_id: '77' },
    flags: F(true, false),
    data: [],
  },

  {
    name: 'ApiAdn.getAdnPlatformInfo(true, 2)',
    // The first argument decides only whether a failure shows a toast; the type travels inside the
    // encrypted payload.
    call: () => ApiAdn.getAdnPlatformInfo(true, 2),
    method: 'GET',
    path: '/game_config/getAdPositionInfoV2',
    params: { type: 2 },
    encrypted: true,
    flags: F(true, false),
    data: [],
  },
  {
    name: 'ApiAdn.getAdnPlatformInfo(false, 5)',
    call: () => ApiAdn.getAdnPlatformInfo(false, 5),
    method: 'GET',
    path: '/game_config/getAdPositionInfoV2',
    params: { type: 5 },
    encrypted: true,
    flags: F(false, false),
    data: [],
  },
  {
    name: 'ApiAdn.getAdnSplashInfo',
    call: () => ApiAdn.getAdnSplashInfo(),
    method: 'GET',
    path: '/game_config/getKaipingInfoV2',
    params: {},
    flags: F(false, false),
    data: [],
  },
  {
    name: 'ApiAdn.getAdMoney',
    // No request id is passed, so the holder makes a fresh one, which the idempotency-key check
    // below expects.
    call: () => ApiAdn.getAdMoney('ord-5'),
    method: 'POST',
    path: '/game_config/getAdMoneyV2',
    params: { order_id: 'ord-5', game_type: 'dt' },
    flags: F(true, true),
    data: [],
  },
];

/** Requests that move money carry an `Idempotency-Key`. */
const MONEY_MOVING = new Set(['/user/moneyWithdraw', '/game_config/getAdMoneyV2', '/game_answer_log/index']);
/**
 * Random (version 4) UUID in lower case: the third group starts with 4 and the fourth with 8, 9, a
 * or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Query values arrive as text, so { page_no: 1 } has to be compared as ['page_no', '1'].
 */
const asText = (params: Record<string, unknown>): Array<[string, string]> =>
  Object.entries(params).map(([k, v]) => [k, String(v)]);

describe('the endpoint catalogue on the wire', () => {
  it.each(catalogue)('$name: method, path, query, body, headers and encryption', async (op) => {
    // Code 1 marks a successful envelope; the refused calls further down answer with code 0.
    answer = { json: { code: 1, show: 0, msg: 'done', data: op.data } };
    const result = await op.call();
    expect(result.kind).toBe('success');
    // Exactly one request, so a hidden repeat or an extra lookup would fail the test.
    expect(recorded).toHaveLength(1);
    const req = recorded[0]!;

    expect(req.method).toBe(op.method);
    expect(req.path).toBe(`/gameapi${op.path}`);

    if (op.method === 'GET') {
      // browsers send no body on GET; the common env travels in the query and the headers
      expect(req.body).toBe('');
      if (op.encrypted) {
        // The parameter names must not show in the query: only env stays readable, and everything
        // else is inside payload.
        expect(req.query.map(([k]) => k)).toEqual(['env', 'payload']);
        expect(req.query[0]).toEqual(['env', 'dev']);
        expect(rsaPrivateDecrypt(req.query[1]![1])).toBe(JSON.stringify(op.params));
        expect(req.headers['encrypt']).toBe('true');
      } else {
        expect(req.query).toEqual([['env', 'dev'], ...asText(op.params)]);
        expect(req.headers['encrypt']).toBeUndefined();
      }
    } else {
      // A POST carries env twice, in the query and as the first field of the body.
      expect(req.query).toEqual([['env', 'dev']]);
      // Compared as text, so key order, nulls and number types all count; getWithdrawDetail(3)
      // must send {"env":"dev","type":3}.
      expect(req.body).toBe(JSON.stringify({ env: 'dev', ...op.params }));
      expect(req.headers['encrypt']).toBeUndefined();
    }

    expect(req.headers['version']).toBe('1.6.0');
    expect(req.headers['env']).toBe('dev');
    expect(req.headers['token']).toBe(TOKEN);
    expect(req.headers['content-type']).toBe('application/json');
    // Parsed before comparing, so the key order inside the encrypted headers is free, unlike in
    // the body.
    expect(JSON.parse(aesDecrypt(String(req.headers['request-1'])))).toEqual(FIXED);
    expect(JSON.parse(aesDecrypt(String(req.headers['request-2'])))).toEqual(LOCATION);
    // only the money-moving requests name themselves, with a fresh random id per call
    if (MONEY_MOVING.has(op.path)) expect(req.headers['idempotency-key']).toMatch(UUID);
    else expect(req.headers['idempotency-key']).toBeUndefined();
  });

  it.each(catalogue)('$name: overlay and success toast', async (op) => {
    // The message contains the operation's name, so a matching toast proves that its text came
    // from this answer.
    answer = { json: { code: 1, show: 0, msg: `ok:${op.name}`, data: op.data } };
    await op.call();
    expect(toasts.events.some((e) => e.kind === 'showLoading')).toBe(op.flags.L);
    // Without the S flag the success message must not appear at all; with it, exactly once.
    expect(toasts.texts('ok')).toEqual(op.flags.S ? [`ok:${op.name}`] : []);
    expect(toasts.texts('error')).toEqual([]);
  });

  it.each(catalogue)('$name: error toast on a refused call', async (op) => {
    answer = { json: { code: 0, show: 0, msg: `refused:${op.name}`, data: null } };
    const result = await op.call();
    // The refusal reaches the caller as a failure value whatever the E flag says; the flag governs
    // only the toast.
    expect(result.kind).toBe('failure');
    expect(toasts.texts('error')).toEqual(op.flags.E ? [`refused:${op.name}`] : []);
    expect(toasts.texts('ok')).toEqual([]);
  });
});

describe('money-moving requests that get no answer', () => {
  it('a credit whose connection is closed is sent again with the same order and key, and its answer arrives', async () => {
    // Silences the expected warning and counts it: one dropped attempt, one warning.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      cutNext = 1;
      answer = {
        json: {
          code: 1,
          show: 0,
          msg: '',
          data: { lucky_money: 5, gold_money: 100, ad_gold_money: 100, ad_lucky_money: 0.05, return_ad: 0 },
        },
      };
      const result = await ApiAdn.getAdMoney('ord-7');
      expect(result.kind).toBe('success');
      // The dropped attempt and the answered one are both recorded, which allows their bodies and
      // keys to be compared.
      expect(recorded).toHaveLength(2);
      expect(recorded[1]!.body).toBe(recorded[0]!.body);
      expect(recorded[1]!.headers['idempotency-key']).toBe(recorded[0]!.headers['idempotency-key']);
      expect(toasts.texts('error')).toEqual([]);
      expect(warn).toHaveBeenCalledTimes(1);
      // the next credit is a new request with a new key
      await ApiAdn.getAdMoney('ord-8');
      // Index 2 is the first and only attempt for ord-8, since the single cut was used up by
      // ord-7.
      expect(recorded[2]!.headers['idempotency-key']).not.toBe(recorded[0]!.headers['idempotency-key']);
    } finally {
      // Restored even when an expectation fails, so that later tests get the real console.warn
      // back.
      warn.mockRestore();
    }
  });

  it('a withdrawal whose connection is closed is not sent again by the app', async () => {
    cutNext = 1;
    // The caller supplies the request id here, and it must arrive unchanged as the idempotency
    // key.
    const result = await ApiUser.withdrawApply('13800000000', '张三', '1', 1, 'tap-00000001');
    // On a success the expression is false and the comparison fails, so one line checks both the
    // kind and the two fields. The noAnswer flag tells a dropped connection from a refusal by the
    // service.
    expect(result.kind === 'failure' && [result.msg, result.noAnswer]).toEqual(['系统错误', true]);
    expect(recorded).toHaveLength(1);
    expect(recorded[0]!.headers['idempotency-key']).toBe('tap-00000001');
    expect(toasts.texts('error')).toEqual(['系统错误']);
  });
});

describe('addresses used outside the catalogue', () => {
  it('fetches the Alipay info with the common fields and hands back the bare text', async () => {
    answer = { text: 'app_id=2021&sign=abc' };
    const result = await fetchAlipayInfo();
    expect(result.kind === 'success' && result.data).toBe('app_id=2021&sign=abc');
    const req = recorded[0]!;
    expect(req.method).toBe('GET');
    expect(req.path).toBe('/gameapi/login/getInfoStr');
    expect(req.query).toEqual([['env', 'dev']]);
    expect(req.headers['token']).toBe(TOKEN);
    expect(req.headers['request-1']).toBeDefined();
    // No events at all means no loading overlay either, not just no toast.
    expect(toasts.events).toEqual([]);
  });

  // The body is the text in JSON quotes; the result must come without them and with & and +
  // untouched.
  it('takes a bare JSON string as the Alipay info', async () => {
    answer = { json: 'app_id=2021&sign=x+y' };
    const result = await fetchAlipayInfo();
    expect(result.kind === 'success' && result.data).toBe('app_id=2021&sign=x+y');
  });

  // Each of these is valid JSON but not a string. The envelope is refused as a whole: its inner
  // 'x' is not unpacked.
  it.each([
    ['an envelope', { code: 1, show: 0, msg: '', data: 'x' }],
    ['a number', 5],
    ['null', null],
  ])('refuses %s as the Alipay info, silently', async (_name, json) => {
    answer = { json };
    const result = await fetchAlipayInfo();
    expect(result.kind).toBe('failure');
    expect(toasts.events).toEqual([]);
  });

  // These addresses come from the settings and not from the base URL given to HttpUtils, so the
  // local server's origin must not appear in them.
  it('builds the update-check and help addresses from the settings', () => {
    expect(updateCheckUrl()).toBe(`${settings.serviceBaseUrl}/config/getDownloadAppUrl`);
    expect(updateCheckParams()).toEqual({ env: 'dev' });
    expect(helpPageUrl()).toBe(`${settings.webBaseUrl}/game/#/pages/helplist/index`);
  });
});

describe('the catalogue and the dev service', () => {
  it('the catalogue holds every endpoint the service has, so each one is checked to travel as JSON above', async () => {
    const svc = await startTestService();
    await svc.close();
    // Entries sharing an endpoint collapse to one, as the two getConfig entries do to 'GET
    // /config/getconfig', and sorting both sides makes the order of declaration irrelevant.
    const called = [...new Set(catalogue.map((op) => `${op.method} ${op.path}`))].sort();
    // Fails in both directions: for a service endpoint without a catalogue entry and for an entry
    // the service does not know. The list is copied first because sort works in place.
    expect(called).toEqual([...ENDPOINTS].sort());
  });
});
