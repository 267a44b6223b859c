// The house list's queries on PostgreSQL read a catalogue of thousands of houses through its
// indexes: no sequential scan of the houses for a city's list, no sort for the default order or
// for a district's price band.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { testConfig } from '../src/config';
import { openDb } from '../src/db';
import { copyDatabase } from '../src/db-copy';
import { catalogueSize } from '../src/house/seed';
import { orderOf, readQuery, whereOf } from '../src/house/search';
import { seed } from '../src/seed';
import { numbered } from '../src/store';
import { emptyDatabase } from './support/postgres';

const HOUSES = 20_000;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pg-search-'));
let client: pg.Client;

beforeAll(async () => {
  const pgUrl = inject('pgUrl');
  if (!pgUrl) throw new Error(inject('pgMissing'));
  const file = path.join(dir, 'catalogue.sqlite');
  const { db } = openDb(testConfig({ dbFile: file, databaseUrl: undefined }));
  const size = catalogueSize.houses;
  catalogueSize.houses = HOUSES;
  try {
    await seed(db, { demo: true, password: 'tavrelo123' });
  } finally {
    catalogueSize.houses = size;
    db.close();
  }
  const url = await emptyDatabase(pgUrl, 'search');
  await copyDatabase(file, url, () => undefined);
  client = new pg.Client(url);
  await client.connect();
}, 240_000);
afterAll(async () => {
  await client?.end();
  fs.rmSync(dir, { recursive: true, force: true });
});

interface PlanNode {
  'Node Type': string;
  'Relation Name'?: string;
  Plans?: PlanNode[];
}
const nodes = (n: PlanNode): PlanNode[] => [n, ...(n.Plans ?? []).flatMap(nodes)];

async function plan(sql: string, params: unknown[]): Promise<PlanNode[]> {
  const r = await client.query(`EXPLAIN (FORMAT JSON) ${numbered(sql)}`, params);
  return nodes(r.rows[0]['QUERY PLAN'][0].Plan as PlanNode);
}

describe('the house list on PostgreSQL', () => {
  it.each([
    ['the 整租 tile', { city: '上海市', type: '1', order: '' }],
    ['a city, default order', { city: '上海市', order: '' }],
    ['a district in a price band, cheapest first', { city: '上海市', area: '浦东新区', type: '1', min_price: '3000', max_price: '12000', price_text: '3000-12000', order: 'price ASC' }],
    ['a city by price, dearest first', { city: '北京市', type: '1', order: 'price DESC' }],
  ])('%s: read off an index, in its order', async (_name, query) => {
    const q = readQuery(query);
    const { where, params } = whereOf(q);
    const page = await plan(`SELECT h.* FROM houses h WHERE ${where} ORDER BY ${orderOf(q)} LIMIT 10 OFFSET 0`, params);
    expect(page.filter((n) => n['Node Type'] === 'Seq Scan' && n['Relation Name'] === 'houses')).toEqual([]);
    expect(page.filter((n) => /Sort/.test(n['Node Type']))).toEqual([]);
    const count = await plan(`SELECT COUNT(*) AS n FROM houses h WHERE ${where}`, params);
    expect(count.filter((n) => n['Node Type'] === 'Seq Scan' && n['Relation Name'] === 'houses')).toEqual([]);
  });
});
