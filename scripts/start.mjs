// npm start: install what is missing, build the client, start the server with its seed data.
import { ensurePackages, run, ROOT } from './ensure.mjs';

ensurePackages();
run('npx', ['vite', 'build', '--config', 'app/vite.config.ts', '--logLevel', 'warn']);
run('npx', ['tsx', 'server/src/main.ts'], { cwd: ROOT });
