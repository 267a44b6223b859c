// What `npm start` prints: where the server is and, in demo mode only, the demo accounts.
import { DEMO_ACCOUNTS } from './account/seed';
import type { ServerConfig } from './config';

export function startBanner(cfg: Pick<ServerConfig, 'port' | 'relayPort' | 'demo' | 'demoPassword'>): string {
  const lines = [`\nTavrelo is running at http://localhost:${cfg.port}`, `Chat relay on ws://localhost:${cfg.relayPort}\n`];
  if (cfg.demo) {
    lines.push('Demo accounts (password login):');
    for (const a of DEMO_ACCOUNTS) lines.push(`  ${a.role.padEnd(6, '　')} ${a.mobile}  / ${cfg.demoPassword}`);
    lines.push('');
  }
  return lines.join('\n');
}
