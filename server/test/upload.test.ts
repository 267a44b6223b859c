/*
 * Sends hand-built multipart bodies to check when the server reads a body and which limits it
 * enforces. Bodies that never end prove that a route answers without waiting for them. For
 * uploads, start() adds a probe route whose handler keeps the parsed form in `got`, so a test can
 * see what arrived, or that the handler never ran.
 */
import { Readable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import { testConfig } from '../src/config';
import { issueToken, ok } from '../src/api';
import { uploadRoute, type UploadForm } from '../src/upload';

let srv: Awaited<ReturnType<typeof buildServer>>;
afterEach(() => srv?.app.close());

const BOUNDARY = 'tvb0undary';
const MULTIPART = `multipart/form-data; boundary=${BOUNDARY}`;

/**
 * A pair becomes a plain field, a triple a file of that many `x` bytes. With `end` false the
 * closing boundary is left out.
 */
function body(parts: ([name: string, value: string] | [name: string, file: string, bytes: number])[], end = true): Buffer {
  const chunks = parts.map((p) =>
    p.length === 2
      ? `--${BOUNDARY}\r\ncontent-disposition: form-data; name="${p[0]}"\r\n\r\n${p[1]}\r\n`
      : `--${BOUNDARY}\r\ncontent-disposition: form-data; name="${p[0]}"; filename="${p[1]}"\r\ncontent-type: image/png\r\n\r\n${'x'.repeat(p[2])}\r\n`,
  );
  return Buffer.from(chunks.join('') + (end ? `--${BOUNDARY}--\r\n` : ''));
}

/** A body that never ends: a route that waits for it never answers. */
function endless(): { stream: Readable; read: () => number } {
  let read = 0;
  // Gives four chunks of 16 KiB and then neither data nor an end, so the request stays open while
  // memory use stays bounded.
  const stream = new Readable({
    read() {
      if (read < 64 * 1024) {
        read += 16 * 1024;
        this.push(Buffer.alloc(16 * 1024, 'x'));
      }
    },
  });
  return { stream, read: () => read };
}

async function send(url: string, payload: Buffer | Readable, headers: Record<string, string> = {}) {
  // The caller's headers are spread last, so they can replace the content type, as the test
  // without a boundary does.
  const res = await srv.app.inject({ method: 'POST', url, headers: { 'content-type': MULTIPART, ...headers }, payload });
  return { status: res.statusCode, body: res.json() };
}

describe('multipart bodies', () => {
  it('are refused unread by every route that takes no files', async () => {
    srv = await buildServer(testConfig());
    for (const url of ['/api/user/rule', '/api/user/login', '/api/house/detail']) {
      expect(await send(url, endless().stream)).toEqual({ status: 200, body: { code: 0, msg: '请求格式不正确', data: null } });
    }
  });

  describe('an upload route', () => {
    let got: UploadForm | undefined;
    // Small limits that a test can pass by exactly one: 1001 bytes against 1000, three files
    // against two, six parts against five, 101 characters against 100.
    const LIMITS = { files: 2, fileSize: 1000, parts: 5, fieldSize: 100 };
    async function start() {
      srv = await buildServer(testConfig());
      // Shared by the tests of this block: a form left from an earlier one would break the check
      // that a refused body never reaches the handler.
      got = undefined;
      // Must come before the first inject, which readies the app and closes it to further plugins.
      srv.app.register(async (app) =>
        uploadRoute(app, srv.store, '/api/test/upload', LIMITS, async (_req, user, form) => {
          got = form;
          return ok({ user: user.id });
        }),
      );
      return { token: await issueToken(srv.store, 1, 60) };
    }

    it('answers a visitor and a stale session before reading the body', async () => {
      await start();
      expect((await send('/api/test/upload', endless().stream)).body).toMatchObject({ code: 0, msg: '请先登录' });
      // A token that matches no session gets status 401, unlike a request with no token, which is
      // told to log in.
      expect((await send('/api/test/upload', endless().stream, { token: 'stale' })).status).toBe(401);
    });

    it('reads fields and files of a session within its limits', async () => {
      const { token } = await start();
      const res = await send('/api/test/upload', body([['kind', 'avatar'], ['file', 'a.png', 600]]), { token });
      expect(res.body).toMatchObject({ code: 1, data: { user: 1 } });
      expect(got?.fields).toEqual({ kind: 'avatar' });
      expect(got?.files.map((f) => [f.field, f.filename, f.mimetype, f.data.length])).toEqual([['file', 'a.png', 'image/png', 600]]);
    });

    // The truncated body is cut at 60 bytes, inside the headers of its first part, so not even the
    // file's name is complete.
    it.each([
      ['a file too large', body([['file', 'a.png', 1001]]), '文件过大'],
      ['too many files', body([['a', 'a.png', 1], ['b', 'b.png', 1], ['c', 'c.png', 1]]), '文件数量过多'],
      ['too many parts', body([['a', '1'], ['b', '2'], ['c', '3'], ['d', '4'], ['e', '5'], ['f', '6']]), '表单项过多'],
      ['a field too long', body([['a', 'y'.repeat(101)]]), '表单项过长'],
      ['a truncated body', body([['file', 'a.png', 10]], false).subarray(0, 60), '请求格式不正确'],
    ])('refuses %s', async (_n, payload, msg) => {
      const { token } = await start();
      expect(await send('/api/test/upload', payload, { token })).toEqual({ status: 200, body: { code: 0, msg, data: null } });
      expect(got).toBeUndefined();
    });

    it('refuses a multipart type without a boundary', async () => {
      const { token } = await start();
      const res = await send('/api/test/upload', Buffer.from('x'), { token, 'content-type': 'multipart/form-data' });
      expect(res.body).toMatchObject({ code: 0, msg: '请求格式不正确' });
    });
  });
});
