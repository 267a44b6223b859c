// A real Redis (Debian's redis-server) for the tests, on a free loopback port in a folder of its own.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export const REDIS_MISSING = 'These tests need Redis (Debian\'s redis-server). Install it with:\n  sudo apt-get install -y redis-server';

/** The redis-server program, or undefined when it is not installed. */
export function redisServer(): string | undefined {
  const r = spawnSync('sh', ['-c', 'command -v redis-server'], { encoding: 'utf8' });
  return r.status === 0 && r.stdout.trim() ? r.stdout.trim() : undefined;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

async function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = net.connect(port, '127.0.0.1');
    s.setTimeout(1000);
    s.once('connect', () => s.write('PING\r\n'));
    s.once('data', (d) => {
      s.destroy();
      resolve(d.toString().startsWith('+PONG'));
    });
    s.once('error', () => resolve(false));
    s.once('timeout', () => {
      s.destroy();
      resolve(false);
    });
  });
}

export interface RunningRedis {
  url: string;
  port: number;
  /** Stops it at once (as a crash would), and waits until it is gone. */
  kill(): Promise<void>;
}

/** Starts one (on `port` when given, else a free one) and waits until it answers. */
export async function startRedis(port?: number): Promise<RunningRedis> {
  const bin = redisServer();
  if (!bin) throw new Error(REDIS_MISSING);
  const p = port ?? (await freePort());
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-redis-'));
  const proc: ChildProcess = spawn(bin, ['--port', String(p), '--bind', '127.0.0.1', '--dir', dir, '--save', '', '--appendonly', 'no', '--daemonize', 'no'], {
    stdio: 'ignore',
  });
  const gone = new Promise<void>((resolve) => proc.once('exit', () => resolve()));
  for (let i = 0; !(await answers(p)); i++) {
    if (proc.exitCode !== null || i > 200) throw new Error(`redis-server did not start on port ${p}`);
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    url: `redis://127.0.0.1:${p}`,
    port: p,
    kill: async () => {
      if (proc.exitCode === null) proc.kill('SIGKILL');
      await gone;
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
