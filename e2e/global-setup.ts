// The browser tests need the built client; build it when it is missing.
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'vite';

export default async function setup() {
  const root = path.resolve(import.meta.dirname, '..');
  const outDir = path.resolve(process.env.E2E_CLIENT_DIR ?? path.join(root, 'app/dist'));
  if (fs.existsSync(path.join(outDir, 'index.html')) && process.env.E2E_REBUILD !== '1') return;
  await build({ configFile: path.join(root, 'app/vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
}
