// npm run bench: build the client and run the benchmarks under bench/.
import { buildClient, ensureBrowser, ensurePackages, run } from './ensure.mjs';

ensurePackages();
ensureBrowser();
buildClient();
run('npx', ['tsx', 'bench/run.mts']);
