// Starts the server with its seed data and prints where to find it.
import { buildServer } from './app';
import { loadConfig } from './config';
import { startBanner } from './banner';
import { startRelay } from './chat/relay';

const cfg = loadConfig();
const { app, db } = await buildServer(cfg, { logger: process.env.LOG === '1' });
await app.listen({ port: cfg.port, host: cfg.host });
/**
 * Shares the database handle of the HTTP server but listens on its own port. The configured login
 * timeout is in seconds, the relay's in milliseconds.
 */
const relay = await startRelay(db, {
  port: cfg.relayPort,
  host: cfg.host,
  loginTimeoutMs: cfg.limits.relayLoginSeconds * 1000,
  sayPerSecond: cfg.limits.relaySayPerSecond,
});

console.log(startBanner(cfg));

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    // The relay closes before the app; `finally` ends the process even when either close fails.
    relay.close().then(() => app.close()).finally(() => process.exit(0));
  });
}
