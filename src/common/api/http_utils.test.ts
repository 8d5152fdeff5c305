/*
 * Drives HttpUtils through real HTTP exchanges with a local server, and for rejections and retries
 * through a scripted net layer, then checks what went out, which Result came back and what the
 * user saw. Before each test a shared hook opens empty storage, loads a token store holding one
 * token and installs recording fakes for toasts and navigation; the client under test is built
 * last, because it takes its token at construction. Tests register answers on the server, send a
 * request and read back the requests seen, the toast events and the navigation calls. An RSA key
 * pair made for the run lets the test play the service's side of the encryption.
 */
import { constants, createCipheriv, generateKeyPairSync, privateDecrypt, privateEncrypt } from 'node:crypto';
import { createServer } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Routes } from '@/common/constants/routes';
import { StoreKeys } from '@/common/constants/store_keys';
import { RSAEncrypt, type AESEncrypt } from '@/net/encrypt_utils';
import { RecordingNavigator, setNavigator } from '@/common/route/app_navigator';
import { RecordingToastSink, setToastSink } from '@/custom/widgets/toast';
import type { JsonObject, JsonValue } from '@/net/json_value';
import { LocalTestServer, sendJson } from '@/net/local_test_server';
import { Net } from '@/net/net';
import { ClientError, NetOptions, type ClientErrorKind } from '@/net/net_options';
import { defineRecord } from '@/net/record';
import { failure, success, type Result } from '@/net/result';
import { setConnectivityProbe } from '@/platform/connectivity';
import { MemoryBackend, storage } from '@/platform/storage';
import { MemorySecrets, resetTokenStoreForTest, tokenStore } from '@/platform/token_store';
import { ErrorInterceptor, HttpCommonUtils } from './http_common_utils';
import { HttpUtils } from './http_utils';

const pair = generateKeyPairSync('rsa', { modulusLength: 2048 });
/**
 * The client gets the public half only. It encrypts payloads that the private key opens, and it
 * opens answer data that the private key produced, so the two helpers below need the private half
 * and the client does not.
 */
const rsa = new RSAEncrypt(pair.publicKey.export({ type: 'spki', format: 'pem' }).toString());

/** what the service does to encrypt an answer's data */
function serviceEncrypt(value: unknown): string {
  const plain = Buffer.from(JSON.stringify(value));
  const blocks: Buffer[] = [];
  // A 2048-bit key works on 256-byte blocks and PKCS#1 v1.5 padding takes at least 11 of them,
  // which leaves 245 for data. A JSON text of 600 bytes is cut into 245, 245 and 110 bytes and
  // leaves as 768 bytes. The cut falls on bytes, not characters, so a Chinese character can be
  // split over two blocks, and the reader has to join the blocks before it decodes UTF-8.
  for (let i = 0; i < plain.length; i += 245)
    blocks.push(
      privateEncrypt({ key: pair.privateKey, padding: constants.RSA_PKCS1_PADDING }, plain.subarray(i, i + 245)),
    );
  return Buffer.concat(blocks).toString('base64');
}

/** what the service does to read an encrypted payload (type-2 padding removed by hand) */
function serviceDecrypt(base64: string): string {
  // Without padding removal the result is the whole 256-byte block: 0, 2, non-zero filler, a 0 as
  // separator, then the message. The input has to be exactly one block, so this helper reads short
  // payloads only.
  const em = privateDecrypt({ key: pair.privateKey, padding: constants.RSA_NO_PADDING }, Buffer.from(base64, 'base64'));
  expect([em[0], em[1]]).toEqual([0, 2]);
  // The search for the separator starts at index 2 because byte 0 is itself a zero. The filler
  // holds no zero, so the first one found ends it, and the message begins one byte later.
  return em.subarray(em.indexOf(0, 2) + 1).toString('utf8');
}

/**
 * The name is used twice, for this type and for the record constant below; TypeScript keeps types
 * and values apart. A field is undefined when its key was absent from the envelope, which differs
 * from a null that was sent.
 */
interface TestRes {
  code: JsonValue | undefined;
  msg: JsonValue | undefined;
  data: JsonValue | undefined;
}
/** a record that keeps the envelope as it came */
const TestRes = defineRecord<TestRes>('PipelineTestRes', (json: JsonObject) => ({
  code: json['code'],
  msg: json['msg'],
  data: json['data'],
}));

/**
 * One server serves the whole run and is reset before each test, so the routes and seen requests
 * of one test do not reach the next. The variables below are assigned anew by the hook and hold
 * nothing before it has run.
 */
const server = new LocalTestServer();
let toasts: RecordingToastSink;
let nav: RecordingNavigator;
let http: HttpUtils;
let secrets: MemorySecrets;

beforeAll(async () => {
  await server.start();
});
afterAll(async () => {
  await server.stop();
});

beforeEach(async () => {
  server.reset();
  // Storage and token store have to be ready before HttpUtils is built further down. If the load
  // came later, the client would start with an empty token and the tests that expect stored-token
  // would fail.
  await storage.open(new MemoryBackend());
  secrets = new MemorySecrets({ [StoreKeys.token]: 'stored-token' });
  await resetTokenStoreForTest(secrets).load();
  toasts = new RecordingToastSink();
  setToastSink(toasts);
  nav = new RecordingNavigator();
  setNavigator(nav);
  setConnectivityProbe({ isConnected: async () => true });
  // Options and net layer are reset first and configured afterwards, so the timeouts or
  // interceptors that a test applies itself need no undoing there.
  NetOptions.resetForTest();
  Net.resetForTest();
  HttpCommonUtils.initNetOptions();
  http = HttpUtils.resetForTest({ baseUrl: `${server.origin}/gameapi`, rsa })!;
});

afterEach(() => {
  HttpUtils.resetForTest();
  vi.restoreAllMocks();
});

/** a success envelope; msg null leaves the key out */
const ok = (data: JsonValue = { x: 1 }, msg: string | null = 'fine'): JsonObject =>
  msg === null ? { code: 1, show: 0, data } : { code: 1, show: 0, msg, data };

describe('HttpUtils creation', () => {
  it('reads the stored token into the token field and the header', () => {
    expect(http.token).toBe('stored-token');
    expect(http.commonHeader).toEqual({ version: '1.6.0', env: 'dev', token: 'stored-token' });
    expect(http.commonData).toEqual({ env: 'dev' });
    expect(http.commonQueryParameters).toEqual({ env: 'dev' });
  });

  it('starts with an empty token when none is stored', async () => {
    await storage.open(new MemoryBackend());
    await resetTokenStoreForTest(new MemorySecrets()).load();
    // A new client is built here because the shared one took its token in the hook, before this
    // test emptied the store. The header is expected to be present with an empty value, not to be
    // missing.
    expect(new HttpUtils({ baseUrl: server.origin }).commonHeader['token']).toBe('');
  });
});

describe('GET', () => {
  it('sends common query and headers plus the parameters, and no body', async () => {
    server.json('/gameapi/topic/index', ok());
    const result = await http.get('/topic/index', TestRes, {
      errorToast: true,
      overlay: false,
      query: { type: 2, name: '中 文', real: { $real: 1 } },
    });
    expect(result.kind).toBe('success');
    const [req] = server.seen;
    expect(req!.method).toBe('GET');
    // The $real wrapper marks a number that has to keep its decimal point: 1 goes out as 1.0,
    // while the plain 2 stays 2. Each value is a list because a query may carry the same key more
    // than once.
    expect(req!.query).toEqual({ env: ['dev'], type: ['2'], name: ['中 文'], real: ['1.0'] });
    expect(req!.headers).toMatchObject({
      version: '1.6.0',
      env: 'dev',
      token: 'stored-token',
      'content-type': 'application/json',
    });
    expect(req!.headers['encrypt']).toBeUndefined();
    expect(req!.body).toBe('');
  });

  it('with encrypt sends only env and payload in the query and the header encrypt: true', async () => {
    server.json('/gameapi/adn/info', ok());
    const params = { position: 'reward', ad_type: 3 };
    await http.get('/adn/info', TestRes, { errorToast: false, overlay: false, query: params, encrypt: true });
    const [req] = server.seen;
    expect(Object.keys(req!.query).sort()).toEqual(['env', 'payload']);
    expect(req!.query['env']).toEqual(['dev']);
    // These parameters are 33 bytes of JSON, well inside one RSA block, which the decrypting
    // helper needs.
    expect(JSON.parse(serviceDecrypt(req!.query['payload']![0]!))).toEqual(params);
    expect(req!.headers['encrypt']).toBe('true');
    expect(req!.headers['env']).toBe('dev');
    // the encrypt header belongs to that request only
    expect(http.commonHeader['encrypt']).toBeUndefined();
  });

  it("with encrypt and parameters over one RSA block fails without sending anything, in the app's words", async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The parameters become 310 bytes of JSON, 300 letters plus 10 characters around them, against
    // a limit of 245. Request payloads are not split into blocks the way the service's answers
    // are, so this is a failure and not a longer payload.
    const result = await http.get('/adn/info', TestRes, {
      errorToast: true,
      overlay: true,
      query: { big: 'x'.repeat(300) },
      encrypt: true,
    });
    expect(result.kind).toBe('failure');
    // Narrows the union so that the compiler allows msg, code and detail. It cannot hide a wrong
    // outcome, because the expectation above has already thrown if the kind is not failure.
    if (result.kind !== 'failure') return;
    expect([result.msg, result.code]).toEqual(['系统错误', -1]);
    // the developer text stays in the Result and the console, never in the toast
    expect(result.detail).toMatch(/RSA input too long/);
    expect(String(warn.mock.calls[0])).toMatch(/RSA input too long/);
    expect(server.seen).toHaveLength(0);
    expect(toasts.events).toEqual([
      { kind: 'showLoading', text: '加载中' },
      { kind: 'error', text: '系统错误' },
      { kind: 'dismissLoading' },
    ]);
  });

  it('never shows a success toast', async () => {
    server.json('/gameapi/a', ok());
    await http.get('/a', TestRes, { errorToast: true, overlay: false });
    expect(toasts.events).toEqual([]);
  });
});

describe('POST', () => {
  it('sends the common fields with data over them as JSON, keeping number kinds', async () => {
    server.json('/gameapi/login/account', ok());
    await http.post('/login/account', TestRes, {
      errorToast: true,
      overlay: false,
      data: { mobile: '138', amount: { $real: 100 }, n: 2 },
    });
    const [req] = server.seen;
    expect(req!.method).toBe('POST');
    // Compared as raw text on purpose: after JSON.parse, 100.0 and 100 would be the same number
    // and the lost decimal point would go unnoticed. The text also fixes the key order, common
    // fields first.
    expect(req!.body).toBe('{"env":"dev","mobile":"138","amount":100.0,"n":2}');
    expect(req!.query).toEqual({ env: ['dev'] });
    expect(req!.headers['content-type']).toBe('application/json');
    expect(req!.headers['encrypt']).toBeUndefined();
  });

  it('lets data override env in the body while query and header still say dev', async () => {
    server.json('/gameapi/p', ok());
    await http.post('/p', TestRes, { errorToast: true, overlay: false, data: { env: 'prod' } });
    const [req] = server.seen;
    expect(JSON.parse(req!.body)).toEqual({ env: 'prod' });
    expect(req!.query['env']).toEqual(['dev']);
    expect(req!.headers['env']).toBe('dev');
    // The override must not leak into the shared map. If the request data were merged into
    // commonData itself, every later request would carry prod in its body.
    expect(http.commonData).toEqual({ env: 'dev' });
  });

  it('sends only the common fields without data', async () => {
    server.json('/gameapi/p', ok());
    await http.post('/p', TestRes, { errorToast: true, overlay: false });
    expect(server.seen[0]!.body).toBe('{"env":"dev"}');
  });

  it.each<[string, string | null, string | null]>([
    ['the record msg', '提交成功', '提交成功'],
    ['nothing for an empty msg', '', null],
    ['"请求成功" when msg is absent', null, '请求成功'],
  ])('shows %s as success toast', async (_name, msg, shown) => {
    // An empty toast is dropped with a debug line instead of silently. The rows therefore expect
    // that line exactly where no toast appears, and the fallback text only where the msg key is
    // missing, not where it is empty.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    server.json('/gameapi/p', ok({ a: 1 }, msg));
    await http.post('/p', TestRes, { errorToast: true, overlay: false, successToast: true });
    expect(toasts.events).toEqual(shown === null ? [] : [{ kind: 'ok', text: shown }]);
    expect(debug.mock.calls.some((c) => String(c[0]).includes('empty ok toast'))).toBe(shown === null);
  });

  it('shows no success toast unless asked', async () => {
    server.json('/gameapi/p', ok());
    await http.post('/p', TestRes, { errorToast: true, overlay: false });
    expect(toasts.events).toEqual([]);
  });
});

describe('overlay', () => {
  it('shows "加载中" while a request runs and dismisses it before the caller continues', async () => {
    server.json('/gameapi/a', ok());
    const pending = http.get('/a', TestRes, { errorToast: true, overlay: true });
    // Checked before anything is awaited, so the overlay has to go up synchronously inside the
    // call. Showing it after the first await would leave the list empty here.
    expect(toasts.events).toEqual([{ kind: 'showLoading', text: '加载中' }]);
    await pending;
    expect(toasts.events).toEqual([{ kind: 'showLoading', text: '加载中' }, { kind: 'dismissLoading' }]);
  });

  it('with two requests in flight, it stays until the last one ends', async () => {
    // The promise is a gate for the slow answer. Its executor runs at once, so release is set
    // before it is used, which the compiler cannot see and the exclamation mark asserts.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    server.on('/gameapi/slow', (_req, res) => void held.then(() => sendJson(res, ok())));
    server.json('/gameapi/fast', ok());
    const slow = http.get('/slow', TestRes, { errorToast: true, overlay: true });
    const fast = http.post('/fast', TestRes, { errorToast: true, overlay: true });
    await fast;
    // the slow one still runs: the overlay stays up
    expect(toasts.events).toEqual([{ kind: 'showLoading', text: '加载中' }]);
    release();
    await slow;
    // Two requests with an overlay give one show and one dismiss. Running requests go 0, 1, 2,
    // then 1 when the fast one ends and 0 when the slow one ends; only the first step up from 0
    // and the last step down to 0 are visible.
    expect(toasts.events).toEqual([{ kind: 'showLoading', text: '加载中' }, { kind: 'dismissLoading' }]);
  });

  it('is dismissed after a failure too', async () => {
    server.json('/gameapi/a', { code: 0, msg: 'no' });
    await http.get('/a', TestRes, { errorToast: false, overlay: true });
    expect(toasts.events.map((e) => e.kind)).toEqual(['showLoading', 'dismissLoading']);
  });
});

describe('expired login', () => {
  it.each([false, true])('clears the token and replaces the stack by /login (errorToast %s)', async (errorToast) => {
    server.json('/gameapi/user', { code: -1, msg: '登录已失效', data: null });
    const result = await http.get('/user', TestRes, { errorToast, overlay: false });
    // The service's own code -1 means an expired login and reaches the caller as -11. The -1 in a
    // Result stands for something else, the general failure with the system error text, so the two
    // must not be mixed up.
    expect(result.kind === 'failure' && [result.msg, result.code]).toEqual(['登录已失效', -11]);
    // The token lives in the field, the header map and the secret store, and all three have to be
    // cleared. One left behind would send the old token again, now or after the next start.
    expect(http.token).toBe('');
    expect(http.commonHeader['token']).toBe('');
    expect(secrets.data[StoreKeys.token]).toBeUndefined();
    expect(tokenStore.has()).toBe(false);
    expect(nav.calls).toEqual([{ op: 'offAllNamed', route: Routes.login, args: undefined }]);
    expect(toasts.texts('error')).toEqual(errorToast ? ['登录已失效'] : []);
    // later requests go out without the old token
    server.json('/gameapi/next', ok());
    await http.get('/next', TestRes, { errorToast: false, overlay: false });
    expect(server.seen[1]!.headers['token']).toBe('');
  });

  it('closes ordinary dialogs but leaves the risk verdict and the consent dialog up', async () => {
    server.json('/gameapi/user', { code: -1, msg: '登录已失效', data: null });
    const Dialog = { name: 'D', render: () => null };
    const withdraw = nav.openDialog(Dialog, {}, { backDismissible: false });
    const consent = nav.openDialog(
      Dialog,
      {},
      { backDismissible: false, barrierDismissible: false, dismissible: false },
    );
    const verdict = nav.openDialog(
      Dialog,
      {},
      { backDismissible: false, barrierDismissible: false, dismissible: false },
    );
    await http.get('/user', TestRes, { errorToast: true, overlay: true });
    expect(nav.currentRoute()).toBe(Routes.login);
    // The first dialog refuses the back action but is not marked dismissible: false, so replacing
    // the stack closes it. The other two carry that mark and survive the replacement, and the last
    // one survives a back call as well.
    expect([withdraw.isOpen, consent.isOpen, verdict.isOpen]).toEqual([false, true, true]);
    nav.back();
    expect(verdict.isOpen).toBe(true);
  });

  it('does not touch the login for other failures', async () => {
    server.json('/gameapi/user', { code: 0, msg: '失败' });
    await http.get('/user', TestRes, { errorToast: true, overlay: false });
    expect(http.token).toBe('stored-token');
    expect(nav.calls).toEqual([]);
  });
});

describe('headers', () => {
  it('setToken and clearToken replace the header map and write the store; built requests keep theirs', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    server.on('/gameapi/held', (_req, res) => void held.then(() => sendJson(res, ok())));
    const before = http.commonHeader;
    // Left running on purpose: the token changes while this request is out. The server must still
    // see the old token for it, which the list of seen tokens further down confirms.
    const inFlight = http.get('/held', TestRes, { errorToast: false, overlay: false });
    await http.setToken('new-token');
    expect(before['token']).toBe('stored-token');
    // Identity matters here, not just content. Requests hold a reference to the map they were
    // built with, so changing the token inside the same object would also change the headers of
    // those already built.
    expect(http.commonHeader).not.toBe(before);
    expect(http.commonHeader['token']).toBe('new-token');
    expect(secrets.data[StoreKeys.token]).toBe('new-token');
    // The token belongs in the secret store alone; the ordinary storage must not get a copy.
    expect(storage.has(StoreKeys.token)).toBe(false);
    release();
    await inFlight;
    server.json('/gameapi/after', ok());
    await http.get('/after', TestRes, { errorToast: false, overlay: false });
    expect(server.seen.map((r) => r.headers['token'])).toEqual(['stored-token', 'new-token']);

    const withToken = http.commonHeader;
    await http.clearToken();
    expect(withToken['token']).toBe('new-token');
    expect(http.commonHeader['token']).toBe('');
    expect(secrets.data[StoreKeys.token]).toBeUndefined();
  });

  it('request-1 and request-2 carry the AES text of the maps as JSON', async () => {
    // Computes the expected text with Node's own cipher instead of the app's class, so an error in
    // that class cannot cancel itself out. AES-256 in CBC mode takes a 32-byte key and a 16-byte
    // IV; with both fixed, the same JSON gives the same text and headers can be compared as
    // strings.
    const aes = (text: string) => {
      const c = createCipheriv(
        'aes-256-cbc',
        Buffer.from('Tq7Lm2Wx9Pz4Nc6Vb8Rk3Hy5Gd1Jf0Sa'),
        Buffer.from('Ke4Wr8Zu2Xo6Yi1Q'),
      );
      return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
    };
    const fixed = { brand: 'Quorvin', sdk: 33, scale: { $real: 2 } };
    const location = { lat: '31.2', lng: '121.5' };
    await http.setFixedHeaderData(fixed);
    await http.setLocationHeaderData(location);
    server.json('/gameapi/a', ok());
    await http.post('/a', TestRes, { errorToast: false, overlay: false });
    const [req] = server.seen;
    // The wrapped 2 has to be written as 2.0 before encryption, just as in a request body. The
    // location map below holds only strings, so plain JSON.stringify gives the same text for it.
    expect(req!.headers['request-1']).toBe(aes('{"brand":"Quorvin","sdk":33,"scale":2.0}'));
    expect(req!.headers['request-2']).toBe(aes(JSON.stringify(location)));
  });

  it('leaves the header out instead of failing when the cipher is unusable', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Imitates a platform without Web Crypto, where browsers leave crypto.subtle undefined on
    // pages that are not a secure context. The call has to resolve all the same, so a caller
    // awaiting it goes on without the header.
    const broken = {
      encodeString: () => Promise.reject(new TypeError('crypto.subtle is undefined')),
    } as unknown as AESEncrypt;
    const noCrypto = new HttpUtils({ baseUrl: `${server.origin}/gameapi`, rsa, aes: broken });
    await expect(noCrypto.setFixedHeaderData({ brand: 'x' })).resolves.toBeUndefined();
    expect(noCrypto.commonHeader['request-1']).toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(1);
    // The log line may say that the cipher failed but must not contain the device data that was to
    // be encrypted.
    expect(String(warn.mock.calls[0])).not.toContain('brand');
    warn.mockRestore();
  });

  it('keeps the latest of two quick location updates', async () => {
    // Both updates start before either has finished encrypting, so they could complete in the
    // other order. The later call has to win, whichever encryption ends first.
    const first = http.setLocationHeaderData({ n: 1 });
    const second = http.setLocationHeaderData({ n: 2 });
    await Promise.all([first, second]);
    // The expected header is produced by a second client with the same default cipher, given the
    // second value alone. The comparison works because equal input gives equal encrypted text.
    const again = new HttpUtils({ baseUrl: server.origin });
    await again.setLocationHeaderData({ n: 2 });
    expect(http.commonHeader['request-2']).toBe(again.commonHeader['request-2']);
  });
});

describe('transport failures', () => {
  it('reports no connection without sending, with a toast only when asked', async () => {
    setConnectivityProbe({ isConnected: async () => false });
    server.json('/gameapi/a', ok());
    const quiet = await http.get('/a', TestRes, { errorToast: false, overlay: true });
    const loud = await http.post('/a', TestRes, { errorToast: true, overlay: false, successToast: true });
    for (const r of [quiet, loud]) expect(r.kind === 'failure' && [r.msg, r.code]).toEqual(['网络未连接', -1]);
    // The route above would answer with a success, so an empty list shows that the connectivity
    // check stops the request earlier. The overlay has gone up by then, and the quiet call still
    // has to take it down.
    expect(server.seen).toHaveLength(0);
    expect(toasts.events).toEqual([
      { kind: 'showLoading', text: '加载中' },
      { kind: 'dismissLoading' },
      { kind: 'error', text: '网络未连接' },
    ]);
  });

  it.each([404, 500, 302, 204])('turns status %i into "系统错误" -1', async (status) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    server.on('/gameapi/s', (_req, res) => {
      res.writeHead(status, status === 302 ? { location: '/elsewhere' } : {}).end();
    });
    const result = await http.get('/s', TestRes, { errorToast: true, overlay: false });
    // A 204 passes the status check and fails one stage later, in the envelope decoder, so it
    // carries a detail and is logged. The other statuses end at the status check with neither.
    if (status === 204) {
      // 2xx with an empty body: the envelope decoder finds no object
      expect(result.kind === 'failure' && [result.msg, result.code, result.detail]).toEqual([
        '系统错误',
        -1,
        'TypeError: the answer is not a JSON object',
      ]);
      expect(warn).toHaveBeenCalledOnce();
      return;
    }
    expect(warn).not.toHaveBeenCalled();
    expect(result.kind === 'failure' && [result.msg, result.code]).toEqual(['系统错误', -1]);
    expect(toasts.texts('error')).toEqual(['系统错误']);
  });

  it('turns a refused connection into "系统错误" -1', async () => {
    // Listening on port 0 makes the system pick a free port. Once the probe is closed nothing
    // listens there, so a connection is refused at once; the close has to be awaited, or the port
    // might still accept.
    const probe = createServer();
    await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
    const port = (probe.address() as { port: number }).port;
    await new Promise<void>((r) => probe.close(() => r()));
    const closed = new HttpUtils({ baseUrl: `http://127.0.0.1:${port}/gameapi`, rsa });
    const result = await closed.post('/a', TestRes, { errorToast: true, overlay: true });
    expect(result.kind === 'failure' && [result.msg, result.code]).toEqual(['系统错误', -1]);
    expect(toasts.events.map((e) => e.kind)).toEqual(['showLoading', 'error', 'dismissLoading']);
  });

  it('gives up when the headers do not come within the connect timeout', async () => {
    // The Result looks the same for every transport failure, so the kind is noted inside the net
    // layer. The interceptor records it and returns the error unchanged, through the comma
    // expression.
    const kinds: ClientErrorKind[] = [];
    const options = NetOptions.instance;
    options.apply(
      options
        .builder()
        .setConnectTimeout(150)
        .addInterceptor({ onError: (e: ClientError) => (kinds.push(e.kind), e) })
        .addInterceptor(new ErrorInterceptor())
        .create(),
    );
    // The handler accepts the request and writes nothing, so no headers arrive and the 150 ms
    // limit ends the wait.
    server.on('/gameapi/hang', () => undefined);
    const result = await http.get('/hang', TestRes, { errorToast: false, overlay: false });
    expect(result.kind === 'failure' && [result.msg, result.code]).toEqual(['系统错误', -1]);
    expect(kinds).toEqual(['connectionTimeout']);
  });

  it('turns a body that is not JSON into "系统错误" -1', async () => {
    // A string is sent as it stands, which is how a body that breaks off in the middle can be
    // served.
    server.on('/gameapi/bad', (_req, res) => sendJson(res, '{"code":1,'));
    const result = await http.get('/bad', TestRes, { errorToast: true, overlay: false });
    expect(result.kind === 'failure' && [result.msg, result.code]).toEqual(['系统错误', -1]);
  });
});

describe('answer envelope through the pipeline', () => {
  // [name, body, code, shown msg, detail kept for the developer (undefined: the msg is the service's)]
  const cases: Array<[string, unknown, number, string, RegExp | undefined]> = [
    ['data null', { code: 1, msg: '', data: null }, -10, '系统错误', /^data is null$/],
    ['data absent', { code: 1, msg: '' }, -10, '系统错误', /^data is null$/],
    ['expired login', { code: -1, msg: '请重新登录' }, -11, '请重新登录', undefined],
    ['code 0', { code: 0, msg: '余额不足' }, -12, '余额不足', undefined],
    ['code 2', { code: 2, msg: '稍后再试', data: {} }, -12, '稍后再试', undefined],
    ['no code', { msg: '无' }, -12, '无', undefined],
    ['no code, no msg', {}, -12, '', undefined],
    ['a code beyond 2^53', '{"code":9007199254740993,"msg":"稍后再试"}', -12, '稍后再试', undefined],
    [
      'a code beyond 64 bits',
      '{"code":99999999999999999999,"msg":"稍后再试"}',
      -1,
      '系统错误',
      /^TypeError: code is not an integer: 99999999999999999999$/,
    ],
    ['a code of null', { code: null, msg: 'X' }, -1, '系统错误', /^TypeError: code is not an integer: null$/],
    ['a msg of null', { code: 1, msg: null, data: {} }, -1, '系统错误', /^TypeError: msg is not a string: null$/],
    ['encrypted data not a string', { code: 1, msg: 'encrypt', data: [1] }, -13, '系统错误', /not a string/],
    ['encrypted data bad base64', { code: 1, msg: 'encrypt', data: 'abc$' }, -13, '系统错误', /base64/],
    [
      'encrypted data not a multiple of 256',
      { code: 1, msg: 'encrypt', data: Buffer.alloc(100).toString('base64') },
      -13,
      '系统错误',
      /multiple of 256/,
    ],
    ['code of the wrong type', { code: '1', msg: '', data: {} }, -1, '系统错误', /^TypeError: code is not an integer/],
    ['msg of the wrong type', { code: 1, msg: 7, data: {} }, -1, '系统错误', /^TypeError: msg is not a string/],
    ['a body that is a list', [1], -1, '系统错误', /^TypeError/],
  ];
  // An integer code decides first: 1 goes on to the data, -1 gives -11, anything else or no code
  // gives -12, even with data present. With code 1, missing or null data gives -10 and unreadable
  // encrypted data -13. A wrong type in the envelope gives -1. The rows with huge codes are raw
  // text because a JavaScript literal would round 9007199254740993 to 9007199254740992 before it
  // was sent.
  it.each(cases)('%s', async (_name, body, code, msg, detail) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    server.json('/gameapi/e', body);
    const result = await http.get('/e', TestRes, { errorToast: true, overlay: true });
    expect(result.kind).toBe('failure');
    if (result.kind !== 'failure') return;
    expect([result.msg, result.code]).toEqual([msg, code]);
    // an empty msg has nothing to tell the user: no empty red box
    expect(toasts.texts('error')).toEqual(msg === '' ? [] : [msg]);
    expect(debug.mock.calls.some((c) => String(c[0]).includes('empty error toast'))).toBe(msg === '');
    expect(toasts.events.at(-1)).toEqual({ kind: 'dismissLoading' });
    // Only failures the app finds itself have a detail, and those are logged once with the detail
    // as second argument. A refusal by the service has neither, since its msg already says
    // everything.
    if (detail) {
      expect(result.detail).toMatch(detail);
      expect(warn).toHaveBeenCalledOnce();
      expect(warn.mock.calls[0]![1]).toMatch(detail);
    } else {
      expect(result.detail).toBeUndefined();
      expect(warn).not.toHaveBeenCalled();
    }
    warn.mockRestore();
  });

  it('fails with -14 when no from-JSON function is given', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    server.json('/gameapi/e', ok());
    // With no record there is nothing to infer the data type from, so it is given as unknown. The
    // answer itself is a valid success, which leaves the missing function as the only cause of
    // -14.
    const result = await http.get<unknown>('/e', undefined, { errorToast: false, overlay: false });
    expect(result.kind === 'failure' && [result.msg, result.code, result.detail]).toEqual([
      '系统错误',
      -14,
      'decodeType is not a fromJson function',
    ]);
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });

  it('fails with -13 when the record function throws, the field named only in the detail', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    server.json('/gameapi/e', ok());
    // The envelope is fine and only the record function throws. That shares code -13 with failed
    // decryption, so the detail is what tells the two apart.
    const strict = defineRecord('PipelineStrictRes', () => {
      throw new Error('msg: expected a string, got nothing (the key is absent)');
    });
    const result = await http.get('/e', strict, { errorToast: true, overlay: false });
    expect(result.kind === 'failure' && [result.msg, result.code, result.detail]).toEqual([
      '系统错误',
      -13,
      'Error: msg: expected a string, got nothing (the key is absent)',
    ]);
    expect(toasts.texts('error')).toEqual(['系统错误']);
    expect(String(warn.mock.calls[0])).toContain('expected a string');
    warn.mockRestore();
  });

  it('turns a net layer that rejects into "系统错误" -1 with the overlay gone', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The net layer normally reports failures as a Result; here its promise rejects instead.
    // HttpUtils must turn that into a failure too, or the caller would get an exception and the
    // overlay would stay up.
    const rejecting = {
      get: () => Promise.reject(new RangeError('worker exploded')),
      post: () => Promise.reject(new Error('boom')),
    } as unknown as Net;
    const broken = new HttpUtils({ baseUrl: server.origin, rsa, net: rejecting });
    const results = [
      await broken.get('/a', TestRes, { errorToast: true, overlay: true }),
      await broken.post('/a', TestRes, { errorToast: true, overlay: true, successToast: true }),
    ];
    expect(results.map((r) => r.kind === 'failure' && [r.msg, r.code, r.detail])).toEqual([
      ['系统错误', -1, 'RangeError: worker exploded'],
      ['系统错误', -1, 'Error: boom'],
    ]);
    expect(toasts.texts('error')).toEqual(['系统错误', '系统错误']);
    expect(toasts.events.filter((e) => e.kind === 'dismissLoading')).toHaveLength(2);
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  it('hands an encrypted answer to the record with msg "encrypt" and data decrypted', async () => {
    const data = {
      list: Array.from({ length: 40 }, (_, i) => ({ id: i, money: { $real: i + 0.5 }, nick: `用户${i}` })),
    };
    // The service writes plain JSON numbers, while the decoded record is expected to hold the
    // $real wrapper for those with a decimal point. Adding 0.5 gives every amount a fraction; the
    // ids are integers and stay plain. The 1620 bytes of JSON need seven RSA blocks, so joining
    // blocks is covered as well.
    const wire = { list: data.list.map((d) => ({ ...d, money: d.money.$real })) };
    server.json('/gameapi/e', { code: 1, show: 1, msg: 'encrypt', data: serviceEncrypt(wire) });
    const result: Result<TestRes> = await http.get('/e', TestRes, { errorToast: true, overlay: false });
    expect(result.kind === 'success' && result.data).toEqual({ code: 1, msg: 'encrypt', data });
  });

  it('hands a plain answer with empty data to the record', async () => {
    server.json('/gameapi/e', { code: 1, show: 0, msg: 'ok', data: {} });
    const result = await http.get('/e', TestRes, { errorToast: true, overlay: false });
    expect(result.kind === 'success' && result.data).toEqual({ code: 1, msg: 'ok', data: {} });
    // The second callback would run for a failure and makes the test fail if it is ever reached.
    result.when(
      (d) => expect(d.msg).toBe('ok'),
      () => expect.unreachable(),
    );
  });
});

describe('what counts as no answer', () => {
  it.each([
    ['no connection (nothing sent)', 'offline', true],
    ['a connection closed before the answer', 'cut', true],
    ['an answer cut off in its body', 'truncated', true],
    ['no answer within the connect timeout', 'late', true],
    ['a body that stalls past its limit', 'stalled', true],
    ['an error status', 'status', false],
    ['a JSON answer that ends early (no JSON)', 'garbage', true],
    ['an envelope of the wrong shape', 'shape', false],
    ['a refusal in the envelope', 'refusal', false],
  ])('%s: noAnswer %s', async (_name, fault, expected) => {
    if (fault === 'offline') setConnectivityProbe({ isConnected: async () => false });
    // the wrong shape is the app's own finding: logged with its detail
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Both limits drop to 100 ms so that the late answer at 400 ms and the stalled body at 2000 ms
    // lie clearly beyond them.
    if (fault === 'late' || fault === 'stalled') {
      const options = NetOptions.instance;
      options.apply(
        options.builder().setConnectTimeout(100).setBodyTimeout(100).addInterceptor(new ErrorInterceptor()).create(),
      );
    }
    server.on('/gameapi/f', (_req, res) => {
      if (fault === 'cut') res.socket?.destroy();
      else if (fault === 'truncated') {
        // The header promises 100 bytes, but 13 are written before the socket is destroyed. The 20
        // ms pause lets the headers and the first bytes reach the client, so the loss happens
        // while the body is read and not before the answer.
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
        res.write('{"code":1,"da');
        setTimeout(() => res.socket?.destroy(), 20);
      } else if (fault === 'late') setTimeout(() => sendJson(res, ok()), 400);
      else if (fault === 'stalled') {
        // The headers go out at once and satisfy the connect timeout, which leaves the body
        // timeout to end the wait. The timer is cleared when the client hangs up, so it does not
        // outlive the test.
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('{"code":1,');
        const t = setTimeout(() => res.end('"data":{}}'), 2000);
        res.on('close', () => clearTimeout(t));
      } else if (fault === 'status') res.writeHead(500).end();
      else if (fault === 'garbage') sendJson(res, '{"code":1,');
      else if (fault === 'shape') sendJson(res, '{"code":true}');
      else sendJson(res, { code: 0, msg: '该订单奖励已领取' });
    });
    const result = await http.post('/f', TestRes, { errorToast: false, overlay: false });
    expect(result.kind).toBe('failure');
    // The flag may be absent from a failure, so it is compared with true. JSON that ends early
    // counts as no answer, while complete JSON of the wrong shape counts as an answer, and only
    // the latter is logged.
    expect(result.kind === 'failure' && result.noAnswer === true).toBe(expected);
    expect(warn).toHaveBeenCalledTimes(fault === 'shape' ? 1 : 0);
  });
});

describe('retries of requests that got no answer', () => {
  interface Sent {
    url: string;
    body: unknown;
    headers: Readonly<Record<string, string>>;
  }

  /** A net layer that answers each POST with the next scripted result and notes what was sent. */
  function scriptedHttp(results: Array<Result<unknown> | 'hang'>): { http: HttpUtils; sent: Sent[] } {
    const sent: Sent[] = [];
    const net = {
      post: async (url: string, body: unknown, options: { headers: Readonly<Record<string, string>> }) => {
        sent.push({ url, body, headers: options.headers });
        // Once the script is used up, further sends get a lost answer. A retry too many therefore
        // shows as a wrong number of sent requests instead of an odd error inside the fake.
        const next = results.shift() ?? failure('系统错误', -1, true);
        // A promise that does not settle stands for a try that is still out; only the deadline can
        // end it.
        return next === 'hang' ? new Promise(() => {}) : next;
      },
    } as unknown as Net;
    return { http: new HttpUtils({ baseUrl: 'http://svc.test/gameapi', rsa, net }), sent };
  }

  const lost = () => failure('系统错误', -1, true);
  // The waits add up, so tries start at 0, 1, 3 and 7 seconds: three waits, at most four sends.
  // The deadline of 30 seconds lies far behind the last of them and plays no part in tests that
  // use this policy as it is.
  const POLICY = { delaysMs: [1000, 2000, 4000], deadlineMs: 30_000 };
  let warn: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // Runs after the outer hook, so storage, token and client are set up on real timers and only
    // the waits of the test itself are under its control.
    vi.useFakeTimers();
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    warn.mockRestore();
  });

  it('tries again after 1, 2 and 4 seconds with the same body and key, under one overlay, and hands over the answer without an error toast', async () => {
    const { http, sent } = scriptedHttp([lost(), lost(), lost(), success({ code: 1, msg: 'ok', data: { x: 1 } })]);
    let done = false;
    const pending = http
      .post('/credit', TestRes, {
        errorToast: true,
        overlay: true,
        data: { order_id: 'AD1' },
        idempotencyKey: 'key-0001',
        retry: POLICY,
      })
      .finally(() => (done = true));
    // Moves the clock on by the given time and returns the total number of sends so far. Pending
    // promise steps run as well, so even 0 ms is enough for the first send. The pairs of 999 and 1
    // show that a retry starts at its second and not earlier.
    const callsAt = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      return sent.length;
    };
    expect(await callsAt(0)).toBe(1);
    expect(await callsAt(999)).toBe(1);
    expect(await callsAt(1)).toBe(2);
    expect(await callsAt(1999)).toBe(2);
    expect(await callsAt(1)).toBe(3);
    expect(await callsAt(3999)).toBe(3);
    expect(done).toBe(false);
    expect(toasts.events).toEqual([{ kind: 'showLoading', text: '加载中' }]);
    expect(await callsAt(1)).toBe(4);
    const result = await pending;
    expect(result.kind).toBe('success');
    // Four sends collapse into one set entry only if address, body and key are identical each
    // time. A new key per try would make the service see four separate orders.
    expect(new Set(sent.map((s) => JSON.stringify([s.url, s.body, s.headers['Idempotency-Key']])))).toEqual(
      new Set([JSON.stringify(['http://svc.test/gameapi/credit', { env: 'dev', order_id: 'AD1' }, 'key-0001'])]),
    );
    expect(toasts.events).toEqual([{ kind: 'showLoading', text: '加载中' }, { kind: 'dismissLoading' }]);
    // One log line for each failure that led to another try; the fourth send succeeds and adds
    // none.
    expect(warn).toHaveBeenCalledTimes(3);
    expect(String(warn.mock.calls[0]![0])).toContain('/credit failed');
  });

  it('shows the failure only after the last try', async () => {
    const { http, sent } = scriptedHttp([lost(), lost(), lost(), lost()]);
    const pending = http.post('/credit', TestRes, { errorToast: true, overlay: true, retry: POLICY });
    // The waits of 1000, 2000 and 4000 ms end at 7000, so at 6999 the last try has not been sent
    // and the user must not have seen an error yet.
    await vi.advanceTimersByTimeAsync(6999);
    expect(toasts.texts('error')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const result = await pending;
    expect(result.kind === 'failure' && [result.msg, result.code, result.noAnswer]).toEqual(['系统错误', -1, true]);
    expect(sent).toHaveLength(4);
    expect(toasts.events).toEqual([
      { kind: 'showLoading', text: '加载中' },
      { kind: 'error', text: '系统错误' },
      { kind: 'dismissLoading' },
    ]);
  });

  it.each([
    ['a refusal of the service', failure('该订单奖励已领取', -12)],
    ['a 4xx (the service refused)', { ...failure('系统错误', -1), httpStatus: 409 }],
    ['an answer that could not be read', failure('系统错误', -13)],
    ['an expired login', failure('登录已失效', -11)],
    ['a success', success({ code: 1, msg: 'ok', data: null })],
  ])('stops at %s', async (_name, answer) => {
    // The first lost answer brings the second try, whose answer has to end the series. Ten seconds
    // are longer than the whole schedule, so any further try would have been sent and counted by
    // then.
    const { http, sent } = scriptedHttp([lost(), answer]);
    const pending = http.post('/credit', TestRes, { errorToast: true, overlay: true, retry: POLICY });
    await vi.advanceTimersByTimeAsync(10_000);
    expect((await pending).kind).toBe(answer.kind);
    expect(sent).toHaveLength(2);
  });

  it('tries a 5xx again like no answer: a gateway may have answered before or after the service acted', async () => {
    // Built without the noAnswer flag, so the 5xx status alone has to cause the retry. The 409 in
    // the table above has a status too and stops the series.
    const gateway = () => ({ ...failure('系统错误', -1), httpStatus: 502 });
    const { http, sent } = scriptedHttp([
      gateway(),
      { ...failure('系统错误', -1), httpStatus: 500 },
      success({ code: 1, msg: 'ok', data: null }),
    ]);
    const pending = http.post('/credit', TestRes, {
      errorToast: true,
      overlay: true,
      idempotencyKey: 'key-0002',
      retry: POLICY,
    });
    // The waits of 1000 and 2000 ms bring the third send, which succeeds. All three must carry the
    // same key, since an earlier one may already have been carried out.
    await vi.advanceTimersByTimeAsync(3000);
    expect((await pending).kind).toBe('success');
    expect(sent.map((s) => s.headers['Idempotency-Key'])).toEqual(['key-0002', 'key-0002', 'key-0002']);
  });

  it('ends the whole try at the deadline, also while a try is still out, and frees the overlay', async () => {
    const { http, sent } = scriptedHttp([lost(), lost(), 'hang']);
    let done = false;
    const pending = http
      .post('/credit', TestRes, {
        errorToast: true,
        overlay: true,
        retry: { delaysMs: [1000, 2000, 4000], deadlineMs: 10_000 },
      })
      .finally(() => (done = true));
    // Tries start at 0, 1 and 3 seconds and the third one hangs. Nothing else can end the request,
    // so it has to be open at 9,999 ms and finished one millisecond later.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(sent).toHaveLength(3);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const result = await pending;
    // The hanging try has no result of its own, so the failure at the deadline must itself say
    // that no answer came.
    expect(result.kind === 'failure' && [result.msg, result.noAnswer]).toEqual(['系统错误', true]);
    expect(toasts.events).toEqual([
      { kind: 'showLoading', text: '加载中' },
      { kind: 'error', text: '系统错误' },
      { kind: 'dismissLoading' },
    ]);
  });

  it('sends no retry whose wait would pass the deadline', async () => {
    const { http, sent } = scriptedHttp([lost(), lost(), lost(), lost()]);
    const pending = http.post('/credit', TestRes, {
      errorToast: true,
      overlay: false,
      retry: { delaysMs: [1000, 2000, 4000], deadlineMs: 5_000 },
    });
    // Four lost answers are scripted, so the count of three is due to the deadline and not to an
    // exhausted script.
    await vi.advanceTimersByTimeAsync(5_000);
    expect((await pending).kind).toBe('failure');
    // 0 s, 1 s, 3 s; the wait of 4 s more would end at 7 s
    expect(sent).toHaveLength(3);
  });

  it('never retries a request that did not ask for it; the key header is sent only when given', async () => {
    const { http, sent } = scriptedHttp([lost()]);
    const pending = http.post('/withdraw', TestRes, {
      errorToast: true,
      overlay: true,
      successToast: true,
      idempotencyKey: 'tap-0001',
    });
    await vi.advanceTimersByTimeAsync(10_000);
    expect((await pending).kind).toBe('failure');
    expect(sent).toHaveLength(1);
    expect(sent[0]!.headers['Idempotency-Key']).toBe('tap-0001');
    // No policy and no key this time, and the script is used up, so this call fails as well; only
    // its headers matter. The key header has to be missing altogether, not present with an
    // undefined value.
    await http.post('/other', TestRes, { errorToast: false, overlay: false });
    expect(sent[1]!.headers).not.toHaveProperty('Idempotency-Key');
    // The log line for a failed try belongs to the retries; without a policy a lost answer is
    // reported through the Result and the toast alone.
    expect(warn).not.toHaveBeenCalled();
  });
});
