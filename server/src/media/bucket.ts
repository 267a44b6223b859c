// The upload bucket on this server: the object-store form post (a signed policy with the
// file) and the stored objects, served by key. A refused post answers an XML error with a
// status other than 200 and stores nothing; what it still sends is read away by upload.ts.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { fileTypeFromFile } from 'file-type';
import { now } from '../db';
import type { Store } from '../store';
import { isMultipart, type UploadLimits } from '../upload';
import { decodePolicy, KEY_PATTERN, sameSignature, sign, type Bucket } from './policy';
import { objectRow, putObject, type ObjectRow } from './store';

export class Refusal extends Error {
  constructor(readonly status: number, readonly code: string, msg: string) {
    super(msg);
  }
}

const xmlText = (s: string) => s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

export function sendRefusal(reply: FastifyReply, r: Refusal) {
  const body = `<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>${xmlText(r.code)}</Code>\n  <Message>${xmlText(r.message)}</Message>\n</Error>\n`;
  return reply.status(r.status).type('application/xml; charset=utf-8').send(body);
}

const MALFORMED_FORM = () => new Refusal(400, 'MalformedPOSTRequest', '上传表单格式不正确');
const TOO_LARGE = () => new Refusal(413, 'EntityTooLarge', '文件过大');
const NOT_MEDIA = () => new Refusal(400, 'InvalidArgument', '只能上传图片、视频或音频');
const MISMATCH = () => new Refusal(403, 'AccessDenied', '上传凭证与文件不符');

/** What the policy still asks of the file once the form's fields have passed. */
interface FileRules {
  key: string;
  min: number;
  max: number;
  md5?: string;
}

/** The fields before the file: access key, signature, expiry and every condition on a field. */
export function checkFields(bucket: Bucket, form: Record<string, string>, at = Date.now()): FileRules {
  const { key = '', OSSAccessKeyId: id = '', policy = '', signature = '' } = form;
  if (!key || !id || !policy || !signature) throw new Refusal(400, 'InvalidArgument', '上传表单不完整');
  if (id !== bucket.keyId) throw new Refusal(403, 'InvalidAccessKeyId', '上传凭证无效');
  if (!sameSignature(sign(bucket.secret, policy), signature)) throw new Refusal(403, 'SignatureDoesNotMatch', '上传凭证签名不正确');
  const doc = decodePolicy(policy);
  const expires = doc ? Date.parse(doc.expiration) : NaN;
  if (!doc || Number.isNaN(expires)) throw new Refusal(400, 'InvalidPolicyDocument', '上传凭证格式不正确');
  if (expires <= at) throw new Refusal(403, 'AccessDenied', '上传凭证已过期');
  if (!KEY_PATTERN.test(key)) throw new Refusal(400, 'InvalidObjectName', '文件名不正确');
  const rules: FileRules = { key, min: 0, max: bucket.maxBytes };
  for (const c of doc.conditions) {
    if (!Array.isArray(c) || c.length !== 3) throw new Refusal(400, 'InvalidPolicyDocument', '上传凭证格式不正确');
    const [op, a, b] = c;
    if (op === 'content-length-range' && typeof a === 'number' && typeof b === 'number') {
      rules.min = Math.max(rules.min, a);
      rules.max = Math.min(rules.max, b);
    } else if ((op === 'eq' || op === 'starts-with') && typeof a === 'string' && typeof b === 'string' && a.startsWith('$')) {
      const name = a.slice(1);
      if (name === 'content-md5') {
        rules.md5 = b.toLowerCase();
        continue;
      }
      const v = form[name] ?? '';
      if (op === 'eq' ? v !== b : !v.startsWith(b)) throw MISMATCH();
    } else {
      throw new Refusal(400, 'InvalidPolicyDocument', '上传凭证格式不正确');
    }
  }
  return rules;
}

interface Received {
  size: number;
  md5: string;
  truncated: boolean;
}

/** Writes the file part to `tmp`, hashing it on the way; a file over the limit is refused as it gets there. */
async function receive(file: Readable & { truncated?: boolean }, tmp: string): Promise<Received> {
  const hash = crypto.createHash('md5');
  let size = 0;
  const tap = new Transform({
    transform(chunk: Buffer, _enc, done) {
      hash.update(chunk);
      size += chunk.length;
      done(null, chunk);
    },
  });
  file.once('limit', () => tap.destroy(TOO_LARGE()));
  await pipeline(file, tap, fs.createWriteStream(tmp));
  return { size, md5: hash.digest('hex'), truncated: file.truncated === true };
}

async function drain(file: Readable) {
  for await (const _ of file) {
    // discarded
  }
}

/** Object types the bucket keeps, judged by the bytes. */
export function isMediaType(mime: string | undefined): mime is string {
  return !!mime && /^(image|video|audio)\//.test(mime) && mime !== 'image/svg+xml';
}

/** The form post's own limits: one file, short fields (a policy is a few hundred bytes). */
function postLimits(bucket: Bucket): UploadLimits {
  return { files: 1, fileSize: bucket.maxBytes, parts: 20, fieldSize: 16 * 1024 };
}

/** Room for the form's fields and boundaries around the largest file. */
const FORM_SLACK = 64 * 1024;

export function formPostRoute(bucket: Bucket, db: Store) {
  const limits = postLimits(bucket);
  return {
    /** The multipart opt-in of upload.ts; the signed policy is the permission, so no session. */
    config: { upload: limits },
    handler: async (req: FastifyRequest, reply: FastifyReply) => {
      if (!isMultipart(req)) return sendRefusal(reply, MALFORMED_FORM());
      if (Number(req.headers['content-length']) > bucket.maxBytes + FORM_SLACK) return sendRefusal(reply, TOO_LARGE());
      const incoming = path.join(bucket.dir(), '.incoming');
      fs.mkdirSync(incoming, { recursive: true });
      const tmp = path.join(incoming, crypto.randomUUID());
      const form: Record<string, string> = {};
      let refusal: Refusal | undefined;
      let rules: FileRules | undefined;
      let got: Received | undefined;
      try {
        // Fields up to the file, in order; whatever follows the file is ignored. A refusal is
        // answered at once: the rest of the body is read away after the answer (upload.ts).
        for await (const part of req.parts({ limits: { ...limits, fields: limits.parts } })) {
          if (part.type === 'field') {
            if (got) continue;
            if (part.valueTruncated) refusal = MALFORMED_FORM();
            else if (!Object.hasOwn(form, part.fieldname)) form[part.fieldname] = String(part.value);
          } else if (got) {
            await drain(part.file);
          } else if (part.fieldname !== 'file') {
            refusal = new Refusal(400, 'InvalidArgument', '上传表单不完整');
          } else {
            try {
              rules = checkFields(bucket, form);
            } catch (e) {
              refusal = e instanceof Refusal ? e : MALFORMED_FORM();
            }
            if (!refusal) got = await receive(part.file, tmp);
          }
          if (refusal) break;
        }
        if (!refusal && (!got || !rules)) refusal = new Refusal(400, 'InvalidArgument', '上传表单不完整');
        else if (!refusal && got && rules) {
          if (got.truncated || got.size > rules.max) refusal = TOO_LARGE();
          else if (got.size < Math.max(1, rules.min)) refusal = new Refusal(400, 'EntityTooSmall', '文件为空');
          else if (rules.md5 && got.md5 !== rules.md5) refusal = MISMATCH();
        }
        const type = refusal ? undefined : await fileTypeFromFile(tmp);
        if (!refusal && !isMediaType(type?.mime)) refusal = NOT_MEDIA();
        if (refusal || !got || !rules || !type) return sendRefusal(reply, refusal ?? MALFORMED_FORM());

        const dest = path.join(bucket.dir(), ...rules.key.split('/'));
        fs.mkdirSync(path.dirname(dest), { recursive: true });
        fs.renameSync(tmp, dest);
        await putObject(db, rules.key, type.mime, got.size, got.md5, now());
        return answer(reply, form.success_action_status, rules.key);
      } catch (e) {
        const code = (e as { code?: string }).code;
        if (e instanceof Refusal) return sendRefusal(reply, e);
        return sendRefusal(reply, refusal ?? (code === 'FST_REQ_FILE_TOO_LARGE' ? TOO_LARGE() : MALFORMED_FORM()));
      } finally {
        fs.rmSync(tmp, { force: true });
      }
    },
  };
}

/** Success as the form asked: 200 with an empty body, 201 with the object's XML, else 204. */
function answer(reply: FastifyReply, status: string | undefined, key: string) {
  if (status === '200') return reply.status(200).send('');
  if (status === '201') {
    const body = `<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse>\n  <Key>${xmlText(key)}</Key>\n</PostResponse>\n`;
    return reply.status(201).type('application/xml; charset=utf-8').send(body);
  }
  return reply.status(204).send();
}

export interface StoredObject {
  key: string;
  mime: string;
  size: number;
  md5: string;
  file: string;
}

/** The object of a key and its row (`objectRow`), or undefined: an unknown key, a key of another shape, a lost file. */
export function storedObject(bucket: Bucket, key: string, row: ObjectRow | undefined): StoredObject | undefined {
  if (!row || !KEY_PATTERN.test(key)) return undefined;
  const file = path.join(bucket.dir(), ...key.split('/'));
  return fs.existsSync(file) ? { key, ...row, file } : undefined;
}

/** A stored object by key, or undefined (an unknown key, a key of another shape, a lost file). */
export async function findObject(bucket: Bucket, db: Store, key: string): Promise<StoredObject | undefined> {
  if (!KEY_PATTERN.test(key)) return undefined;
  return storedObject(bucket, key, await objectRow(db, key));
}

/** Sends the object, or the byte range asked for (video players seek with ranges). */
export function sendObject(req: FastifyRequest, reply: FastifyReply, o: StoredObject) {
  reply
    .type(o.mime)
    .header('accept-ranges', 'bytes')
    .header('etag', `"${o.md5}"`)
    .header('x-content-type-options', 'nosniff')
    // the key names the digest: an object never changes under its key
    .header('cache-control', 'public, max-age=31536000, immutable');
  const m = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? '').trim());
  if (!m || (!m[1] && !m[2])) {
    reply.header('content-length', o.size);
    return reply.send(fs.createReadStream(o.file));
  }
  const start = m[1] ? Number(m[1]) : Math.max(0, o.size - Number(m[2]));
  const end = m[1] && m[2] ? Math.min(Number(m[2]), o.size - 1) : o.size - 1;
  if (start > end || start >= o.size) {
    return reply.status(416).header('content-range', `bytes */${o.size}`).send('');
  }
  reply.status(206).header('content-range', `bytes ${start}-${end}/${o.size}`).header('content-length', end - start + 1);
  return reply.send(fs.createReadStream(o.file, { start, end }));
}
