// npm run bench: build the client and run the benchmarks under bench/.
import { ensureBrowser, ensurePackages, run } from './ensure.mjs';

ensurePackages();
ensureBrowser();
run('npx', ['vite', 'build', '--config', 'app/vite.config.ts', '--logLevel', 'warn']);
run('npx', ['tsx', 'bench/run.mts']);
