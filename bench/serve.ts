// `npm start` on an installed clone with nothing changed, to the first HTTP 200, beside the
// server started alone the same way (median of a few runs; the database is seeded before).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.BENCH_SERVE_RUNS ?? 3);
const PORT = Number(process.env.BENCH_SERVE_PORT ?? 18_931);

function median(xs: number[]) {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** Starts a command and answers the milliseconds until the app's address answers 200. */
async function timeToServe(cmd: string, args: string[], dataDir: string): Promise<number> {
  const t = performance.now();
  const child = spawn(cmd, args, { cwd: ROOT, env: { ...process.env, PORT: String(PORT), DATA_DIR: dataDir }, stdio: 'ignore', detached: true });
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`${cmd} ${args.join(' ')} exited with ${child.exitCode}`);
      const up = await fetch(`http://127.0.0.1:${PORT}/`).then((r) => r.status === 200, () => false);
      if (up) return performance.now() - t;
      await new Promise((r) => setTimeout(r, 25));
    }
  } finally {
    process.kill(-child.pid!, 'SIGTERM');
    await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
  }
}

export async function benchServe() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-serve-bench-'));
  try {
    const server = () => timeToServe('npx', ['tsx', 'server/src/main.ts'], dataDir);
    const npmStart = () => timeToServe('node', ['scripts/start.mjs'], dataDir);
    await server(); // seeds the database
    const alone: number[] = [];
    const started: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      alone.push(await server());
      started.push(await npmStart());
    }
    return { runs: RUNS, npmStartMs: Math.round(median(started)), serverAloneMs: Math.round(median(alone)), ratio: +(median(started) / median(alone)).toFixed(2) };
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
