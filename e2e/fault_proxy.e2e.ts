/**
 * The fault proxy itself, against a tiny upstream: each fault breaks exactly the requests it
 * was set for, as many times as asked, and the rest pass untouched.
 */
import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startFaultProxy, type FaultProxy } from './fault_proxy';

let upstream: Server;
let proxy: FaultProxy;
/**
 * What really reached the upstream, as "METHOD /path", so a test can tell requests stopped at the
 * proxy from those passed on.
 */
const received: string[] = [];

before(async () => {
  upstream = createServer((req, res) => {
    received.push(`${req.method} ${req.url}`);
    // Drains the body; without it 'end' would not fire and a request would stay unanswered.
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ code: 1, show: 0, msg: 'ok', data: { path: req.url } }));
    });
  });
  // Port 0 lets the system pick a free one, read back from address() below.
  await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', r));
  proxy = await startFaultProxy(`http://127.0.0.1:${(upstream.address() as AddressInfo).port}`);
});

after(async () => {
  // The proxy goes first, because upstream.close waits for open connections to end.
  await proxy.close();
  await new Promise<void>((r) => upstream.close(() => r()));
});

/**
 * Sums a request up in one phrase: the status with 'json' or 'broken' by whether the body parses,
 * 'timeout' after 3 s, or 'network error' when the connection fails, also midway through the body.
 */
async function outcome(path: string, init: RequestInit = {}): Promise<string> {
  try {
    const res = await fetch(`${proxy.url}${path}`, { ...init, signal: AbortSignal.timeout(3000) });
    const text = await res.text();
    try {
      JSON.parse(text);
      return `${res.status} json`;
    } catch {
      return `${res.status} broken`;
    }
  } catch (e) {
    return (e as Error).name === 'TimeoutError' ? 'timeout' : 'network error';
  }
}

test('each fault breaks its path the way it says, for as many requests as asked', async () => {
  proxy.set('/gameapi/a', { kind: 'refuse', times: 1 });
  proxy.set('/gameapi/b', { kind: 'status', status: 500 });
  proxy.set('/gameapi/c', { kind: 'truncate' });
  proxy.set('/gameapi/d', { kind: 'cutAfter', times: 1 });
  received.length = 0;

  assert.equal(await outcome('/gameapi/a'), 'network error');
  assert.equal(await outcome('/gameapi/a'), '200 json', 'a fault with times 1 ends after one hit');
  assert.equal(await outcome('/gameapi/b'), '500 broken');
  assert.equal(await outcome('/gameapi/b/x?q=1'), '500 broken', 'a prefix covers longer paths');
  assert.equal(await outcome('/gameapi/c'), '200 broken');
  assert.equal(await outcome('/gameapi/d', { method: 'POST', body: '{}' }), 'network error');
  assert.equal(await outcome('/gameapi/e'), '200 json', 'other paths pass untouched');
  // refused and proxy-answered requests never reach the service; a cut one did
  assert.deepEqual(received, ['GET /gameapi/a', 'GET /gameapi/c', 'POST /gameapi/d', 'GET /gameapi/e']);
  // Both /gameapi/b and /gameapi/b/x?q=1 count, though the proxy answered them itself.
  assert.equal(proxy.hits('/gameapi/b'), 2);

  proxy.set('/gameapi/b', null);
  assert.equal(await outcome('/gameapi/b'), '200 json', 'a fault switched off is gone');
  proxy.clear();
});

test('late and stalled answers arrive after their wait; the longest prefix wins over *', async () => {
  // '*' catches whatever no longer prefix matches, so only /gameapi/slow escapes the refusal.
  proxy.set('*', { kind: 'refuse' });
  proxy.set('/gameapi/slow', { kind: 'late', ms: 300 });
  assert.equal(await outcome('/gameapi/other'), 'network error');
  const t0 = Date.now();
  assert.equal(await outcome('/gameapi/slow'), '200 json');
  // 20 ms under the 300 set, to allow for timer rounding.
  assert.ok(Date.now() - t0 >= 280, 'a late answer waits');

  proxy.clear();
  proxy.set('/gameapi/stall', { kind: 'stall', ms: 600 });
  const res = await fetch(`${proxy.url}/gameapi/stall`);
  assert.equal(res.status, 200, 'the status line and headers come first');
  const body = res.text();
  // At 150 ms the 600 ms stall is far from over, so 'waiting' wins the race unless the body came
  // early.
  const first = await Promise.race([body.then(() => 'body'), new Promise((r) => setTimeout(() => r('waiting'), 150))]);
  assert.equal(first, 'waiting', 'the body is held back');
  assert.equal(JSON.parse(await body).code, 1, 'and then arrives whole');
  proxy.clear();
});
