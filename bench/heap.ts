// Heap snapshots through the DevTools protocol, summed by what they hold. Total heap grows with
// the code V8 compiles, its own caches and tables (number strings, hash tables that only grow)
// and the browser's bookkeeping (resource timings, DevTools' network records); the JS objects
// a page keeps alive and its detached DOM nodes are what a leak shows in.
import type { CDPSession } from 'playwright-core';

export interface HeapSummary {
  /** Bytes of JS objects: objects, functions, strings, numbers and their elements and properties. */
  objects: number;
  code: number;
  /** DOM nodes no longer in the document but still kept alive. */
  detachedNodes: number;
  /** Object bytes by constructor name (the biggest only), to find what grew. */
  byName: Map<string, { count: number; size: number }>;
}

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
}

const JS_TYPES = new Set(['object', 'closure', 'string', 'concatenated string', 'sliced string', 'number', 'regexp', 'symbol', 'bigint']);
/** The engine's arrays that belong to JS objects (its other arrays are its own tables and caches). */
const JS_ARRAYS = new Set(['(object elements)', '(object properties)']);

export async function heapSnapshot(cdp: CDPSession): Promise<HeapSummary> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snap = JSON.parse(chunks.join('')) as Snapshot;
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const width = fields.length;
  const [typeAt, nameAt, sizeAt, detachedAt] = ['type', 'name', 'self_size', 'detachedness'].map((f) => fields.indexOf(f));
  let objects = 0;
  let code = 0;
  let detachedNodes = 0;
  const byName = new Map<string, { count: number; size: number }>();
  for (let i = 0; i < snap.nodes.length; i += width) {
    const type = types[snap.nodes[i + typeAt]];
    const size = snap.nodes[i + sizeAt];
    const label = snap.strings[snap.nodes[i + nameAt]];
    if (type === 'code') code += size;
    if (type === 'native' && detachedAt >= 0 && snap.nodes[i + detachedAt] === 2) detachedNodes++;
    if (!JS_TYPES.has(type) && !(type === 'array' && JS_ARRAYS.has(label))) continue;
    objects += size;
    const name = `${type}:${type === 'object' || type === 'closure' ? label : ''}`;
    const e = byName.get(name) ?? { count: 0, size: 0 };
    e.count++;
    e.size += size;
    byName.set(name, e);
  }
  return { objects, code, detachedNodes, byName };
}

/** What grew most from one snapshot to the next, by constructor. */
export function growth(a: HeapSummary, b: HeapSummary, top = 12) {
  return [...b.byName]
    .map(([name, e]) => {
      const was = a.byName.get(name) ?? { count: 0, size: 0 };
      return { name, count: e.count - was.count, bytes: e.size - was.size };
    })
    .filter((g) => g.bytes > 0)
    .sort((x, y) => y.bytes - x.bytes)
    .slice(0, top);
}
