/**
 * What every request must be before anything answers it. The service runs on this machine,
 * where every page open in a browser can send it requests: so it answers only to its own
 * names (a rebound DNS name gets 421), to one Host header (two get 400, as HTTP/1.1 asks), and
 * its API takes JSON bodies only (415 otherwise). A page of another origin cannot send JSON
 * without asking first, and the API never says yes: it carries no CORS headers at all.
 */
import type { FastifyRequest } from 'fastify';
import type { DevConfig } from './config';

/** The loopback names the service always answers to. */
export const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

/** The host name of a Host header value, lower case, without its port; null when malformed. */
export function hostNameOf(host: string): string | null {
  const m = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?$/i.exec(host.trim());
  return m ? m[1]!.toLowerCase() : null;
}

/** How many Host headers came (raw, before the framework keeps one). */
function hostHeaderCount(req: FastifyRequest): number {
  const raw = req.raw.rawHeaders;
  let n = 0;
  for (let i = 0; i < raw.length; i += 2) if (raw[i]!.toLowerCase() === 'host') n++;
  return n;
}

/** Whether a request carries a body (a length above 0, or one sent in chunks). */
export function hasBody(req: FastifyRequest): boolean {
  const length = req.headers['content-length'];
  return (length !== undefined && length !== '0') || req.headers['transfer-encoding'] !== undefined;
}

/** The media type of a request's body, lower case, without parameters. */
export function mediaTypeOf(req: FastifyRequest): string {
  return String(req.headers['content-type'] ?? '')
    .split(';')[0]!
    .trim()
    .toLowerCase();
}

/** A refusal: the status and the message the app would show. */
export interface Refusal {
  status: number;
  msg: string;
  /** for the log: why */
  why: string;
}

/** Why the request may not go on, or null when it may. */
export function requestRefusal(req: FastifyRequest, cfg: DevConfig['http']): Refusal | null {
  if (hostHeaderCount(req) > 1) return { status: 400, msg: '请求格式错误', why: 'more than one Host header' };
  const host = req.headers.host ?? '';
  const name = hostNameOf(host);
  const names = [...LOOPBACK_NAMES, ...cfg.host_names.map((h) => h.toLowerCase())];
  if (name === null || !names.includes(name))
    return { status: 421, msg: '请求地址错误', why: `Host ${JSON.stringify(host)} is not one of ${names.join(', ')}` };
  if (!req.url.startsWith('/gameapi')) return null;
  const origin = req.headers.origin;
  if (origin !== undefined) {
    const own = [`http://${host}`, `https://${host}`].map((o) => o.toLowerCase());
    const allowed = [...own, ...cfg.origins.map((o) => o.toLowerCase())];
    if (!allowed.includes(origin.toLowerCase()))
      return { status: 403, msg: '请求来源错误', why: `Origin ${JSON.stringify(origin)} is not this service's` };
  }
  if (hasBody(req) && mediaTypeOf(req) !== 'application/json')
    return { status: 415, msg: '不支持的请求格式', why: `a ${mediaTypeOf(req) || 'untyped'} body` };
  return null;
}
