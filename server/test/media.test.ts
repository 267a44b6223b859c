/*
 * Checks picture and video uploads from signed permission to stored object. A test starts a server
 * on a temporary folder, asks it for a policy bound to one key and digest, posts a multipart form
 * built from that answer, then looks at the reply, the folder and the media table. The helpers
 * share `srv` and `dir`, so `start` has to run before any of them that talks to the server or
 * reads the folder.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import { testConfig, type ServerConfig } from '../src/config';
import { issueToken } from '../src/api';
import { chooseKey, DEMO_KEY_SECRET, encodePolicy, sign, type PolicyDocument } from '../src/media/policy';

let srv: Awaited<ReturnType<typeof buildServer>>;
let dir = '';
// The server is closed before its folder is removed, so nothing it still has open is pulled away.
// The extension tests start no server: `dir` may then name a folder already gone, which `force`
// tolerates.
afterEach(async () => {
  await srv?.app.close();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
// the opening box of an MP4 file: enough for the bytes to say "video"
const MP4 = Buffer.concat([Buffer.from('000000186674797069736f6d0000020069736f6d69736f32', 'hex'), Buffer.alloc(64)]);
const md5 = (b: Buffer) => crypto.createHash('md5').update(b).digest('hex');

async function start(over: Partial<ServerConfig> = {}) {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bucket-test-'));
  // `over` is spread last, so a test can replace any setting, the upload folder included.
  srv = await buildServer(testConfig({ uploadDir: dir, ...over }));
  return issueToken(srv.store, 1, 600);
}

async function policyFor(token: string, digest: string, name: string) {
  const res = await srv.app.inject({
    method: 'POST', url: '/api/common/getOssParams', headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ md5: digest, name }).toString(),
  });
  // Returns the whole envelope, not just `data`, so that a test can also read the message of a
  // refusal.
  return res.json() as { code: number; msg: string; data: { key: string; id: string; policy: string; signature: string } };
}

/** The form post as the client sends it: its fields in this order, the file last. */
async function post(fields: Record<string, string>, file: Buffer) {
  const fd = new FormData();
  for (const [k, v] of Object.entries(fields)) fd.append(k, v);
  fd.append('file', new Blob([new Uint8Array(file)]), 'upload');
  // `Request` turns the form into multipart bytes. Its content-type header carries the boundary
  // used in those bytes, so header and body must come from this same object or the server could
  // not split the parts.
  const req = new Request('http://bucket.test/', { method: 'POST', body: fd });
  const res = await srv.app.inject({
    method: 'POST', url: '/bucket/', headers: { 'content-type': req.headers.get('content-type')! },
    payload: Buffer.from(await req.arrayBuffer()),
  });
  return { status: res.statusCode, body: res.body };
}

/**
 * The order of the properties matters: `post` appends them with `Object.entries`, which keeps
 * insertion order.
 */
function formOf(p: { key: string; id: string; policy: string; signature: string }, name = 'a.png') {
  return { name, key: p.key, OSSAccessKeyId: p.id, success_action_status: '200', policy: p.policy, signature: p.signature };
}

/** Every file the bucket holds, by its path under the bucket folder. */
function stored(): string[] {
  // The recursive listing returns the date folders too, hence the `isFile` filter. Paths use the
  // platform's separator, so a key has to be split at its slashes before it is compared with them.
  return (fs.readdirSync(dir, { recursive: true }) as string[]).filter((f) => fs.statSync(path.join(dir, f)).isFile());
}

describe('upload permissions', () => {
  it('are signed only for a session, under a key of the date, the digest and a media extension', async () => {
    const token = await start();
    const visitor = await srv.app.inject({ method: 'POST', url: '/api/common/getOssParams', payload: { md5: md5(PNG), name: 'a.png' } });
    expect(visitor.json()).toMatchObject({ code: 0, msg: '请先登录' });

    // The digest goes in as upper case and the name as `.PNG`; the key must hold both in lower
    // case.
    const p = await policyFor(token, md5(PNG).toUpperCase(), 'photo.PNG');
    expect(p.code).toBe(1);
    expect(Object.keys(p.data).sort()).toEqual(['id', 'key', 'policy', 'signature']);
    expect(p.data.key).toMatch(new RegExp(`^\\d{8}/${md5(PNG)}\\.png$`));
    const doc = JSON.parse(Buffer.from(p.data.policy, 'base64').toString()) as PolicyDocument;
    // The permission may reach at most 300 000 ms, five minutes, ahead.
    expect(Date.parse(doc.expiration) - Date.now()).toBeLessThanOrEqual(300_000);
    expect(doc.conditions).toContainEqual(['eq', '$key', p.data.key]);

    expect((await policyFor(token, 'not-a-digest', 'a.png')).msg).toBe('文件校验值不正确');
  });

  it.each([
    ['../../etc/passwd', ''],
    ['clip.MOV', '.mov'],
    ['page.html', ''],
    ['noext', ''],
  ])('the name %s gives the extension "%s"', (name, ext) => {
    // Months count from 0 in `Date`, so (2025, 0, 9) is 9 January and the folder must be the
    // padded 20250109. A refused extension leaves the bare digest, and no part of the name's path
    // gets into the key.
    expect(chooseKey('a'.repeat(32), name, new Date(2025, 0, 9))).toBe(`20250109/${'a'.repeat(32)}${ext}`);
  });
});

describe('the bucket', () => {
  it('stores a valid post, answers 200 with an empty body and serves the object by its bytes\' type', async () => {
    const token = await start();
    // The name says `.jpg` but the bytes are a PNG, so the `image/png` expected below cannot have
    // come from the name.
    const p = (await policyFor(token, md5(PNG), 'IMG_0001.jpg')).data;
    expect(await post(formOf(p, 'IMG_0001.jpg'), PNG)).toEqual({ status: 200, body: '' });
    expect(stored()).toEqual([path.join(...p.key.split('/'))]);

    const res = await srv.app.inject({ method: 'GET', url: `/uploads/${p.key}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.rawPayload.equals(PNG)).toBe(true);
    // Ranges include both ends: bytes 1 to 3 are three bytes, the letters PNG that follow the
    // first byte of the signature.
    const part = await srv.app.inject({ method: 'GET', url: `/uploads/${p.key}`, headers: { range: 'bytes=1-3' } });
    expect([part.statusCode, part.headers['content-range'], part.rawPayload.toString('latin1')]).toEqual([206, `bytes 1-3/${PNG.length}`, 'PNG']);
    expect((await srv.app.inject({ method: 'GET', url: '/uploads/20250101/' + 'f'.repeat(32) + '.png' })).statusCode).toBe(404);
  });

  const TEXT = Buffer.from('<html><script>alert(1)</script></html>');
  // Ends one second ago but still carries the right key and digest. The row below signs it with
  // the real secret, so the date is what gets it refused, not the signature.
  const expired = (key: string, digest: string) =>
    encodePolicy({ expiration: new Date(Date.now() - 1000).toISOString(), conditions: [['eq', '$key', key], ['eq', '$content-md5', digest]] });
  // A row receives the valid form fields and returns the fields and file to send, changed in one
  // respect, with the status and error code that must follow.
  it.each<[string, (p: Record<string, string>) => [Record<string, string>, Buffer], number, string]>([
    ['an expired policy', (f) => {
      const policy = expired(f.key, md5(PNG));
      return [{ ...f, policy, signature: sign(DEMO_KEY_SECRET, policy) }, PNG];
    }, 403, 'AccessDenied'],
    ['a tampered policy', (f) => {
      // Dropping the size condition changes the encoded policy while the old signature stays, so
      // the two no longer match.
      const doc = JSON.parse(Buffer.from(f.policy, 'base64').toString()) as PolicyDocument;
      doc.conditions = doc.conditions.filter((c) => c[0] !== 'content-length-range');
      return [{ ...f, policy: encodePolicy(doc) }, PNG];
    }, 403, 'SignatureDoesNotMatch'],
    ['another key', (f) => [{ ...f, key: f.key.replace(/^\d{8}/, '20200101') }, PNG], 403, 'AccessDenied'],
    ['another access key id', (f) => [{ ...f, OSSAccessKeyId: 'someone' }, PNG], 403, 'InvalidAccessKeyId'],
    ['a file other than the digest', (f) => [f, Buffer.concat([PNG, Buffer.from([0])])], 403, 'AccessDenied'],
    ['a file too large', (f) => [f, Buffer.concat([PNG, Buffer.alloc(600)])], 413, 'EntityTooLarge'],
    ['no signature', ({ signature: _s, ...f }) => [f, PNG], 400, 'InvalidArgument'],
  ])('refuses %s and stores nothing', async (_n, change, status, code) => {
    // With a limit of 500, the 70-byte PNG and its 71-byte variant fit, so the variant fails on
    // its digest; 70 + 600 = 670 bytes is over.
    const token = await start({ uploadMaxBytes: 500 });
    const big = Buffer.concat([PNG, Buffer.alloc(600)]);
    const [form, file] = change(formOf((await policyFor(token, md5(PNG), 'a.png')).data));
    // the oversized file comes with a permission of its own digest
    const fields = file.length > 500 ? formOf((await policyFor(token, md5(big), 'a.png')).data) : form;
    const res = await post(fields, file);
    expect(res.status).toBe(status);
    expect(res.body).toContain(`<Code>${code}</Code>`);
    expect(res.body).toMatch(/<Message>[^<]+<\/Message>/);
    // A refusal must leave neither a file on disk nor a row in the table, so both are checked.
    expect(stored()).toEqual([]);
    expect(await srv.store.one('SELECT COUNT(*) AS n FROM media_objects')).toEqual({ n: 0 });
  });

  it('takes pictures, videos and sound by their bytes, whatever the name says', async () => {
    const token = await start();
    // Digest, key and signature are all in order here; the content alone causes the 400.
    const refused = await post(formOf((await policyFor(token, md5(TEXT), 'cat.png')).data, 'cat.png'), TEXT);
    expect([refused.status, refused.body]).toEqual([400, expect.stringContaining('只能上传图片、视频或音频')]);
    expect(stored()).toEqual([]);

    const p = (await policyFor(token, md5(MP4), 'clip.mp4')).data;
    expect((await post(formOf(p, 'clip.mp4'), MP4)).status).toBe(200);
    // The sample holds no frames, just an opening box and zeros, yet a snapshot request has to
    // answer with a real JPEG. The leading bytes are checked as well as the header. For a picture
    // the same kind of request is a 400.
    const still = await srv.app.inject({ method: 'GET', url: `/uploads/${p.key}?x-oss-process=video/snapshot,t_50000,f_jpg,w_675,h_380` });
    expect([still.statusCode, still.headers['content-type']]).toEqual([200, 'image/jpeg']);
    expect(still.rawPayload.subarray(0, 3).toString('hex')).toBe('ffd8ff');
    const picture = (await policyFor(token, md5(PNG), 'a.png')).data;
    await post(formOf(picture), PNG);
    expect((await srv.app.inject({ method: 'GET', url: `/uploads/${picture.key}?x-oss-process=video/snapshot,t_0` })).statusCode).toBe(400);
  });
});
