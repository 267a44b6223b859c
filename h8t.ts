/*
 * Requests one static map picture from the in-process app for each space-separated lng,lat:zoom
 * argument and writes each response body to /tmp, named by zoom.
 */
import fs from 'node:fs';
import { buildServer } from './server/src/app';
import { testConfig } from './server/src/config';
const { app } = await buildServer(testConfig({}));
const shots: [string, number][] = (process.argv[2] ?? '121.4998,31.2397:15').split(' ').map((a) => { const [c, z] = a.split(':'); return [c, Number(z)]; });
for (const [c, z] of shots) {
  const r = await app.inject(`/mapsvc/staticimage?center=${c}&zoom=${z}&width=750&height=1000`);
  fs.writeFileSync(`/tmp/h8v-${z}.svg`, r.body);
}
