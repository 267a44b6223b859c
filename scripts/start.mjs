// npm start: install what is missing, build the client, start the server with its seed data.
import { buildClient, ensurePackages, run, ROOT } from './ensure.mjs';

ensurePackages();
buildClient();
run('npx', ['tsx', 'server/src/main.ts'], { cwd: ROOT });
