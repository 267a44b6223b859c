// A throw-away PostgreSQL (Debian's postgresql) for the tests: `initdb` into a temporary folder,
// a free loopback port, no password for the local user. PostgreSQL refuses to run as root, so
// under root the cluster belongs to the package's `postgres` user.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { freePort } from './redis';
// @ts-expect-error plain JavaScript module shared with the test command
import { postgresBin } from '../../../scripts/ensure.mjs';

export const POSTGRES_MISSING = "These tests need PostgreSQL (Debian's postgresql). Install it with:\n  sudo apt-get install -y postgresql";

export interface RunningPostgres {
  /** The cluster's maintenance database; tests make databases of their own beside it. */
  url: string;
  port: number;
  /** Stops it at once (as a crash would) and waits until it is gone. */
  kill(): Promise<void>;
  /** Starts it again on the same port and folder after `kill`. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

/** The user the cluster runs as: ourselves, or the package's user when we are root. */
function owner(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const id = (flag: string) => Number(spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' }).stdout.trim());
  const uid = id('-u');
  const gid = id('-g');
  if (!Number.isInteger(uid) || uid <= 0) throw new Error("PostgreSQL does not run as root, and there is no 'postgres' user to run it as");
  return { uid, gid };
}

async function answers(url: string): Promise<boolean> {
  const c = new pg.Client({ connectionString: url, connectionTimeoutMillis: 1000 });
  try {
    await c.connect();
    await c.query('SELECT 1');
    return true;
  } catch {
    return false;
  } finally {
    await c.end().catch(() => undefined);
  }
}

export async function startPostgres(): Promise<RunningPostgres> {
  const bin = postgresBin() as string | undefined;
  if (!bin) throw new Error(POSTGRES_MISSING);
  const as = owner();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-pg-'));
  if (as) fs.chownSync(dir, as.uid, as.gid);
  const data = path.join(dir, 'data');
  const init = spawnSync(path.join(bin, 'initdb'), ['-D', data, '-U', 'tavrelo', '-A', 'trust', '-E', 'UTF8', '--no-locale', '--no-sync'], {
    encoding: 'utf8',
    ...(as ?? {}),
  });
  if (init.status !== 0) throw new Error(`initdb failed: ${init.stderr || init.stdout}`);
  const port = await freePort();
  const url = `postgres://tavrelo@127.0.0.1:${port}/postgres`;
  let proc: ChildProcess | undefined;
  let gone: Promise<void> = Promise.resolve();

  const start = async () => {
    proc = spawn(
      path.join(bin, 'postgres'),
      ['-D', data, '-p', String(port), '-k', dir, '-h', '127.0.0.1',
        // a test cluster: nothing needs to survive a power cut, but a commit outlives a killed server
        '-c', 'fsync=off', '-c', 'full_page_writes=off', '-c', 'max_connections=300'],
      { stdio: 'ignore', ...(as ?? {}) },
    );
    const p = proc;
    gone = new Promise<void>((resolve) => p.once('exit', () => resolve()));
    const until = Date.now() + 60_000;
    while (!(await answers(url))) {
      if (p.exitCode !== null) throw new Error('PostgreSQL stopped while starting');
      if (Date.now() > until) throw new Error('PostgreSQL did not start within a minute');
      await new Promise((r) => setTimeout(r, 100));
    }
  };
  await start();
  return {
    url,
    port,
    async kill() {
      proc?.kill('SIGKILL');
      await gone;
      // a killed postmaster leaves its children; they end once they see it gone
      const until = Date.now() + 30_000;
      while (fs.existsSync(path.join(data, 'postmaster.pid')) && Date.now() < until) {
        const pid = Number(fs.readFileSync(path.join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
        try {
          process.kill(pid, 0);
        } catch {
          break;
        }
        await new Promise((r) => setTimeout(r, 50));
      }
    },
    restart: start,
    async stop() {
      proc?.kill('SIGINT');
      await gone;
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}


/** This run of the server tests is the one over PostgreSQL (on-postgres.ts). */
export const ON_POSTGRES = !!process.env.TAVRELO_TEST_PG;

/** An empty database of its own beside the cluster's maintenance one (`pgUrl`): its address. */
export async function emptyDatabase(pgUrl: string, prefix: string): Promise<string> {
  const name = `${prefix}_${process.pid}_${Math.random().toString(36).slice(2, 8)}`;
  const c = new pg.Client(pgUrl);
  await c.connect();
  try {
    await c.query(`CREATE DATABASE ${name}`);
  } finally {
    await c.end();
  }
  return pgUrl.replace(/\/postgres$/, `/${name}`);
}
