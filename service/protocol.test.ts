/*
 * Checks how answers and parameters travel between app and service: the envelope with its code,
 * show and msg, encrypted data in both directions, login tokens, the request log, the web pages
 * and the behaviour configuration. svc.get opens an encrypted answer, so tests read data as usual
 * and look at raw and plain to learn how it was sent. The tests share one service with no reset in
 * between; a test that changes the configuration resets it at the end, and one that counts logged
 * requests clears the log first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { aesEncrypt } from './ciphers';
import { startTestService, type TestService } from './test_support';
import { parseMoneyTypeLink } from '../src/pages/withdraw/withdraw_link';

let svc: TestService;
/**
 * Must equal the service's own key and iv, or the headers sealed with them further down would not
 * be recorded as opened.
 */
const AES = { key: 'Tq7Lm2Wx9Pz4Nc6Vb8Rk3Hy5Gd1Jf0Sa', iv: 'Ke4Wr8Zu2Xo6Yi1Q' };

beforeAll(async () => {
  svc = await startTestService();
});
afterAll(async () => svc.close());

describe('answer envelope and encrypted answers', () => {
  it('answers plainly where the configuration does not encrypt', async () => {
    const a = await svc.get('/config/getconfig');
    expect(a).toMatchObject({ code: 1, show: 0, msg: '' });
    // An undefined plain is the sign here of data that came unencrypted.
    expect(a.plain).toBeUndefined();
    expect((a.data as Record<string, unknown>).login_way).toEqual(['1', '2', '3', '4']);
    expect(a.raw).toContain('"reward_countdown":3');
  });

  it('sends encrypted data that opens with publicDecrypt into the record', async () => {
    const a = await svc.get('/game_config/getKaipingInfoV2');
    expect(a.msg).toBe('encrypt');
    // raw still holds the cipher text as a string; a.data below is the same field after opening.
    expect(JSON.parse(a.raw).data).toEqual(expect.any(String));
    expect(a.data).toEqual([
      { platform: 'gromore', site_id: '1001', position_id: '102000009', sort: 1 },
      { platform: 'tobid', site_id: '2001', position_id: 'tb_splash_0001', sort: 2 },
    ]);
  });

  it('encrypts every answer with "*" and nothing with an empty list', async () => {
    expect((await svc.dev('/config', { encrypt_answers: ['*'] })).status).toBe(200);
    const all = await svc.get('/config/getAdAppIdV2');
    expect(all.msg).toBe('encrypt');
    expect(all.data).toEqual({ csj_appid: '5400001', tobid_appid: '31000001' });
    await svc.dev('/config', { encrypt_answers: [] });
    // This endpoint is encrypted under the default configuration, so a plain answer shows that the
    // empty list replaced the default.
    expect((await svc.get('/game_config/getKaipingInfoV2')).plain).toBeUndefined();
    await svc.dev('/reset', {});
  });

  it('never encrypts a failure: its message must reach the user', async () => {
    // Without a token the login check answers first, with -1, before the order id is looked at.
    const a = await svc.post('/game_config/getAdMoneyV2', { order_id: 'x' });
    expect(a).toMatchObject({ code: -1, show: 1 });
    expect(a.msg).not.toBe('encrypt');
  });
});

describe('encrypted GET parameters', () => {
  // The type goes only into the sealed payload, so the right first slot shows that it was opened
  // and read.
  it.each([
    [2, '102000001'],
    [4, '102000004'],
    [5, '102000005'],
  ])('type %s sealed in payload gives its slots', async (type, first) => {
    const a = await svc.get('/game_config/getAdPositionInfoV2', { type }, { encrypt: true });
    expect(a.code).toBe(1);
    expect((a.data as Array<{ position_id: string }>)[0]!.position_id).toBe(first);
  });

  it('records the opened payload, and of the request-1 and request-2 headers only their length and field names', async () => {
    // Earlier tests called the same path, so without this the log would hold more than the one
    // request expected below.
    await svc.dev('/requests/clear', {});
    const device = {
      isSupportOaid: false,
      oaid: '',
      imei: '',
      brand: '',
      model: '',
      sdkInt: '-1',
      release: '',
      incremental: '',
      buildNumber: '160',
      version: '1.6.0',
      packageName: 'com.quorvin.app',
      buildSignature: 'ab',
      apkHash: 'cd',
    };
    // The query is sealed into payload by the helper, while the two headers are encrypted here
    // with the AES settings.
    await svc.get(
      '/game_config/getAdPositionInfoV2',
      { type: 2 },
      {
        encrypt: true,
        headers: {
          'request-1': aesEncrypt(JSON.stringify(device), AES),
          'request-2': aesEncrypt('{"lat":"30.1"}', AES),
        },
      },
    );
    const r = await svc.dev<{ requests: Array<Record<string, unknown>> }>(
      '/requests?path=/game_config/getAdPositionInfoV2',
    );
    expect(r.json.requests).toHaveLength(1);
    const rec = r.json.requests[0]!;
    expect(rec.payload).toEqual({ type: 2 });
    // Turns each value into the length of its text, the form the log keeps: false counts 5, '-1'
    // counts 2 and an empty string 0.
    const lengths = (o: Record<string, unknown>) =>
      Object.fromEntries(Object.entries(o).map(([k, v]) => [k, typeof v === 'string' ? v.length : String(v).length]));
    expect(rec.request1).toEqual({ length: expect.any(Number), opened: true, fields: lengths(device) });
    expect(rec.request2).toEqual({ length: expect.any(Number), opened: true, fields: { lat: 4 } });
    // neither the opened values nor the cipher texts (the AES key is no secret to a reader of the file)
    const row = JSON.stringify(svc.ctx.db.prepare('SELECT * FROM requests').all());
    // The whole table is read straight from the database, past the dev endpoint, so a value kept
    // in another column would show too. Encrypting the text again gives the cipher text that was
    // sent, as key, iv and text are the same.
    for (const secret of ['com.quorvin.app', '30.1', aesEncrypt('{"lat":"30.1"}', AES)])
      expect(row).not.toContain(secret);
    expect(rec.headers).toMatchObject({
      'request-1': expect.stringMatching(/^\[\d+ chars\]$/),
      'request-2': expect.stringMatching(/^\[\d+ chars\]$/),
    });
    // The query keeps the payload as it was sent; the opened form is in rec.payload.
    expect(rec.query).toMatchObject({ env: 'dev', payload: expect.any(String) });
    expect(rec.headers).toMatchObject({ encrypt: 'true', version: '1.6.0', env: 'dev' });
    expect(rec.answer_code).toBe(1);
  });

  // The encrypt header promises a payload, and the rows break that promise in turn: none, text
  // that is no base64, and 256 bytes that do not open.
  it.each([
    ['no payload', { env: 'dev' }],
    ['garbage payload', { env: 'dev', payload: 'not-base64!' }],
    ['payload of the wrong key', { env: 'dev', payload: Buffer.alloc(256, 3).toString('base64') }],
  ])('%s answers a failure, not a crash', async (_n, query) => {
    const res = await svc.app.inject({
      method: 'GET',
      url: '/gameapi/game_config/getAdPositionInfoV2',
      query,
      headers: { encrypt: 'true' },
    });
    expect(res.statusCode).toBe(200);
    const a = JSON.parse(res.body);
    expect(a.code).toBe(0);
    expect(a.msg).toMatch(/[\u4e00-\u9fa5]/);
  });

  it('an unknown slot type is refused', async () => {
    const a = await svc.get('/game_config/getAdPositionInfoV2', { type: 3 }, { encrypt: true });
    expect(a).toMatchObject({ code: 0, msg: '广告类型错误' });
  });

  it('a header that does not decrypt is noted, and the request still answers', async () => {
    await svc.dev('/requests/clear', {});
    const a = await svc.get('/config/getconfig', {}, { headers: { 'request-1': 'bm90IGFlcw==' } });
    expect(a.code).toBe(1);
    const rec = (await svc.dev<{ requests: Array<Record<string, unknown>> }>('/requests')).json.requests[0]!;
    // length is that of the header text as sent, 12 characters; with opened false there are no
    // fields.
    expect(rec.request1).toEqual({ length: 12, opened: false });
    expect(String(rec.notes)).toContain('request-1');
  });
});

describe('login token', () => {
  // -1 is the code for a login problem, kept apart from the 0 of other failures; the message tells
  // a missing token from an unknown one.
  it.each([
    ['missing', undefined, '请先登录'],
    ['unknown', 'f'.repeat(48), '登录已过期，请重新登录'],
  ])('a %s token gets code -1', async (_n, token, msg) => {
    const a = await svc.get('/user/gameUserCenter', {}, { token });
    expect(a).toMatchObject({ code: -1, msg });
  });

  it('an expired token gets code -1 while another token of the user still works', async () => {
    const { token } = await svc.user('13900000001');
    // Seeding the same mobile again gives a second token and leaves the first one valid, as the
    // next line shows.
    const other = (await svc.dev<{ token: string }>('/seed/user', { mobile: '13900000001' })).json.token;
    expect((await svc.get('/user/gameUserCenter', {}, { token })).code).toBe(1);
    expect((await svc.dev('/token/expire', { token })).json).toEqual({ expired: 1 });
    expect((await svc.get('/user/gameUserCenter', {}, { token })).code).toBe(-1);
    expect((await svc.get('/user/gameUserCenter', {}, { token: other })).code).toBe(1);
  });

  it('a token is kept only as a hash and never shows in the request log', async () => {
    const { token } = await svc.user('13900000002');
    await svc.get('/user/gameUserCenter', {}, { token });
    const stored = svc.ctx.db.prepare('SELECT token_hash FROM tokens').all() as Array<{ token_hash: string }>;
    // The token itself must not appear even in the column that identifies it; in the request log
    // [redacted] stands in its place.
    expect(stored.some((r) => r.token_hash === token)).toBe(false);
    const log = JSON.stringify((await svc.dev('/requests?path=/user/gameUserCenter')).json);
    expect(log).not.toContain(token);
    expect(log).toContain('[redacted]');
  });
});

describe('answers without the envelope', () => {
  it('the Alipay info text is a bare JSON string signed by the service', async () => {
    const res = await svc.app.inject({ method: 'GET', url: '/gameapi/login/getInfoStr?env=dev' });
    // Parsing gives the text itself, with no code or data around it; the signature comes last in
    // it.
    const text = JSON.parse(res.body);
    expect(typeof text).toBe('string');
    expect(text).toMatch(
      /^apiname=com\.alipay\.account\.auth&app_id=2021000000000000&.*&sign_type=RSA2&target_id=[0-9a-f]+&sign=.+/,
    );
  });

  it('the update answer is plain JSON even when every answer is encrypted', async () => {
    // With the star in force, data would arrive as one encrypted string if this endpoint followed
    // the setting.
    await svc.dev('/config', { encrypt_answers: ['*'], app_update: { android_version_code: '1.7.0' } });
    const res = await svc.app.inject({ method: 'GET', url: '/gameapi/config/getDownloadAppUrl?env=dev' });
    const a = JSON.parse(res.body);
    expect(a).toMatchObject({
      code: 1,
      show: 0,
      msg: '',
      data: { android_version_code: '1.7.0', ios_download_url: '', android_download_description: expect.any(String) },
    });
    expect(a.data.android_download_url).toMatch(/^http:\/\/localhost(:\d+)?\/game\//);
    await svc.dev('/reset', {});
  });
});

describe('documents and web pages', () => {
  it.each([
    [1, '用户协议'],
    [2, '隐私协议'],
  ])('agreement %s is HTML with its title', async (type, title) => {
    const a = await svc.get('/config/getPolicyAgreement', { type });
    expect(a.data).toMatchObject({ title, content: expect.stringMatching(/^<h3>/) });
  });

  it('the notice is HTML', async () => {
    expect(((await svc.get('/config/getNotice')).data as { content: string }).content).toContain('<p>');
  });

  it('the bundled notice leads to the three withdraw screens and their records with links the app follows', async () => {
    const content = ((await svc.get('/config/getNotice')).data as { content: string }).content;
    const hrefs = [...content.matchAll(/<a href="([^"]*)">/g)].map((m) => m[1]!);
    // The links are read by the app's own parser, so a change to the notice or to the parser that
    // parts the two fails here.
    const opened = hrefs.map((h) => parseMoneyTypeLink(h));
    expect(opened).toEqual([
      { route: '/withdraw', args: 1 },
      { route: '/withdraw', args: 2 },
      { route: '/withdraw', args: 3 },
      { route: '/withdrawRecord', args: 1 },
      { route: '/withdrawRecord', args: 2 },
      { route: '/withdrawRecord', args: 3 },
    ]);
    // the Me tab has no wallet panel: the texts send nobody there to withdraw
    expect(content).not.toMatch(/“我的”页面.*提现/);
  });

  it('the help and share page loads only its own script, under a content policy', async () => {
    // The query carries markup in pid, which the body must not repeat.
    const res = await svc.app.inject({ method: 'GET', url: '/game/?aid=5&pid=<script>alert(1)</script>' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-security-policy']).toContain("script-src 'self'");
    expect(res.body).not.toContain('alert(1)');
    expect(res.body).toContain('帮助中心');
    // the help tells how the app really reaches the withdraw screens
    expect(res.body).not.toContain('在“我的”页面点击金币');
    expect(res.body).toContain('“我的 - 公告”中点击“金币提现”');
    const js = await svc.app.inject({ method: 'GET', url: '/game/static/web.js' });
    expect(js.body).toContain('textContent');
    // The encoded slash tries to climb out of the static folder, and must find nothing.
    expect((await svc.app.inject({ method: 'GET', url: '/game/static/..%2Fserver.ts' })).statusCode).toBe(404);
    expect((await svc.app.inject({ method: 'GET', url: '/game/avatar/3.svg' })).headers['content-type']).toContain(
      'image/svg+xml',
    );
  });

  it('an unknown API path answers the envelope with 404', async () => {
    const res = await svc.app.inject({ method: 'GET', url: '/gameapi/nothing/here' });
    expect(res.statusCode).toBe(404);
    expect(JSON.parse(res.body)).toMatchObject({ code: 0, msg: '接口不存在' });
  });
});

describe('behaviour configuration', () => {
  it('merges a patch, refuses a bad one whole, and never echoes the cipher settings', async () => {
    const ok = await svc.dev<{ config: Record<string, unknown> }>('/config', {
      app_config: { login_way: ['2', '3'], reward_countdown: 0 },
    });
    expect(ok.status).toBe(200);
    // is_mobile_register_code was not in the patch and is still there, which shows that the patch
    // is merged and does not replace app_config.
    expect((await svc.get('/config/getconfig')).data).toMatchObject({
      login_way: ['2', '3'],
      reward_countdown: 0,
      is_mobile_register_code: 1,
    });
    // login_way holds numbers instead of texts, so the patch is refused with 400 and the value of
    // the earlier patch stays.
    const bad = await svc.dev<{ error: string }>('/config', {
      app_config: { login_way: [1, 2] },
      reward: { gold_min: 5 },
    });
    expect(bad.status).toBe(400);
    expect(bad.json.error).toContain('login_way');
    expect((await svc.get('/config/getconfig')).data).toMatchObject({ login_way: ['2', '3'] });
    // Cipher settings can be neither set through the patch nor read back from the endpoint.
    expect((await svc.dev('/config', { cipher: { aes_key: 'x' } })).status).toBe(400);
    expect(JSON.stringify((await svc.dev('/config')).json)).not.toContain(AES.key);
    await svc.dev('/reset', {});
    expect((await svc.get('/config/getconfig')).data).toMatchObject({ login_way: ['1', '2', '3', '4'] });
  });

  it('slot platforms per type follow the configuration', async () => {
    // Type 2 is served from the reward list. A patched list replaces the old one instead of adding
    // to it, so a single slot comes back.
    await svc.dev('/config', {
      ad_slots: { reward: [{ platform: 'tobid', site_id: '9', position_id: 'only-tobid', sort: 1 }] },
    });
    const a = await svc.get('/game_config/getAdPositionInfoV2', { type: 2 }, { encrypt: true });
    expect(a.data).toEqual([{ platform: 'tobid', site_id: '9', position_id: 'only-tobid', sort: 1 }]);
    await svc.dev('/reset', {});
  });
});
