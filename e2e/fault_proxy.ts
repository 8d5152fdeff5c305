/**
 * A small HTTP proxy that sits between the browser and a scenario's dev service and breaks
 * chosen requests the way a bad mobile network does: a refused or cut connection, a 500, a
 * late answer, headers with a stalled body, a truncated body. Faults are switched per path
 * prefix while a scenario runs; everything else is forwarded untouched.
 */
import { createServer, request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type FaultKind =
  /** the connection is destroyed at once; nothing reaches the service */
  | { kind: 'refuse' }
  /** answered by the proxy with this status; nothing reaches the service */
  | { kind: 'status'; status: number; body?: string }
  /** forwarded; the answer is held back `ms` before its status line is sent */
  | { kind: 'late'; ms: number }
  /** forwarded and answered by the service, then the connection is destroyed without an answer */
  | { kind: 'cutAfter' }
  /** forwarded and answered by the service, then answered with this status instead (a gateway failing late) */
  | { kind: 'statusAfter'; status: number }
  /** forwarded; status and headers at once, the body `ms` later */
  | { kind: 'stall'; ms: number }
  /** forwarded; only the first half of the body is sent, then the answer ends */
  | { kind: 'truncate' };

/** A fault and how many matching requests it hits (every one when `times` is absent). */
export type Fault = FaultKind & { times?: number };

export interface FaultProxy {
  /** the proxy's origin, e.g. http://127.0.0.1:41235 */
  url: string;
  /** switches a fault on for a path prefix (`'*'` matches every path), or off with null */
  set(path: string, fault: Fault | null): void;
  /** how many requests the proxy saw whose path starts with the prefix (`'*'` for all) */
  hits(path: string): number;
  /** switches every fault off */
  clear(): void;
  close(): Promise<void>;
}

interface ActiveFault {
  fault: FaultKind;
  left: number;
}

function pathOf(req: IncomingMessage): string {
  const raw = req.url ?? '/';
  const q = raw.indexOf('?');
  return q < 0 ? raw : raw.slice(0, q);
}

function matches(prefix: string, path: string): boolean {
  return prefix === '*' || path.startsWith(prefix);
}

export async function startFaultProxy(target: string): Promise<FaultProxy> {
  const upstream = new URL(target);
  const faults = new Map<string, ActiveFault>();
  const seen: string[] = [];
  const sockets = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();

  const later = (ms: number, fn: () => void): void => {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  };

  /** the longest matching prefix wins; its count goes down by one */
  function take(path: string): FaultKind | undefined {
    const rank = (prefix: string): number => (prefix === '*' ? 0 : prefix.length + 1);
    let best: [string, ActiveFault] | undefined;
    for (const entry of faults) {
      if (matches(entry[0], path) && (!best || rank(entry[0]) > rank(best[0]))) best = entry;
    }
    if (!best) return undefined;
    const [key, active] = best;
    active.left -= 1;
    if (active.left <= 0) faults.delete(key);
    return active.fault;
  }

  function forward(req: IncomingMessage, res: ServerResponse, fault: FaultKind | undefined): void {
    const up = httpRequest(
      { host: upstream.hostname, port: upstream.port, method: req.method, path: req.url, headers: req.headers },
      (upRes) => {
        const chunks: Buffer[] = [];
        upRes.on('data', (c: Buffer) => chunks.push(c));
        upRes.on('error', () => res.destroy());
        upRes.on('end', () => {
          const body = Buffer.concat(chunks);
          const headers = { ...upRes.headers };
          const status = upRes.statusCode ?? 502;
          if (fault?.kind === 'cutAfter') {
            req.socket.destroy();
            return;
          }
          if (fault?.kind === 'statusAfter') {
            res.writeHead(fault.status, { 'content-type': 'text/plain; charset=utf-8' });
            res.end('Bad Gateway');
            return;
          }
          if (fault?.kind === 'late') {
            later(fault.ms, () => {
              if (res.destroyed) return;
              res.writeHead(status, headers);
              res.end(body);
            });
            return;
          }
          if (fault?.kind === 'stall') {
            res.writeHead(status, headers);
            res.flushHeaders();
            later(fault.ms, () => {
              if (!res.destroyed) res.end(body);
            });
            return;
          }
          if (fault?.kind === 'truncate') {
            delete headers['content-length'];
            res.writeHead(status, headers);
            res.end(body.subarray(0, Math.floor(body.length / 2)));
            return;
          }
          res.writeHead(status, headers);
          res.end(body);
        });
      },
    );
    up.on('error', () => res.destroy());
    req.pipe(up);
  }

  const server = createServer((req, res) => {
    const path = pathOf(req);
    seen.push(path);
    const fault = take(path);
    if (fault?.kind === 'refuse') {
      req.socket.destroy();
      return;
    }
    if (fault?.kind === 'status') {
      req.resume();
      res.writeHead(fault.status, { 'content-type': 'text/plain; charset=utf-8' });
      res.end(fault.body ?? 'Internal Server Error');
      return;
    }
    forward(req, res, fault);
  });
  server.on('connection', (s: Socket) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    set(path, fault) {
      if (fault === null) {
        faults.delete(path);
        return;
      }
      const { times, ...kind } = fault;
      faults.set(path, { fault: kind as FaultKind, left: times ?? Number.POSITIVE_INFINITY });
    },
    hits(path) {
      return seen.filter((p) => matches(path, p)).length;
    },
    clear() {
      faults.clear();
    },
    async close() {
      for (const t of timers) clearTimeout(t);
      timers.clear();
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
