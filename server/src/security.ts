// Security headers of every reply. The client page gets a Content-Security-Policy that runs
// only this server's scripts (inline ones of the built page by hash) and talks only to this
// server, its relay and the origins the client was built with; pages the server writes
// itself and the API get policies that allow next to nothing.
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';

/** The JSON API and the map service: nothing to run, never framed. */
export const API_CSP = "default-src 'none'; frame-ancestors 'none'";

/** Pages and pictures the server writes itself (sandbox inbox, landing pages, SVGs): styles inline, no scripts. */
export const DOC_CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors 'self'";

/** The origin of a URL setting, or undefined when it is not one. */
export function originOf(url: string | undefined): string | undefined {
  if (!url) return undefined;
  try {
    const u = new URL(url);
    return /^(https?|wss?):$/.test(u.protocol) ? u.origin : undefined;
  } catch {
    return undefined;
  }
}

const hashOf = (text: string) => `'sha256-${crypto.createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** Hashes of the inline elements of a page: `<style>` or `<script>` without a source. */
export function inlineHashes(html: string, tag: 'style' | 'script'): string[] {
  const re = tag === 'style' ? /<style\b[^>]*>([\s\S]*?)<\/style>/gi : /<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi;
  return [...html.matchAll(re)].map((m) => hashOf(m[1]));
}

export interface PagePolicy {
  /** ws(s)://host[:port] of this server as the page reached it, and of its relay. */
  sockets: string[];
  /** Other origins the client talks to (API, upload bucket, relay, map tiles), from the settings. */
  origins: string[];
}

/**
 * The client page's policy. Pictures come from anywhere over http(s) (banners, start pictures,
 * avatars and rich text name outside pictures) and as data/blob URLs (cached pictures); the
 * in-app browser frames outside pages in a sandbox.
 */
export function pageCsp(html: string, p: PagePolicy): string {
  const talk = [...new Set([...p.sockets, ...p.origins])].join(' ');
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inlineHashes(html, 'script')].join(' '),
    ["style-src 'self'", ...inlineHashes(html, 'style')].join(' '),
    // sanitised rich text keeps a few text styles in its style attributes
    "style-src-attr 'unsafe-inline'",
    "img-src 'self' data: blob: https: http:",
    "font-src 'self' data:",
    `connect-src 'self' ${talk}`.trim(),
    `media-src 'self' blob: ${p.origins.join(' ')}`.trim(),
    "frame-src 'self' https: http:",
    // the home-screen app's worker and manifest, from this server only
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/** Installed once at the root: the headers every reply carries, and a policy unless the route set one. */
export function securityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    reply.header('x-frame-options', 'SAMEORIGIN');
    if (reply.hasHeader('content-security-policy')) return payload;
    const path = req.url.toLowerCase();
    const type = String(reply.getHeader('content-type') ?? '');
    if (path.startsWith('/api/') || path.startsWith('/mapsvc/')) reply.header('content-security-policy', API_CSP);
    // documents only: a script or worker file keeps whatever policy its page gives it
    else if (/^(text\/html|image\/svg\+xml)/i.test(type)) reply.header('content-security-policy', DOC_CSP);
    return payload;
  });
}
