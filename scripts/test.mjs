// npm test: install what is missing, type-check, lint, build the client, run every test
// (unit, server, browser). The output ends with "N passed, N failed".
import { buildClient, ensureBrowser, ensurePackages, ensurePostgres, ensureRedis, run } from './ensure.mjs';

ensurePackages();
ensureBrowser();
ensureRedis();
ensurePostgres();
console.log('Type-checking...');
run('npx', ['vue-tsc', '--noEmit', '-p', 'app/tsconfig.json']);
run('npx', ['tsc', '--noEmit', '-p', 'server/tsconfig.json']);
run('npx', ['tsc', '--noEmit', '-p', 'tsconfig.tools.json']);
console.log('Linting...');
run('node', ['scripts/lint.mjs']);
console.log('Building the client...');
buildClient();
run('npx', ['vitest', 'run', ...process.argv.slice(2)], { env: { ...process.env, NO_COLOR: '1' } });
