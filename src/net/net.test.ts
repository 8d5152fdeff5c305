import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorInterceptor } from '@/common/api/http_common_utils';
import { InlineDecodeRunner } from './decode_pool';
import type { DecodeJob } from './decode_job';
import { LocalTestServer, sendJson } from './local_test_server';
import { encodeQuery, isJsonContentType, Net } from './net';
import { NetOptions } from './net_options';
import { NetworkConnectivity } from './network_connectivity';

const server = new LocalTestServer();
beforeAll(async () => {
  await server.start();
});
// Stopping destroys responses still open before closing the service, so an unanswered request
// cannot hold up the end of the run.
afterAll(async () => {
  await server.stop();
});

let options: NetOptions;
let net: Net;
beforeEach(() => {
  // Clearing the recorded requests is what lets a test read `seen[0]` as its own first request;
  // the port stays the same.
  server.reset();
  options = new NetOptions();
  options.logEnabled = false;
  options.apply(options.builder().addInterceptor(new ErrorInterceptor()).create());
  net = new Net(options, new NetworkConnectivity({ isConnected: async () => true }));
});

describe('Net with the pass-through decoder', () => {
  it('returns a bare JSON string answer as it is', async () => {
    server.json('/login/getInfoStr', JSON.stringify('apiname=com.alipay&sign=abc'));
    const result = await net.get<string>(
      `${server.origin}/login/getInfoStr`,
      { env: 'dev' },
      { headers: { env: 'dev' } },
      { env: 'dev' },
    );
    expect(result.kind === 'success' && result.data).toBe('apiname=com.alipay&sign=abc');
    expect(server.seen[0]!.query).toEqual({ env: ['dev'] });
  });

  it('returns a plain-text answer as text', async () => {
    server.on('/t', (_req, res) => res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' }).end('信息'));
    const result = await net.post<string>(`${server.origin}/t`, {}, { headers: {} }, undefined);
    expect(result.kind === 'success' && result.data).toBe('信息');
  });

  it('returns an envelope unchanged, number kinds kept', async () => {
    // Written as text because stringifying an object would turn 1.0 into 1 and lose the kind under
    // test.
    server.json('/j', '{"code":1,"data":{"m":1.0}}');
    const result = await net.get(`${server.origin}/j`, undefined, { headers: {} }, undefined);
    expect(result.kind === 'success' && result.data).toEqual({ code: 1, data: { m: { $real: 1 } } });
  });
});

describe('Net', () => {
  it('appends the query to an address that already has one', async () => {
    server.json('/q', '1');
    // The address already holds a "?", so the pair is joined with "&", giving `/q?a=1&b=2`; the
    // service matches its route on the path alone.
    await net.get(`${server.origin}/q?a=1`, undefined, { headers: {} }, { b: 2 });
    expect(server.seen[0]!.query).toEqual({ a: ['1'], b: ['2'] });
  });

  it('without the error interceptor reports the status and its own message', async () => {
    options.apply(options.builder().create());
    server.on('/x', (_req, res) => res.writeHead(503).end());
    const result = await net.get(`${server.origin}/x`, undefined, { headers: {} }, undefined);
    expect(result.kind === 'failure' && [result.msg, result.code]).toEqual(['status 503', 503]);
  });

  it('turns a header value the client refuses into a client error, not a rejection', async () => {
    server.json('/h', '1');
    // The line break makes the client throw before anything is sent. With no response there is no
    // status, hence -1 and an empty record at the service.
    const result = await net.get(`${server.origin}/h`, undefined, { headers: { token: 'bad\nvalue' } }, undefined);
    expect(result.kind === 'failure' && [result.msg, result.code]).toEqual(['系统错误', -1]);
    expect(server.seen).toHaveLength(0);
  });

  it('turns a decode runner that fails into a failure result', async () => {
    server.on('/d', (_req, res) => sendJson(res, { code: 1, data: {} }));
    const dying = new Net(options, new NetworkConnectivity({ isConnected: async () => true }), {
      run: async (_job: DecodeJob) => ({ ok: false, error: { kind: 'other', text: 'decode worker failed: gone' } }),
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const result = await dying.get(`${server.origin}/d`, undefined, { headers: {} }, undefined);
    expect(result.kind === 'failure' && [result.msg, result.code, result.detail]).toEqual([
      '系统错误',
      -1,
      'Error: decode worker failed: gone',
    ]);
    expect(warn.mock.calls[0]![1]).toBe('Error: decode worker failed: gone');
    warn.mockRestore();
  });

  it('tries the request when the connectivity probe itself fails', async () => {
    server.json('/c', '2');
    const unsure = new Net(
      options,
      new NetworkConnectivity({ isConnected: () => Promise.reject(new Error('no plugin')) }),
      new InlineDecodeRunner(),
    );
    const result = await unsure.get(`${server.origin}/c`, undefined, { headers: {} }, undefined);
    expect(result.kind === 'success' && result.data).toBe(2);
  });

  it('logs only method, address without query and status while the logger is on', async () => {
    options.logEnabled = true;
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    server.json('/l', '1');
    await net.get(`${server.origin}/l`, undefined, { headers: { token: 'secret' } }, { payload: 'p' });
    // Comparing the full call list also proves that nothing else was logged, neither the token nor
    // the payload.
    expect(debug.mock.calls).toEqual([[`[net] GET ${server.origin}/l -> 200`]]);
    debug.mockRestore();
  });
});

describe('Net body limit', () => {
  /** headers at once, then the body `bodyAfterMs` later */
  function stallBody(path: string, bodyAfterMs: number): void {
    server.on(path, (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // Writing half of the JSON sends the headers now, which ends the connect limit and starts
      // the body limit.
      res.write('{"code":1,');
      const t = setTimeout(() => res.end('"data":{}}'), bodyAfterMs);
      // Once the client gives up, the pending timer is dropped instead of running on for its full
      // delay.
      res.on('close', () => clearTimeout(t));
    });
  }
  // The recording interceptor comes first, so it notes the kind of the original error and passes
  // that error on unchanged to ErrorInterceptor.
  function limits(connectMs: number, bodyMs: number, seen: string[]): void {
    options.apply(
      options
        .builder()
        .setConnectTimeout(connectMs)
        .setBodyTimeout(bodyMs)
        .addInterceptor({ onError: (e) => (seen.push(e.kind), e) })
        .addInterceptor(new ErrorInterceptor())
        .create(),
    );
  }

  it('gives up on a body that stalls after the headers, as "系统错误" -1', async () => {
    const seen: string[] = [];
    limits(5000, 150, seen);
    stallBody('/stall', 5000);
    const result = await net.get(`${server.origin}/stall`, undefined, { headers: {} }, undefined);
    expect(result.kind === 'failure' && [result.msg, result.code]).toEqual(['系统错误', -1]);
    expect(result.kind === 'failure' && result.detail).toMatch(/no byte of the body for 150 ms/);
    expect(seen).toEqual(['receiveTimeout']);
  });

  /** headers at once, then one byte of the body every `everyMs` for `forMs` */
  function trickleBody(path: string, everyMs: number, forMs: number): void {
    server.on(path, (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      const body = JSON.stringify({ code: 1, data: { pad: ' '.repeat(Math.ceil(forMs / everyMs)) } });
      let at = 0;
      const step = Math.max(1, Math.ceil(body.length / (forMs / everyMs)));
      const t = setInterval(() => {
        res.write(body.slice(at, at + step));
        at += step;
        if (at >= body.length) {
          clearInterval(t);
          res.end();
        }
      }, everyMs);
      res.on('close', () => clearInterval(t));
    });
  }

  describe("with the app's 10 s limit, on a fake clock", () => {
    /** An answer whose body parts come at the given times (ms after the headers), then ends. */
    function timedAnswer(partsAt: number[]): (url: string, init: RequestInit) => Promise<Response> {
      return async (_url, init) => {
        const body = new ReadableStream<Uint8Array>({
          start(controller) {
            const enc = new TextEncoder();
            init.signal?.addEventListener('abort', () => controller.error(new Error('aborted')));
            controller.enqueue(enc.encode('{"code":1,"data":{"pad":"'));
            partsAt.forEach((at, i) =>
              setTimeout(() => {
                try {
                  controller.enqueue(enc.encode(i === partsAt.length - 1 ? '"}}' : 'x'));
                  if (i === partsAt.length - 1) controller.close();
                } catch {
                  // the reader gave up
                }
              }, at),
            );
          },
        });
        return new Response(body, { status: 200, headers: { 'content-type': 'application/json' } });
      };
    }

    async function fetchWith(adapter: (url: string, init: RequestInit) => Promise<Response>, runFor: number) {
      options.apply(
        options
          .builder()
          .setAdapter(adapter)
          .setConnectTimeout(10_000)
          .setBodyTimeout(10_000)
          .addInterceptor(new ErrorInterceptor())
          .create(),
      );
      vi.useFakeTimers();
      try {
        const pending = net.get(`http://svc.test/slow`, undefined, { headers: {} }, undefined);
        await vi.advanceTimersByTimeAsync(runFor);
        return await pending;
      } finally {
        vi.useRealTimers();
      }
    }

    it('reads a body that keeps arriving for 12 s whole', async () => {
      const result = await fetchWith(timedAnswer(Array.from({ length: 13 }, (_, i) => i * 1000)), 13_000);
      expect(result.kind).toBe('success');
    });

    it('fails a body that stops for 10 s as "系统错误", no answer', async () => {
      const result = await fetchWith(timedAnswer([1000, 2000, 13_000]), 13_000);
      expect(result.kind === 'failure' && [result.msg, result.code, result.noAnswer]).toEqual(['系统错误', -1, true]);
    });
  });

  // the limit is time without a byte, not time in all: the ratio of the 10 s limit to a 12 s
  // answer, and to a 10 s stall, scaled down to a test's time
  it('reads a body that keeps arriving for longer than the limit whole', async () => {
    const seen: string[] = [];
    limits(5000, 250, seen);
    trickleBody('/trickle', 50, 300);
    const result = await net.get(`${server.origin}/trickle`, undefined, { headers: {} }, undefined);
    expect(result.kind).toBe('success');
    expect(seen).toEqual([]);
  });

  it('gives up on a body that stops for the limit after some bytes came, as "系统错误" with no answer', async () => {
    const seen: string[] = [];
    limits(5000, 250, seen);
    server.on('/stops', (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"code":1,');
      const t1 = setTimeout(() => res.write('"data":'), 150);
      const t2 = setTimeout(() => res.end('{}}'), 150 + 600);
      res.on('close', () => (clearTimeout(t1), clearTimeout(t2)));
    });
    const result = await net.get(`${server.origin}/stops`, undefined, { headers: {} }, undefined);
    expect(result.kind === 'failure' && [result.msg, result.code, result.noAnswer]).toEqual(['系统错误', -1, true]);
    expect(seen).toEqual(['receiveTimeout']);
  });

  it('counts the body limit from the headers, not from the request', async () => {
    const seen: string[] = [];
    // the connect limit would have passed while the body came in; it no longer counts then
    limits(100, 2000, seen);
    // The body ends 250 ms after the headers: past the 100 ms connect limit, well inside the 2000
    // ms body limit.
    stallBody('/slow-body', 250);
    const result = await net.get(`${server.origin}/slow-body`, undefined, { headers: {} }, undefined);
    expect(result.kind === 'success' && result.data).toEqual({ code: 1, data: {} });
    expect(seen).toEqual([]);
  });
});

describe('encodeQuery', () => {
  // Brackets are percent-encoded with the key, since the nested name is built first. Null keeps
  // its key with an empty value, while undefined leaves no trace.
  it.each<[Record<string, unknown>, string]>([
    [{ a: 1, b: 'x y', c: true }, 'a=1&b=x%20y&c=true'],
    [{ r: { $real: 100 }, s: { $real: 0.5 } }, 'r=100.0&s=0.5'],
    [{ n: null, u: undefined }, 'n='],
    [{ l: [1, 2] }, 'l=1&l=2'],
    [{ m: { k: 'v' } }, 'm%5Bk%5D=v'],
    [{ 'a&b': '=&?' }, 'a%26b=%3D%26%3F'],
    [{}, ''],
  ])('%j -> %s', (params, text) => {
    expect(encodeQuery(params)).toBe(text);
  });
});

describe('isJsonContentType', () => {
  // Parameters after ";" and letter case are ignored, and a missing header counts as not JSON.
  it.each<[string | null, boolean]>([
    ['application/json', true],
    ['application/json; charset=utf-8', true],
    ['Application/JSON', true],
    ['text/json', true],
    ['application/problem+json', true],
    ['text/plain', false],
    ['text/html; charset=utf-8', false],
    [null, false],
  ])('%s -> %s', (type, json) => {
    expect(isJsonContentType(type)).toBe(json);
  });
});
