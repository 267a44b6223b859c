// The signatures and rendered PDFs of contracts, as files under the data folder (a server
// without one, in tests, keeps them in a temporary folder for its own life). Names are random:
// a PDF's address is handed out for printing, so it must not be guessable.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fail } from '../api';
import type { ServerConfig } from '../config';

export interface LeaseFiles {
  write(name: string, body: Buffer): void;
  /** Removes the previews (drafts) older than this many seconds. */
  pruneDrafts(ageSec: number): void;
  read(name: string): Buffer | null;
  close(): void;
}

export function leaseFilesOf(cfg: Pick<ServerConfig, 'dataDir'>): LeaseFiles {
  let dir = cfg.dataDir ? path.join(cfg.dataDir, 'contracts') : '';
  let temporary = false;
  const folder = () => {
    if (!dir) {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-contracts-'));
      temporary = true;
    }
    fs.mkdirSync(dir, { recursive: true });
    return dir;
  };
  return {
    write: (name, body) => fs.writeFileSync(path.join(folder(), name), body),
    read: (name) => {
      if (!FILE_NAME.test(name)) return null;
      try {
        return fs.readFileSync(path.join(folder(), name));
      } catch {
        return null;
      }
    },
    pruneDrafts: (ageSec) => {
      const d = folder();
      const before = Date.now() - ageSec * 1000;
      for (const f of fs.readdirSync(d)) {
        if (!DRAFT_NAME.test(f)) continue;
        const file = path.join(d, f);
        try {
          if (fs.statSync(file).mtimeMs < before) fs.rmSync(file, { force: true });
        } catch {
          // gone already
        }
      }
    },
    close: () => {
      if (temporary && dir) fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Signatures and contracts' PDFs: 32 hex digits; a preview's PDF starts with "d". */
export const FILE_NAME = /^d?[0-9a-f]{32}\.(png|pdf)$/;
const DRAFT_NAME = /^d[0-9a-f]{32}\.pdf$/;

export function randomName(ext: 'png' | 'pdf'): string {
  return `${crypto.randomBytes(16).toString('hex')}.${ext}`;
}

const PREFIX = 'data:image/png;base64,';
const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
export const SIGNATURE_MAX_BYTES = 1024 * 1024;
export const SIGNATURE_MAX_SIDE = 4096;

/** The PNG of a signature field, checked: a PNG data URL, at most 1 MB, of sane dimensions. */
export function readSignature(image: string): Buffer {
  if (!image) fail('请先签名');
  if (!image.startsWith(PREFIX)) fail('签名图片格式不正确');
  const b64 = image.slice(PREFIX.length);
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(b64)) fail('签名图片格式不正确');
  if ((b64.length * 3) / 4 > SIGNATURE_MAX_BYTES) fail('签名图片过大');
  const png = Buffer.from(b64, 'base64');
  // the signature (8 bytes) and the IHDR chunk, which carries width and height
  if (png.length < 33 || !png.subarray(0, 8).equals(PNG_MAGIC) || png.toString('latin1', 12, 16) !== 'IHDR') fail('签名图片格式不正确');
  const w = png.readUInt32BE(16);
  const h = png.readUInt32BE(20);
  if (w < 16 || h < 16 || w > SIGNATURE_MAX_SIDE || h > SIGNATURE_MAX_SIDE) fail('签名图片尺寸不正确');
  return png;
}
