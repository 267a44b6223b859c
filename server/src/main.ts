// Starts the server with its seed data and prints where to find it.
import { buildServer } from './app';
import { loadConfig } from './config';
import { DEMO_ACCOUNTS } from './account/seed';
import { startRelay } from './chat/relay';

const cfg = loadConfig();
const { app, db } = await buildServer(cfg, { logger: process.env.LOG === '1' });
await app.listen({ port: cfg.port, host: cfg.host });
const relay = await startRelay(db, { port: cfg.relayPort, host: cfg.host });

console.log(`\nTavrelo is running at http://localhost:${cfg.port}`);
console.log(`Chat relay on ws://localhost:${cfg.relayPort}\n`);
console.log('Demo accounts (password login):');
for (const a of DEMO_ACCOUNTS) console.log(`  ${a.role.padEnd(6, '　')} ${a.mobile}  / ${cfg.demoPassword}`);
console.log('');

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    relay.close().then(() => app.close()).finally(() => process.exit(0));
  });
}
