// The build's region data, from one source (server/src/geo/regions.ts): the client imports the
// picker's province/city/district list as `virtual:region-area-list`, and the build writes the
// street tree beside the client as `region/tree.json` (with a gzip copy the server sends to
// browsers that take it). The dev server answers the same address itself.
import zlib from 'node:zlib';
import type { Plugin } from 'vite';
import { buildRegions, regionTreeJson } from '../server/src/geo/regions.ts';

export const AREA_LIST_MODULE = 'virtual:region-area-list';
export const REGION_TREE_FILE = 'region/tree.json';

export function regionData(): Plugin {
  const resolved = '\0' + AREA_LIST_MODULE;
  return {
    name: 'tavrelo:region-data',
    resolveId: (id) => (id === AREA_LIST_MODULE ? resolved : undefined),
    load: (id) => (id === resolved ? `export default ${JSON.stringify(buildRegions().areaList)};` : undefined),
    generateBundle() {
      const json = regionTreeJson();
      this.emitFile({ type: 'asset', fileName: REGION_TREE_FILE, source: json });
      this.emitFile({ type: 'asset', fileName: REGION_TREE_FILE + '.gz', source: zlib.gzipSync(json, { level: 9 }) });
    },
    configureServer(server) {
      server.middlewares.use('/' + REGION_TREE_FILE, (_req, res) => {
        res.setHeader('content-type', 'application/json; charset=utf-8');
        res.end(regionTreeJson());
      });
    },
  };
}
