// Starts the server with its seed data and prints where to find it. WORKERS=1 (the default) runs
// it in this process; more run that many worker processes behind the same two ports (the
// cluster module), with this process as their primary: it migrates and seeds the database once,
// starts the workers, starts a new one for any that dies, and restarts them one at a time on
// SIGHUP. SIGTERM (or SIGINT) stops taking connections, finishes what is in flight, then exits.
import cluster, { type Worker } from 'node:cluster';
import { buildServer } from './app';
import { loadConfig, type ServerConfig } from './config';
import { startBanner } from './banner';
import { startRelay } from './chat/relay';
import { openStore } from './open-store';
import { seed } from './seed';
import { connectRedis } from './redis';

/** A stop that has not finished by then is cut short. */
const STOP_MS = 20_000;

function fatal(message: string, code = 1): never {
  console.error(`Tavrelo cannot start: ${message}`);
  process.exit(code);
}

function settings(): ServerConfig {
  try {
    return loadConfig();
  } catch (e) {
    return fatal((e as Error).message, 2);
  }
}

async function serve(cfg: ServerConfig) {
  const logger = process.env.LOG === '1';
  const built = await buildServer(cfg, { logger, seeded: cluster.isWorker }).catch((e: Error) => fatal(e.message));
  const { app, store } = built;
  await app.listen({ port: cfg.port, host: cfg.host });
  const relay = await startRelay(store, {
    port: cfg.relayPort,
    host: cfg.host,
    loginTimeoutMs: cfg.limits.relayLoginSeconds * 1000,
    sayPerSecond: cfg.limits.relaySayPerSecond,
  });

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    setTimeout(() => process.exit(1), STOP_MS).unref();
    // the relay first: its sockets close with the code after which the app connects again
    relay
      .close()
      .then(() => app.close())
      .then(
        () => process.exit(0),
        (e: Error) => {
          console.error(`Tavrelo did not stop cleanly: ${e.message}`);
          process.exit(1);
        },
      );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);

  if (cluster.isWorker) process.send?.({ ready: true });
  else console.log(startBanner(cfg));
}

async function primary(cfg: ServerConfig) {
  // a Redis that is not there is a setting to fix before any worker starts
  const redis = await connectRedis(cfg.redisUrl!, () => {}).catch((e: Error) => fatal(e.message));
  await redis.close();
  const { store, fresh } = await openStore(cfg).catch((e: Error) => fatal(e.message));
  if (fresh) await seed(store, { demo: cfg.demo, password: cfg.demoPassword });
  await store.close();

  // the workers sign alike: the secret of this start is theirs too
  const env = { SERVER_SECRET: cfg.serverSecret };
  const ready = new WeakSet<Worker>();
  const leaving = new WeakSet<Worker>();
  let stopping = false;

  const start = () =>
    new Promise<Worker>((resolve) => {
      const w = cluster.fork(env);
      w.on('message', (m: { ready?: boolean }) => {
        if (!m?.ready || ready.has(w)) return;
        ready.add(w);
        console.log(`worker ${w.process.pid} ready`);
        resolve(w);
      });
      w.on('exit', (code, signal) => {
        if (stopping || leaving.has(w)) return;
        // one that never came up would fail again: the settings or the machine need a look
        if (!ready.has(w)) fatal(`a worker stopped while starting (${signal ?? `exit code ${code}`})`);
        console.error(`worker ${w.process.pid} stopped (${signal ?? `exit code ${code}`}); starting another`);
        void start();
      });
    });

  const stopWorker = (w: Worker) =>
    new Promise<void>((resolve) => {
      leaving.add(w);
      if (w.isDead()) return resolve();
      w.once('exit', () => resolve());
      w.process.kill('SIGTERM');
    });

  await Promise.all(Array.from({ length: cfg.workers }, start));
  console.log(startBanner(cfg));
  console.log(`${cfg.workers} workers; their primary is process ${process.pid} (SIGHUP restarts them one at a time, SIGTERM stops)`);

  let restarting = false;
  process.on('SIGHUP', async () => {
    if (restarting || stopping) return;
    restarting = true;
    // one at a time, the new one serving before the old one stops: the ports never go quiet
    for (const old of Object.values(cluster.workers ?? {})) {
      if (!old || leaving.has(old) || stopping) continue;
      await start();
      await stopWorker(old);
    }
    restarting = false;
    console.log('workers restarted');
  });

  const stopAll = async () => {
    if (stopping) return;
    stopping = true;
    setTimeout(() => process.exit(1), STOP_MS + 5_000).unref();
    await Promise.all(Object.values(cluster.workers ?? {}).map((w) => (w ? stopWorker(w) : Promise.resolve())));
    process.exit(0);
  };
  process.on('SIGTERM', stopAll);
  process.on('SIGINT', stopAll);
}

const cfg = settings();
if (cfg.workers > 1 && !cfg.redisUrl) {
  fatal(`WORKERS=${cfg.workers} needs REDIS_URL: without a shared Redis each process would keep its own rate limits and chat relay. Set REDIS_URL=redis://host:port, or WORKERS=1.`, 2);
}
if (cluster.isPrimary && cfg.workers > 1) await primary(cfg);
else await serve(cfg);
