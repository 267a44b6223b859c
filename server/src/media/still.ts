// Stills of stored videos for the object store's snapshot suffix
// (`?x-oss-process=video/snapshot,t_50000,f_jpg,w_675,h_380`). A frame is taken with ffmpeg
// where the machine has it; otherwise, or when no frame can be had, a drawn still with a play mark.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export interface StillRequest {
  /** Where in the video, in milliseconds. */
  ms: number;
  w: number;
  h: number;
}

/** The snapshot's parameters, or undefined when the process is not a JPEG video snapshot. */
export function readSnapshot(process: string): StillRequest | undefined {
  const [op, ...params] = process.split(',');
  if (op !== 'video/snapshot') return undefined;
  const o: StillRequest = { ms: 0, w: 675, h: 380 };
  for (const p of params) {
    const m = /^([a-z]+)_([a-z0-9]+)$/.exec(p);
    if (!m) return undefined;
    const [, k, v] = m;
    const n = /^\d{1,9}$/.test(v) ? Number(v) : NaN;
    if (k === 'f' && v !== 'jpg') return undefined;
    else if (k === 't' && !Number.isNaN(n)) o.ms = n;
    else if ((k === 'w' || k === 'h') && n >= 1 && n <= 4096) o[k] = n;
    else if (k !== 'f' && k !== 'm' && k !== 'ar') return undefined;
  }
  return o;
}

const PLACEHOLDER = path.resolve(import.meta.dirname, '../../public/video-still.jpg');
let placeholder: Buffer | undefined;
let ffmpegMissing = false;

/** A JPEG still of the video file. */
export async function videoStill(file: string, o: StillRequest): Promise<Buffer> {
  // past the video's end ffmpeg gives nothing: the first frame then
  for (const ms of o.ms > 0 ? [o.ms, 0] : [0]) {
    if (ffmpegMissing) break;
    const frame = await frameAt(file, ms, o.w, o.h);
    if (frame.length) return frame;
  }
  return (placeholder ??= fs.readFileSync(PLACEHOLDER));
}

function frameAt(file: string, ms: number, w: number, h: number): Promise<Buffer> {
  return new Promise((resolve) => {
    const args = [
      '-v', 'error', '-ss', (ms / 1000).toFixed(3), '-i', file, '-frames:v', '1',
      '-vf', `scale=${w}:${h}:force_original_aspect_ratio=increase,crop=${w}:${h}`,
      '-f', 'image2', '-c:v', 'mjpeg', 'pipe:1',
    ];
    const p = spawn('ffmpeg', args, { stdio: ['ignore', 'pipe', 'ignore'] });
    const out: Buffer[] = [];
    const timer = setTimeout(() => p.kill('SIGKILL'), 15_000);
    p.stdout.on('data', (c: Buffer) => out.push(c));
    p.on('error', (e: NodeJS.ErrnoException) => {
      if (e.code === 'ENOENT') ffmpegMissing = true;
    });
    p.on('close', (code) => {
      clearTimeout(timer);
      resolve(code === 0 ? Buffer.concat(out) : Buffer.alloc(0));
    });
  });
}
