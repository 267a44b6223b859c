// npm run bench [-- names...]: build the client and run the benchmarks under bench/ (all, or those named).
import { buildClient, ensureBrowser, ensurePackages, run } from './ensure.mjs';

ensurePackages();
ensureBrowser();
buildClient();
run('npx', ['tsx', 'bench/run.mts', ...process.argv.slice(2)]);
