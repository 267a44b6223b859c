// A refusal answered before its body was read reaches the client whole, over a real socket:
// the server reads the rest away and closes the connection after the answer, never with a reset.
import crypto from 'node:crypto';
import net from 'node:net';
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import { testConfig } from '../src/config';
import { issueToken, ok } from '../src/api';
import { answerRefusedBodies, uploadRoute } from '../src/upload';

/**
 * Set by whichever test opened a server and cleared after closing, so a test that fails before
 * listening does not close the previous one again.
 */
let close: (() => Promise<unknown>) | undefined;
afterEach(async () => {
  await close?.();
  close = undefined;
});

const MB = 1024 * 1024;
const BOUNDARY = 'tvb0undary';

/**
 * What the client saw of one exchange. A failed connection is reported in these fields too, as
 * send never rejects.
 */
interface Sent {
  /** The socket's error, if it had one (a reset, a broken pipe). */
  error?: string;
  /** Whether every byte of the body went out before the server closed. */
  sentAll: boolean;
  status: number;
  headers: Record<string, string>;
  body: string;
}

/**
 * Sends a request as a browser does: the whole body, whatever the server answers meanwhile,
 * then reads the reply to the connection's end. `body` is sent as given, or `size` bytes of
 * filler after `head` (before `tail`), chunked when no length is given.
 */
function send(port: number, url: string, o: { type: string; head?: string; size: number; tail?: string; chunked?: boolean; headers?: Record<string, string> }): Promise<Sent> {
  const head = Buffer.from(o.head ?? '');
  const tail = Buffer.from(o.tail ?? '');
  // Counts all three parts, for example 4 MB of filler with no head or tail announces 4194304. A
  // chunked request leaves it out.
  const length = head.length + o.size + tail.length;
  const lines = [
    `POST ${url} HTTP/1.1`, 'Host: 127.0.0.1', `Content-Type: ${o.type}`,
    o.chunked ? 'Transfer-Encoding: chunked' : `Content-Length: ${length}`,
    ...Object.entries(o.headers ?? {}).map(([k, v]) => `${k}: ${v}`),
  ];
  return new Promise((resolve) => {
    // With allowHalfOpen the client's writing side stays open after the server ends its own.
    // Without it, Node would end the socket on the server's end and the rest of the body would
    // never be sent.
    const s = net.connect({ port, host: '127.0.0.1', allowHalfOpen: true });
    const got: Buffer[] = [];
    let error: string | undefined;
    let sentAll = false;
    s.on('data', (d: Buffer) => got.push(d));
    // Only noted, not thrown: 'close' follows an error, and the promise resolves there with
    // whatever arrived until then.
    s.on('error', (e: NodeJS.ErrnoException) => (error = e.code ?? e.message));
    s.on('close', () => {
      const text = Buffer.concat(got).toString('utf8');
      // With no reply at all this is -1, the status becomes NaN and the body stays empty, so the
      // assertions fail instead of the parser throwing.
      const at = text.indexOf('\r\n\r\n');
      const [status, ...fields] = text.slice(0, at).split('\r\n');
      // Names are lowercased and cut at the first colon only, so a value may contain colons
      // itself.
      const headers = Object.fromEntries(fields.map((f) => [f.slice(0, f.indexOf(':')).toLowerCase(), f.slice(f.indexOf(':') + 1).trim()]));
      resolve({ error, sentAll, status: Number(status.split(' ')[1]), headers, body: at < 0 ? '' : text.slice(at + 4) });
    });
    // Chunked framing puts the size in hex before the data: a full filler piece of 262144 bytes
    // goes out behind "40000". Without chunking the bytes pass unchanged.
    const chunk = (b: Buffer) => (o.chunked ? Buffer.concat([Buffer.from(b.length.toString(16) + '\r\n'), b, Buffer.from('\r\n')]) : b);
    let left = o.size;
    const filler = Buffer.alloc(256 * 1024, 'x');
    // Writes filler until the socket's buffer is full, then resumes on 'drain'. The piece is
    // subtracted from left before the write, so resuming never repeats it: 6 MB makes 24 pieces.
    // If the connection dies while waiting, no drain comes and sentAll stays false.
    const pump = () => {
      while (left > 0) {
        const n = Math.min(filler.length, left);
        left -= n;
        if (!s.write(chunk(filler.subarray(0, n)))) return void s.once('drain', pump);
      }
      if (tail.length) s.write(chunk(tail));
      // The zero-length chunk ends a chunked body; without it the server would keep waiting for
      // more.
      if (o.chunked) s.write('0\r\n\r\n');
      sentAll = true;
      s.end();
    };
    s.write(lines.join('\r\n') + '\r\n\r\n');
    if (head.length) s.write(chunk(head));
    pump();
  });
}

/** The reply arrived whole, the connection ended without a reset, after the whole body was sent. */
function expectWholeAnswer(r: Sent) {
  expect(r.error).toBeUndefined();
  expect(r.sentAll).toBe(true);
  // Compared in bytes, not characters: the four characters of 文件过大 take 12 bytes in UTF-8.
  expect(Buffer.byteLength(r.body)).toBe(Number(r.headers['content-length']));
  expect(r.headers.connection).toBe('close');
}

/**
 * Starts the real app on a port the system picks and adds an upload route with a 64 KiB file
 * limit. The route goes in before listen, since Fastify takes no new routes once it is ready.
 */
async function serve(over: Parameters<typeof testConfig>[0] = {}) {
  const srv = await buildServer(testConfig(over));
  uploadRoute(srv.app, srv.store, '/api/test/upload', { files: 1, fileSize: 64 * 1024, parts: 5, fieldSize: 100 }, async () => ok(null));
  await srv.app.listen({ port: 0, host: '127.0.0.1' });
  close = () => srv.app.close();
  return { srv, port: (srv.app.server.address() as net.AddressInfo).port };
}

/**
 * Form fields first, then the opening of a file part, ending exactly where the file's content
 * begins. The filler from send thus becomes the file, and FILE_TAIL closes the form after it.
 */
const fileHead = (fields: Record<string, string>) =>
  Object.entries(fields).map(([k, v]) => `--${BOUNDARY}\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`).join('') +
  `--${BOUNDARY}\r\ncontent-disposition: form-data; name="file"; filename="a.png"\r\ncontent-type: image/png\r\n\r\n`;
const FILE_TAIL = `\r\n--${BOUNDARY}--\r\n`;
const MULTIPART = `multipart/form-data; boundary=${BOUNDARY}`;

describe('a refused body', () => {
  // With a Content-Length the 6 MB are known to exceed the 1 MB limit from the headers; chunked,
  // that shows only while the file is being read. Both must end in the same answer.
  it.each([
    ['announced over the limit', false],
    ['sent without a length, its file growing over the limit', true],
  ])('an upload to the bucket %s gets the bucket\'s 413 and its XML', async (_n, chunked) => {
    const { srv, port } = await serve({ uploadMaxBytes: MB });
    const token = await issueToken(srv.store, 1, 600);
    const digest = crypto.createHash('md5').update('any').digest('hex');
    // The permit comes from the API itself through inject, so its key, policy and signature are
    // real ones and size is the only ground for refusal.
    const permit = (await srv.app.inject({ method: 'POST', url: '/api/common/getOssParams', headers: { token }, payload: { md5: digest, name: 'a.png' } })).json().data;
    const head = fileHead({ name: 'a.png', key: permit.key, OSSAccessKeyId: permit.id, success_action_status: '200', policy: permit.policy, signature: permit.signature });
    const r = await send(port, '/bucket/', { type: MULTIPART, head, size: 6 * MB, tail: FILE_TAIL, chunked });
    expectWholeAnswer(r);
    expect(r.status).toBe(413);
    expect(r.headers['content-type']).toContain('application/xml');
    expect(r.body).toContain('<Code>EntityTooLarge</Code>');
    expect(r.body).toContain('<Message>文件过大</Message>');
  });

  // Headers are a function of the token because the token exists only once the test's own server
  // is built. Just the last row uses it, as that upload has to get past the login check to reach
  // the file limit.
  it.each<[string, string, { type: string; size: number; head?: string; tail?: string; chunked?: boolean }, (t: string) => Record<string, string>, string]>([
    ['a body over the API\'s limit', '/api/user/login', { type: 'application/json', size: 12 * MB }, () => ({}), '请求内容过大'],
    ['a body over the limit without a length', '/api/user/login', { type: 'application/json', size: 12 * MB, chunked: true }, () => ({}), '请求内容过大'],
    ['multipart where no file is taken', '/api/user/login', { type: MULTIPART, size: 4 * MB }, () => ({}), '请求格式不正确'],
    ['an unknown type', '/api/user/login', { type: 'text/plain', size: 4 * MB }, () => ({}), '请求格式不正确'],
    ['an upload of a visitor', '/api/test/upload', { type: MULTIPART, size: 4 * MB }, () => ({}), '请先登录'],
    ['a file over the upload route\'s limit', '/api/test/upload', { type: MULTIPART, head: fileHead({}), size: 4 * MB, tail: FILE_TAIL }, (token) => ({ token }), '文件过大'],
  ])('%s gets the API\'s envelope', async (_n, url, body, headers, msg) => {
    const { srv, port } = await serve();
    const r = await send(port, url, { ...body, headers: headers(await issueToken(srv.store, 1, 600)) });
    expectWholeAnswer(r);
    expect(JSON.parse(r.body)).toMatchObject({ code: 0, msg });
  });

  it('a request the server cannot parse gets the envelope too', async () => {
    const { port } = await serve();
    // A space is not allowed in a header name, so the HTTP parser gives up before any route is
    // chosen, while the 4 MB body is still on its way.
    const r = await send(port, '/api/user/login', { type: 'application/json', size: 4 * MB, headers: { 'Bad Header': 'x' } });
    expectWholeAnswer(r);
    expect([r.status, JSON.parse(r.body)]).toEqual([400, { code: 0, msg: '请求格式不正确', data: null }]);
  });

  it('is read only so far: past the bound the connection is dropped', async () => {
    // A bare Fastify app lets the test choose the bounds: 1 MB to read away, with a minute so that
    // the byte bound is reached first. The 64 MB body is far more than socket buffers could
    // swallow unnoticed.
    const app = Fastify();
    answerRefusedBodies(app, { bytes: MB, ms: 60_000 });
    app.post('/refuse', { onRequest: async (_req, reply) => reply.send({ refused: true }) }, async () => ({}));
    await app.listen({ port: 0, host: '127.0.0.1' });
    close = () => app.close();
    const r = await send((app.server.address() as net.AddressInfo).port, '/refuse', { type: 'application/json', size: 64 * MB });
    // the answer went out first; the rest of the body was not all read
    expect(r.sentAll).toBe(false);
    // The socket error is not checked here, since dropping the connection may well show up as a
    // reset on the client.
    expect(JSON.parse(r.body)).toEqual({ refused: true });
  });
});
