// Builds a database with a house catalogue of any size, for benchmarks:
//   npx tsx server/src/seed-houses.ts --houses 100000 --out /tmp/bench.sqlite
import fs from 'node:fs';
import { parseArgs } from 'node:util';
import { loadConfig } from './config';
import { openDb } from './db';
import { seed } from './seed';
import { catalogueSize } from './house/seed';

async function main() {
  const { values } = parseArgs({
    options: { houses: { type: 'string', default: '100000' }, out: { type: 'string' } },
  });
  const houses = Number(values.houses);
  // Number() turns "abc" into NaN, which fails the integer test, while "1e5" passes as 100000.
  if (!Number.isInteger(houses) || houses < 1 || houses > 5_000_000) throw new Error('--houses must be a whole number from 1 to 5000000');
  if (!values.out) throw new Error('--out <file> is required');
  // SQLite keeps its journal beside the file, so a leftover -wal must go with the old database;
  // force ignores files that don't exist.
  for (const f of [values.out, `${values.out}-wal`, `${values.out}-shm`]) fs.rmSync(f, { force: true });

  const cfg = loadConfig();
  const t0 = performance.now();
  const { db } = openDb({ ...cfg, dbFile: values.out });
  // Set before seed() runs, since it takes no size parameter.
  catalogueSize.houses = houses;
  // Demo mode also runs the demo-only steps, all in one transaction.
  await seed(db, { demo: true, password: cfg.demoPassword });
  db.close();
  console.log(`${houses} houses written to ${values.out} in ${Math.round(performance.now() - t0)} ms`);
}

await main();
