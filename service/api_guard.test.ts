/**
 * The API answers the app and nothing a web page on this machine could make a browser send:
 * JSON bodies only, no CORS headers, one Host of our names, no foreign origin.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connect } from 'node:net';
import { ENDPOINTS } from './api';
import { startDevService, type DevService } from './server';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestService, type TestService } from './test_support';

let svc: TestService;

beforeAll(async () => {
  svc = await startTestService();
});
afterAll(async () => svc.close());

/**
 * Reads the table directly, so a code stored behind a refusal would show up even though the answer
 * looks right.
 */
const captchaCount = () => (svc.ctx.db.prepare('SELECT COUNT(*) AS n FROM sms_codes').get() as { n: number }).n;

describe('request bodies', () => {
  // The set is filled as endpoints register. Were it empty, the loop in the next test would run no
  // assertion and pass, so this check has to hold for that one to mean anything.
  it('knows the endpoints it walks', () => {
    expect(ENDPOINTS.size).toBeGreaterThan(20);
    expect(ENDPOINTS.has('POST /login/account')).toBe(true);
  });

  // A browser can send the first four types to another origin without a preflight, so the content
  // type itself has to be refused. The empty type stands for a request with no Content-Type header
  // at all.
  it.each([
    ['text/plain', JSON.stringify({ env: 'dev', mobile: '13600000001' })],
    ['text/plain;charset=UTF-8', JSON.stringify({ env: 'dev', mobile: '13600000001' })],
    ['application/x-www-form-urlencoded', 'env=dev&mobile=13600000001'],
    [
      'multipart/form-data; boundary=x',
      '--x\r\nContent-Disposition: form-data; name="mobile"\r\n\r\n13600000001\r\n--x--\r\n',
    ],
    ['', JSON.stringify({ env: 'dev', mobile: '13600000001' })],
  ])('a %j body gets 415 on every API route, and nothing happens', async (type, payload) => {
    const before = captchaCount();
    // GET routes are walked too, although readParams takes nothing from a GET's body: the refusal
    // depends on the body's type, not on whether the endpoint would read it.
    for (const route of ENDPOINTS) {
      const [method, path] = route.split(' ') as ['GET' | 'POST', string];
      const headers: Record<string, string> = { version: '1.6.0', env: 'dev' };
      if (type) headers['content-type'] = type;
      const res = await svc.app.inject({ method, url: `/gameapi${path}?env=dev`, payload, headers });
      // The route is compared along with the status so that a failure names the route that let the
      // body through.
      expect([route, res.statusCode]).toEqual([route, 415]);
      expect(JSON.parse(res.body)).toMatchObject({ code: 0, msg: '不支持的请求格式' });
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    }
    expect(captchaCount()).toBe(before);
  });

  // The counterpart to the refusals: nearly the same body is accepted once it is declared as JSON,
  // and a charset parameter after the type must not break the match.
  it('JSON with a charset is taken, and the answer carries no CORS header', async () => {
    const res = await svc.app.inject({
      method: 'POST',
      url: '/gameapi/login/captcha?env=dev',
      payload: JSON.stringify({ env: 'dev', mobile: '13600000002' }),
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });
    expect(JSON.parse(res.body)).toMatchObject({ code: 1, msg: '验证码已发送' });
    expect(Object.keys(res.headers).filter((h) => h.startsWith('access-control-'))).toEqual([]);
  });

  // Without these two headers a browser holds back the real cross-origin JSON POST. The status of
  // the preflight is left open, since the missing permission is what counts.
  it('a preflight from another origin gets no permission', async () => {
    const res = await svc.app.inject({
      method: 'OPTIONS',
      url: '/gameapi/login/account',
      headers: {
        origin: 'http://localhost:9999',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    expect(res.headers['access-control-allow-headers']).toBeUndefined();
  });
});

describe('Host and Origin', () => {
  // A wrong Host gives 421 and a wrong Origin 403. The Host must match as a whole name, not as a
  // prefix, and an origin must match in its port as well: 9999 is foreign to a Host on 8080.
  // Browsers send the text "null" for opaque origins, so it must not be treated like an absent
  // header.
  it.each([
    ['a rebound DNS name', { host: 'evil.example:8080' }, 421],
    ['a name that only starts like ours', { host: '127.0.0.1.evil.example' }, 421],
    ['a malformed Host', { host: 'local host' }, 421],
    ['another origin', { host: '127.0.0.1:8080', origin: 'http://evil.example' }, 403],
    ['our name on another port as origin', { host: '127.0.0.1:8080', origin: 'http://127.0.0.1:9999' }, 403],
    ['an opaque origin', { host: '127.0.0.1:8080', origin: 'null' }, 403],
  ])('%s is refused on the API', async (_n, headers, status) => {
    const res = await svc.app.inject({
      method: 'POST',
      url: '/gameapi/login/captcha?env=dev',
      payload: JSON.stringify({ mobile: '13600000003' }),
      headers: { 'content-type': 'application/json', ...headers },
    });
    expect(res.statusCode).toBe(status);
    expect(JSON.parse(res.body)).toMatchObject({ code: 0 });
    expect(JSON.parse(res.body).msg).toMatch(/^[\u4e00-\u9fa5]+$/);
    // No other test in this file uses this number, so a single row would mean that a refused
    // request had still stored a code.
    expect(svc.ctx.db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ?').get('13600000003')).toEqual({
      n: 0,
    });
  });

  it('a foreign Host gets 421 for the app page and the web pages too', async () => {
    // One address from each area outside /gameapi, because a check tied to the API prefix would
    // leave these open.
    for (const url of ['/', '/game/', '/dev/config'])
      expect([
        url,
        (await svc.app.inject({ method: 'GET', url, headers: { host: 'attacker.test' } })).statusCode,
      ]).toEqual([url, 421]);
  });

  // The port of the Host is free and its case does not matter. An Origin passes when it names the
  // same host and port as the Host header, here 5173 on both sides.
  it.each([
    ['127.0.0.1 with a port', { host: '127.0.0.1:41234' }],
    ['localhost', { host: 'LOCALHOST' }],
    ['[::1]', { host: '[::1]:8080' }],
    ['the same origin', { host: 'localhost:5173', origin: 'http://localhost:5173' }],
  ])('%s is served', async (_n, headers) => {
    const res = await svc.app.inject({ method: 'GET', url: '/gameapi/config/getconfig?env=dev', headers });
    expect(res.statusCode).toBe(200);
    // The status alone would not do, because an ApiError is also answered with status 200 and
    // shows only in the envelope's code.
    expect(JSON.parse(res.body).code).toBe(1);
  });

  it('further names and origins come from the configuration', async () => {
    // Both values need the configuration. The first request gets 421 rather than 403, so the Host
    // is judged before the Origin.
    const headers = { host: 'quorvin.test:8080', origin: 'https://localhost' };
    expect((await svc.app.inject({ method: 'GET', url: '/gameapi/config/getconfig', headers })).statusCode).toBe(421);
    await svc.dev('/config', { http: { host_names: ['quorvin.test'], origins: ['https://localhost'] } });
    try {
      expect((await svc.app.inject({ method: 'GET', url: '/gameapi/config/getconfig', headers })).statusCode).toBe(200);
      // the dev tools stay on the loopback names
      expect(
        (await svc.app.inject({ method: 'GET', url: '/dev/config', headers: { host: 'quorvin.test:8080' } }))
          .statusCode,
      ).toBe(421);
    } finally {
      // Placed in finally so that a failed expectation cannot skip it, as the service is shared
      // with the other tests.
      await svc.dev('/reset', {});
    }
  });
});

// These cases need a real socket: Node keeps only the first Host in req.headers, and the headers
// object given to inject cannot carry the same line twice.
describe('two Host headers', () => {
  let live: DevService;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quorvin-hosts-'));
    // Port 0 lets the system pick a free port, which raw() then reads from the service's url.
    live = await startDevService({ dataDir: dir, port: 0, log: false, staticDir: join(dir, 'none') });
  });
  afterAll(async () => {
    // The service is closed first, so that its data directory is not removed while it is still
    // running.
    await live.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** Sends raw request text and gives back the status line. */
  function raw(text: string): Promise<string> {
    const { port } = new URL(live.url);
    return new Promise((resolve, reject) => {
      // Ending the socket closes only the sending side, so the answer can still arrive. The
      // promise settles when the server closes its side, which is why the requests carry
      // "Connection: close"; a close without any answer gives "".
      const sock = connect(Number(port), '127.0.0.1', () => sock.end(text));
      let got = '';
      sock.on('data', (d) => (got += d.toString('latin1')));
      sock.on('end', () => resolve(got.split('\r\n')[0] ?? ''));
      sock.on('error', reject);
    });
  }

  // Two equal names are refused as well, and neither the order of the lines nor the case of the
  // header name may let a pair through.
  it.each([
    ['twice ours', 'Host: 127.0.0.1\r\nHost: 127.0.0.1\r\n'],
    ['ours, then a foreign one', 'Host: 127.0.0.1\r\nHost: evil.example\r\n'],
    ['a foreign one, then ours', 'host: evil.example\r\nHOST: localhost\r\n'],
  ])('%s: 400', async (_n, hosts) => {
    expect(await raw(`GET /gameapi/config/getconfig?env=dev HTTP/1.1\r\n${hosts}Connection: close\r\n\r\n`)).toMatch(
      /^HTTP\/1\.1 400 /,
    );
  });

  // The same request with a single Host succeeds, which shows that the 400 answers above come from
  // the second Host line and not from the handwritten request text.
  it('one Host is served', async () => {
    expect(
      await raw('GET /gameapi/config/getconfig?env=dev HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n'),
    ).toBe('HTTP/1.1 200 OK');
  });
});
