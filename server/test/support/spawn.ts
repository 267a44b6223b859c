// The real server in child processes (`npm start`'s entry), and plain HTTP and relay clients
// that open a new connection per request, so requests spread over the workers.
import { spawn } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import WebSocket from 'ws';

const ROOT = path.resolve(import.meta.dirname, '../../..');

export interface ServerProcess {
  readonly pid: number;
  /** Everything it printed so far. */
  output(): string;
  /** Waits until its output matches (counting from `from`, an offset in the output). */
  waitFor(re: RegExp, from?: number): Promise<RegExpMatchArray>;
  /** Resolves with its exit code (or signal) once it is gone. */
  readonly exited: Promise<number | string>;
  kill(signal?: NodeJS.Signals): void;
}

export function startServer(env: Record<string, string>): ServerProcess {
  const base = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITEST') && k !== 'LOG'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: { ...base, HOST: '127.0.0.1', DEMO: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (out += d));
  const exited = new Promise<number | string>((resolve) => child.once('exit', (code, signal) => resolve(code ?? signal ?? -1)));
  let gone = false;
  void exited.then(() => (gone = true));
  return {
    pid: child.pid!,
    output: () => out,
    waitFor: async (re, from = 0) => {
      // generous: a busy machine starts slowly, but a state that never comes fails with the output
      for (const t0 = Date.now(); ; ) {
        const m = out.slice(from).match(re);
        if (m) return m;
        if (gone) throw new Error(`the server stopped before printing ${re}:\n${out}`);
        if (Date.now() - t0 > 120_000) throw new Error(`the server did not print ${re} within two minutes:\n${out}`);
        await new Promise((r) => setTimeout(r, 50));
      }
    },
    exited,
    kill: (signal = 'SIGTERM') => {
      if (!gone) child.kill(signal);
    },
  };
}

export interface Reply {
  code: number;
  msg: string;
  data: any;
}

/** A POST with JSON on a connection of its own: the status and the text; rejects when the connection fails. */
export function postRaw(port: number, url: string, body: Record<string, unknown>, headers: Record<string, string> = {}, waitMs = 60_000): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: url, method: 'POST', agent: false, headers: { 'content-type': 'application/json', ...headers } }, (res) => {
      let text = '';
      res.on('data', (d) => (text += d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      res.on('error', reject);
    });
    req.on('error', reject);
    // a request the server never answers fails with a message, not the test's time-out
    req.setTimeout(waitMs, () => req.destroy(new Error(`no answer to ${url} within ${waitMs} ms`)));
    req.end(JSON.stringify(body));
  });
}

/** An API call: its reply envelope. */
export async function post(port: number, url: string, body: Record<string, unknown>, token?: string, headers: Record<string, string> = {}, waitMs = 60_000): Promise<Reply> {
  const r = await postRaw(port, url, body, { ...(token ? { token } : {}), ...headers }, waitMs);
  try {
    return JSON.parse(r.text) as Reply;
  } catch {
    throw new Error(`HTTP ${r.status}: ${r.text.slice(0, 200)}`);
  }
}

export function get(port: number, url: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: url, agent: false }, (res) => {
        let body = '';
        res.on('data', (d) => (body += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

export async function login(port: number, mobile: string): Promise<{ id: number; token: string }> {
  const r = await post(port, '/api/user/login', { mobile, password: 'tavrelo123' });
  if (r.code !== 1) throw new Error(`login ${mobile}: ${r.msg}`);
  return { id: Number(r.data.userinfo.id), token: String(r.data.userinfo.token) };
}

export interface RelayClient {
  /** The frames it received, parsed. */
  frames: Record<string, unknown>[];
  /** The close code once closed. */
  closed: Promise<number>;
  until<T>(pick: () => T | undefined | false): Promise<T>;
  close(): void;
}

/** A relay connection logged in as the user. */
export async function relayAs(port: number, user: { id: number; token: string }): Promise<RelayClient> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}`);
  const frames: Record<string, unknown>[] = [];
  const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
  ws.on('message', (d) => {
    const f = JSON.parse(d.toString()) as Record<string, unknown>;
    if (f.type === 'ping') ws.send('{"type":"pong"}');
    frames.push(f);
  });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  ws.send(JSON.stringify({ type: 'login', uid: `${user.id}_morvane`, token: user.token }));
  const until = async <T>(pick: () => T | undefined | false): Promise<T> => {
    for (;;) {
      const v = pick();
      if (v !== undefined && v !== false) return v as T;
      if (ws.readyState === ws.CLOSED) throw new Error(`the relay connection closed; frames: ${JSON.stringify(frames)}`);
      await new Promise((r) => setTimeout(r, 20));
    }
  };
  await until(() => frames.some((f) => f.type === 'login'));
  return { frames, closed, until, close: () => ws.terminate() };
}
