/**
 * The dev tools answer this machine's own callers and nothing a web page could send: a page of
 * another origin, a rebound DNS name, or a text/plain or form body (which a page may post
 * without asking first). The API's own rules are in
 * api_guard.test.ts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './test_support';

/**
 * One service serves the whole file, so configuration changed by one test is still there for the
 * next.
 */
let svc: TestService;

beforeAll(async () => {
  svc = await startTestService();
});
afterAll(async () => svc.close());

/**
 * Kept as a string on purpose: `inject` adds a JSON content type of its own to an object payload,
 * which would spoil the case of a body without a type.
 */
const PATCH = JSON.stringify({ commission: { invite_percent: 99 } });

async function commissionPercent(): Promise<number> {
  return (await svc.dev<{ config: { commission: { invite_percent: number } } }>('/config')).json.config.commission
    .invite_percent;
}

describe('dev endpoints refuse what a web page could send', () => {
  // Each row breaks one rule only, so its status names the cause: the 421 rows send proper JSON,
  // and the 403 rows add one of the service's own Hosts. The opaque origin is the literal text
  // `null`, as browsers send it.
  it.each([
    ['a text/plain body (a page posts it without asking)', { 'content-type': 'text/plain' }, 415],
    ['a form body', { 'content-type': 'application/x-www-form-urlencoded' }, 415],
    ['a body without a type', {}, 415],
    ['a foreign Host (a rebound DNS name)', { 'content-type': 'application/json', host: 'evil.example:8080' }, 421],
    ['a Host that only starts like ours', { 'content-type': 'application/json', host: '127.0.0.1.evil.example' }, 421],
    [
      'another origin',
      { 'content-type': 'application/json', host: '127.0.0.1:8080', origin: 'http://evil.example' },
      403,
    ],
    [
      'our host on another port as origin',
      { 'content-type': 'application/json', host: '127.0.0.1:8080', origin: 'http://127.0.0.1:9999' },
      403,
    ],
    [
      'an opaque origin (sandboxed frame, file page)',
      { 'content-type': 'application/json', host: '127.0.0.1:8080', origin: 'null' },
      403,
    ],
  ])('%s: refused, the configuration unchanged', async (_name, headers, status) => {
    const before = await commissionPercent();
    const res = await svc.app.inject({
      method: 'POST',
      url: '/dev/config',
      payload: PATCH,
      headers: headers as Record<string, string>,
    });
    expect(res.statusCode).toBe(status);
    expect(JSON.parse(res.body)).toHaveProperty('error');
    // The status alone would not show a write made before the refusal, so the value is read back.
    expect(await commissionPercent()).toBe(before);
  });

  it('a GET with a foreign Host is refused too', async () => {
    const res = await svc.app.inject({
      method: 'GET',
      url: '/dev/user?mobile=13000000000',
      headers: { host: 'attacker.test' },
    });
    expect(res.statusCode).toBe(421);
  });

  // The port of a Host is free, but an Origin has to match it: 8080 with 8080 passes here, while
  // 9999 against 8080 is refused above.
  it.each([
    ['127.0.0.1 with its port', { host: '127.0.0.1:8080' }],
    ['localhost', { host: 'localhost' }],
    ['[::1] with its port', { host: '[::1]:8080' }],
    ['the same origin', { host: '127.0.0.1:8080', origin: 'http://127.0.0.1:8080' }],
    ['JSON with a charset', { host: 'localhost:5173', 'content-type': 'application/json; charset=utf-8' }],
  ])('accepts a JSON body from %s', async (_name, headers) => {
    // The row's headers are spread last, so the charset row replaces the plain JSON type and the
    // others keep it.
    const res = await svc.app.inject({
      method: 'POST',
      url: '/dev/config',
      payload: PATCH,
      headers: { 'content-type': 'application/json', ...headers },
    });
    expect(res.statusCode).toBe(200);
    expect(await commissionPercent()).toBe(99);
    // Skipped when an expectation above fails, so later cases then start from the patched
    // configuration.
    await svc.dev('/reset', {});
  });

  // The type rule concerns bodies only; this request has neither payload nor content type.
  it('a POST without a body needs no type', async () => {
    const res = await svc.app.inject({
      method: 'POST',
      url: '/dev/requests/clear',
      headers: { host: '127.0.0.1:8080' },
    });
    expect(res.statusCode).toBe(200);
  });
});
