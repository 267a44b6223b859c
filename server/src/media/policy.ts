// Upload permissions: the object key the server chooses for a file and the signed policy the
// bucket checks. The policy names the key, the size range and the file's digest, so a
// permission fits one file under one key for a few minutes.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ServerConfig } from '../config';

export const DEMO_KEY_ID = 'tavrelo-demo';
export const DEMO_KEY_SECRET = 'tavrelo-demo-bucket-secret';
export const POLICY_TTL_S = 300;
export const DEFAULT_MAX_BYTES = 50 * 1024 * 1024;

export interface Bucket {
  keyId: string;
  secret: string;
  maxBytes: number;
  /** Where objects live; `<dir>/<key>`. */
  dir: () => string;
  /** Removes a folder made for a test run. */
  close: () => void;
}

export function bucketOf(cfg: ServerConfig): Bucket {
  let dir = cfg.uploadDir;
  let temporary = false;
  return {
    keyId: cfg.ossAccessKeyId ?? DEMO_KEY_ID,
    secret: cfg.ossAccessKeySecret ?? DEMO_KEY_SECRET,
    maxBytes: cfg.uploadMaxBytes ?? DEFAULT_MAX_BYTES,
    dir: () => {
      if (!dir) {
        // a server without a data folder (tests) keeps its objects for its own life only
        dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-bucket-'));
        temporary = true;
      }
      return dir;
    },
    close: () => {
      if (temporary && dir) fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Extensions a key may carry; the type served is the sniffed one whatever the extension. */
const MEDIA_EXTENSIONS = new Set([
  'jpg', 'jpeg', 'png', 'gif', 'webp', 'heic', 'heif', 'bmp', 'avif',
  'mp4', 'mov', 'm4v', '3gp', 'webm', 'mkv',
  'mp3', 'm4a', 'aac', 'amr', 'wav', 'ogg', 'opus',
]);

/** `YYYYMMDD/<digest>.<ext>`: the only shape a key has. */
export const KEY_PATTERN = /^\d{8}\/[0-9a-f]{32}(?:\.[a-z0-9]{1,10})?$/;

/** The key for a file: a folder by date, the digest, and the name's extension when it is a media one. */
export function chooseKey(md5: string, name: string, at = new Date()): string {
  const day = `${at.getFullYear()}${String(at.getMonth() + 1).padStart(2, '0')}${String(at.getDate()).padStart(2, '0')}`;
  const ext = /\.([A-Za-z0-9]{1,10})$/.exec(name)?.[1].toLowerCase() ?? '';
  return `${day}/${md5.toLowerCase()}${MEDIA_EXTENSIONS.has(ext) ? '.' + ext : ''}`;
}

// HMAC-SHA1 over the base64 policy text, as object-store form posts sign it.
export function sign(secret: string, policy: string): string {
  return crypto.createHmac('sha1', secret).update(policy).digest('base64');
}

export type Condition = ['eq' | 'starts-with', string, string] | ['content-length-range', number, number];

export interface PolicyDocument {
  expiration: string;
  conditions: Condition[];
}

export function encodePolicy(doc: PolicyDocument): string {
  return Buffer.from(JSON.stringify(doc)).toString('base64');
}

export interface Permit {
  key: string;
  id: string;
  policy: string;
  signature: string;
}

/** One file's upload permission. `$content-md5` is the hex digest of the file the bucket receives. */
export function permit(bucket: Bucket, md5: string, name: string, now = Date.now()): Permit {
  const key = chooseKey(md5, name, new Date(now));
  const policy = encodePolicy({
    expiration: new Date(now + POLICY_TTL_S * 1000).toISOString(),
    conditions: [
      ['eq', '$key', key],
      ['content-length-range', 1, bucket.maxBytes],
      ['eq', '$content-md5', md5.toLowerCase()],
    ],
  });
  return { key, id: bucket.keyId, policy, signature: sign(bucket.secret, policy) };
}

/** The policy's document, or undefined when it is not one. */
export function decodePolicy(policy: string): PolicyDocument | undefined {
  try {
    const doc = JSON.parse(Buffer.from(policy, 'base64').toString('utf8')) as PolicyDocument;
    if (!doc || typeof doc.expiration !== 'string' || !Array.isArray(doc.conditions)) return undefined;
    return doc;
  } catch {
    return undefined;
  }
}

export function sameSignature(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}
