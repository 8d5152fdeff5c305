import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the test service received it. */
export interface SeenRequest {
  /** HTTP method */
  method: string;
  /** path without query */
  path: string;
  /** query parameters, every value of every key */
  query: Record<string, string[]>;
  /** request headers (lower-case names) */
  headers: IncomingHttpHeaders;
  /** the raw body text ("" when none) */
  body: string;
}

export type Handler = (req: SeenRequest, res: ServerResponse) => void;

/**
 * A real HTTP service on 127.0.0.1 with a free port, for tests of the request pipeline.
 * Routes are set per test; every request is recorded.
 */
export class LocalTestServer {
  /** every request, in arrival order */
  readonly seen: SeenRequest[] = [];
  private readonly routes = new Map<string, Handler>();
  private server: Server | undefined;
  private readonly open = new Set<ServerResponse>();

  /** http://127.0.0.1:port */
  origin = '';

  async start(): Promise<this> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const url = new URL(req.url ?? '/', 'http://x');
        const query: Record<string, string[]> = {};
        for (const [k, v] of url.searchParams) (query[k] ??= []).push(v);
        const seen: SeenRequest = {
          method: req.method ?? '',
          path: url.pathname,
          query,
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        this.seen.push(seen);
        this.open.add(res);
        res.on('close', () => this.open.delete(res));
        const handler = this.routes.get(url.pathname);
        if (handler) handler(seen, res);
        else res.writeHead(404).end();
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  on(path: string, handler: Handler): void {
    this.routes.set(path, handler);
  }

  /** answers `path` with `body` as JSON; a string is sent as ready JSON text */
  json(path: string, body: unknown, status = 200): void {
    this.on(path, (_req, res) => sendJson(res, body, status));
  }

  reset(): void {
    this.routes.clear();
    this.seen.length = 0;
  }

  async stop(): Promise<void> {
    for (const res of this.open) res.destroy();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()) ?? resolve());
  }
}

export function sendJson(res: ServerResponse, body: unknown, status = 200): void {
  res
    .writeHead(status, { 'content-type': 'application/json; charset=utf-8' })
    .end(typeof body === 'string' ? body : JSON.stringify(body));
}
