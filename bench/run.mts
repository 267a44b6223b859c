// Runs the benchmarks and writes bench/results/latest.json. Usage: npm run bench
import fs from 'node:fs';
import path from 'node:path';
import { benchStartup } from './startup';
import { benchListScroll } from './list-scroll';
import { benchHouseList } from './house-list';
import { benchUpload } from './upload';
import { benchServe } from './serve';
import { benchMap } from './map';

const results: Record<string, unknown> = { date: new Date().toISOString() };
results.startup = await benchStartup();
results.listScroll = await benchListScroll();
results.houseList = await benchHouseList();
results.upload = await benchUpload();
results.serve = await benchServe();
results.map = await benchMap();

const out = path.join(import.meta.dirname, 'results');
fs.mkdirSync(out, { recursive: true });
fs.writeFileSync(path.join(out, 'latest.json'), JSON.stringify(results, null, 2));
console.log(JSON.stringify(results, null, 2));
