/**
 * The service's own web pages under /game: one page that is the help list
 * (/game/#/pages/helplist/index) and the invitation landing page (/game/?aid=..&pid=..#/),
 * its script and style, the share poster background and generated avatars.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { readFileSync } from 'node:fs';

const WEB = new URL('../web/', import.meta.url);

/** The files /game/static serves; nothing else is reachable there. */
const STATIC: Record<string, { type: string; body: string }> = {
  'web.js': { type: 'text/javascript; charset=utf-8', body: readFileSync(new URL('web.js', WEB), 'utf8') },
  'web.css': { type: 'text/css; charset=utf-8', body: readFileSync(new URL('web.css', WEB), 'utf8') },
  'share_bg.svg': { type: 'image/svg+xml', body: readFileSync(new URL('share_bg.svg', WEB), 'utf8') },
};
const PAGE = readFileSync(new URL('index.html', WEB), 'utf8');

/** The page takes nothing from the address into its markup, and loads only our own files. */
const PAGE_POLICY =
  "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data:; connect-src 'self'; frame-ancestors *";

const AVATAR_COLOURS = [
  '#ff7391',
  '#758bff',
  '#06ce65',
  '#3a7ff5',
  '#ffb74d',
  '#9575cd',
  '#4db6ac',
  '#f06292',
  '#7986cb',
  '#aed581',
  '#ff8a65',
  '#4fc3f7',
];

/** A simple round avatar: a coloured disc with a face. */
function avatarSvg(n: number): string {
  const c = AVATAR_COLOURS[(n - 1) % AVATAR_COLOURS.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120"><circle cx="60" cy="60" r="60" fill="${c}"/><circle cx="60" cy="50" r="22" fill="#fff" opacity="0.92"/><path d="M22 104c8-20 24-30 38-30s30 10 38 30" fill="#fff" opacity="0.92"/></svg>`;
}

export function registerWebRoutes(app: FastifyInstance): void {
  const page = (_req: unknown, reply: FastifyReply) =>
    reply.header('content-security-policy', PAGE_POLICY).type('text/html; charset=utf-8').send(PAGE);
  app.get('/game', page);
  app.get('/game/', page);
  app.get('/game/index.html', page);

  app.get<{ Params: { file: string } }>('/game/static/:file', async (req, reply) => {
    const f = Object.prototype.hasOwnProperty.call(STATIC, req.params.file) ? STATIC[req.params.file] : undefined;
    if (!f) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    return reply.type(f.type).header('cache-control', 'no-cache').send(f.body);
  });

  app.get<{ Params: { file: string } }>('/game/avatar/:file', async (req, reply) => {
    const m = /^(\d{1,2})\.svg$/.exec(req.params.file);
    const n = m ? Number(m[1]) : 0;
    if (n < 1 || n > AVATAR_COLOURS.length) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    return reply.type('image/svg+xml').header('cache-control', 'max-age=86400').send(avatarSvg(n));
  });
}
