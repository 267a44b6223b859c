/*
 * Checks the security and caching headers on API answers, the server's own pages and the client's
 * files. Each test writes a tiny client into a temporary folder, builds a server over it and reads
 * the headers of injected requests. Policies are compared with the exported constants or split up
 * by `directives`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import { testConfig, type ServerConfig } from '../src/config';
import { API_CSP, DOC_CSP, inlineHashes } from '../src/security';

let srv: Awaited<ReturnType<typeof buildServer>>;
afterEach(() => srv?.app.close());

/**
 * Holds exactly one inline style and no inline script. The policy test counts on that, so another
 * inline block would change the expected hashes.
 */
const PAGE = `<!doctype html><html><head><meta name="tavrelo-relay" content="" />
<style>html,body{margin:0}</style><script type="module" src="/assets/index.js"></script></head>
<body><div id="app"></div></body></html>`;

async function start(over: Partial<ServerConfig> = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'client-'));
  fs.writeFileSync(path.join(dir, 'index.html'), PAGE);
  fs.writeFileSync(path.join(dir, 'sw.js'), 'importScripts("sw-version.js");');
  fs.writeFileSync(path.join(dir, 'manifest.webmanifest'), '{"name":"Tavrelo"}');
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'assets/index-abc123.js'), 'export {};');
  // `over` comes last, so a test can replace even the folder and the relay port.
  srv = await buildServer(testConfig({ clientDir: dir, relayPort: 9123, ...over }));
}

/**
 * Maps each directive to its values: "default-src 'none'; style-src 'self'" gives default-src →
 * ['none'] and style-src → ['self'], with the quotes kept in the values. If a name is repeated,
 * the last one stays.
 */
const directives = (csp: string) => new Map(csp.split(';').map((d) => d.trim().split(/\s+/)).map(([k, ...v]) => [k, v]));

describe('security headers', () => {
  it.each([
    ['the API', 'POST', '/api/user/rule'],
    ['an unknown API path', 'GET', '/api/nothing'],
    ['the map service', 'GET', '/mapsvc/reverse?lng=121.47&lat=31.23'],
    ['the client page', 'GET', '/'],
    ['a deep link to the page', 'GET', '/house/detail?house_id=1'],
    ['a server page', 'GET', '/sandbox/sms'],
    ['a picture', 'GET', '/static/promo/banner-spring.svg'],
  ])('%s: no sniffing, no referrer path to others, no framing by others', async (_n, method, url) => {
    await start();
    const h = (await srv.app.inject({ method: method as 'GET' | 'POST', url })).headers;
    expect(h['x-content-type-options']).toBe('nosniff');
    expect(h['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(h['x-frame-options']).toBe('SAMEORIGIN');
    // Either value passes, since pages may allow framing by this server while other answers allow
    // none. A missing directive fails the match.
    expect(directives(String(h['content-security-policy'])).get('frame-ancestors')?.[0]).toMatch(/^'(none|self)'$/);
  });

  it('the API and the server’s own pages allow no scripts at all', async () => {
    await start();
    expect((await srv.app.inject({ method: 'POST', url: '/api/user/rule' })).headers['content-security-policy']).toBe(API_CSP);
    expect((await srv.app.inject({ method: 'GET', url: '/static/promo/page/spring' })).headers['content-security-policy']).toBe(DOC_CSP);
    // Both checks are needed: without script-src a browser falls back to default-src, and it is
    // the 'none' there that stops scripts.
    expect(DOC_CSP).not.toMatch(/script-src/);
    expect(directives(DOC_CSP).get('default-src')).toEqual(["'none'"]);
  });

  it('the client page runs only its own scripts and its own inline style, and talks to this server, its relay and the built-in origins', async () => {
    await start({ clientOrigins: ['https://bucket.example.com', 'https://tiles.example.com'] });
    // The socket addresses in the policy follow this Host header: the same host appears once with
    // its own port and once with the relay's 9123.
    const res = await srv.app.inject({ method: 'GET', url: '/', headers: { host: 'phone.test:8080' } });
    const d = directives(String(res.headers['content-security-policy']));
    expect(d.get('script-src')).toEqual(["'self'"]);
    expect(d.get('style-src')).toEqual(["'self'", ...inlineHashes(PAGE, 'style')]);
    // 'self' plus one hash. This also catches `inlineHashes` finding nothing, which the comparison
    // above would let through.
    expect(d.get('style-src')).toHaveLength(2);
    expect(d.get('object-src')).toEqual(["'none'"]);
    // The order matters in this comparison: this server, its relay, then the configured origins as
    // given.
    expect(d.get('connect-src')).toEqual(["'self'", 'ws://phone.test:8080', 'ws://phone.test:9123', 'https://bucket.example.com', 'https://tiles.example.com']);
    expect(d.get('frame-src')).toEqual(["'self'", 'https:', 'http:']);
    expect(d.get('worker-src')).toEqual(["'self'"]);
    expect(d.get('manifest-src')).toEqual(["'self'"]);
    for (const k of ['default-src', 'script-src', 'style-src', 'connect-src']) expect(d.get(k)).not.toContain("'unsafe-inline'");
  });

  it('the home-screen worker and manifest are asked for afresh, as scripts and a manifest; hashed chunks are not', async () => {
    await start();
    const get = (url: string) => srv.app.inject({ method: 'GET', url });
    const sw = await get('/sw.js');
    expect(sw.statusCode).toBe(200);
    expect(sw.headers['content-type']).toMatch(/javascript/);
    // no-cache lets a browser keep a copy but makes it ask before each use, so a changed worker
    // under the same name is noticed.
    expect(sw.headers['cache-control']).toBe('no-cache');
    // a script keeps its page's policy: a document policy would stop the worker's own imports
    expect(sw.headers['content-security-policy']).toBeUndefined();
    const manifest = await get('/manifest.webmanifest');
    expect(manifest.headers['content-type']).toMatch(/^application\/manifest\+json/);
    expect(manifest.headers['cache-control']).toBe('no-cache');
    // The hash in the name changes with the content, so a stored copy need not be asked about
    // again.
    expect((await get('/assets/index-abc123.js')).headers['cache-control']).not.toBe('no-cache');
  });
});
