/**
 * The page's Content-Security-Policy, written into the built index.html as a meta element.
 * Scripts and style sheets come from the app itself (an inline script or style block of the
 * page itself by its hash), requests go to the app and the service, frames show the in-app
 * browser's web pages, and pictures come from the app, `data:` and the web pages' origin, plus
 * the origins of the build setting VITE_IMAGE_ORIGINS. Style attributes stay allowed: the
 * service's documents are styled with them (the sanitizer drops what would move a box), and
 * they run nothing.
 *
 * Only the build gets the policy: the dev server injects its own style blocks as modules load.
 */
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

/** The settings the policy follows, as the build has them. */
export interface PolicySettings {
  /** VITE_SERVICE_BASE_URL ("" or absent: the app's own origin) */
  serviceBaseUrl?: string;
  /** VITE_WEB_BASE_URL ("" or absent: the app's own origin) */
  webBaseUrl?: string;
  /** VITE_IMAGE_ORIGINS: further picture origins, separated by blanks or commas */
  imageOrigins?: string;
}

/** The origin of an http(s) address, or undefined for anything else (which means the app's own). */
function originOf(url: string | undefined): string | undefined {
  if (!url || url.trim() === '') return undefined;
  try {
    const u = new URL(url.trim());
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : undefined;
  } catch {
    return undefined;
  }
}

/** The further image origins; anything that is not an http(s) origin is refused, so a typo cannot open the policy. */
export function imageOriginsOf(text: string | undefined): string[] {
  const out: string[] = [];
  for (const part of (text ?? '').split(/[\s,]+/).filter(Boolean)) {
    const o = originOf(part);
    if (!o || o !== part.replace(/\/$/, ''))
      throw new Error(`VITE_IMAGE_ORIGINS: "${part}" is not an origin (scheme://host[:port])`);
    if (!out.includes(o)) out.push(o);
  }
  return out;
}

const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** The inline script and style blocks of a page. */
function inlineBlocks(html: string, tag: 'script' | 'style'): string[] {
  const re =
    tag === 'script' ? /<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi : /<style\b[^>]*>([\s\S]*?)<\/style>/gi;
  return [...html.matchAll(re)].map((m) => m[1] ?? '').filter((t) => t !== '');
}

/** The policy text for a page. */
export function contentSecurityPolicy(html: string, s: PolicySettings): string {
  const list = (...items: Array<string | undefined>) => [...new Set(items.filter((i): i is string => !!i))].join(' ');
  const service = originOf(s.serviceBaseUrl);
  const web = originOf(s.webBaseUrl);
  const scripts = inlineBlocks(html, 'script').map(hashOf);
  const styles = inlineBlocks(html, 'style').map(hashOf);
  return [
    `default-src 'self'`,
    `script-src ${list("'self'", ...scripts)}`,
    `style-src ${list("'self'", ...styles)}`,
    `style-src-elem ${list("'self'", ...styles)}`,
    `style-src-attr 'unsafe-inline'`,
    // the poster is drawn from data: and blob: addresses of the page's own pictures
    `connect-src ${list("'self'", service, 'data:', 'blob:')}`,
    `img-src ${list("'self'", 'data:', 'blob:', web, ...imageOriginsOf(s.imageOrigins))}`,
    `font-src 'self' data:`,
    `media-src 'self' data: blob:`,
    `frame-src ${list("'self'", web)}`,
    `worker-src 'self'`,
    `manifest-src 'self'`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'none'`,
  ].join('; ');
}

/** Writes the policy into the built page, after every other change of its HTML. */
export function contentSecurityPolicyPlugin(): Plugin {
  let settings: PolicySettings = {};
  return {
    name: 'content-security-policy',
    apply: 'build',
    configResolved(config) {
      settings = {
        serviceBaseUrl: config.env.VITE_SERVICE_BASE_URL,
        webBaseUrl: config.env.VITE_WEB_BASE_URL,
        imageOrigins: config.env.VITE_IMAGE_ORIGINS,
      };
      imageOriginsOf(settings.imageOrigins);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const policy = contentSecurityPolicy(html, settings).replace(/"/g, '&quot;');
        // first in the head, so it holds for everything the page loads
        return html.replace(/<head>/i, `<head>\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`);
      },
    },
  };
}
