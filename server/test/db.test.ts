/*
 * Checks that a transaction waits for a write lock held by another connection. The holder runs in
 * a worker thread because better-sqlite3 blocks its caller: on this thread its timer could not
 * fire while the transaction waits.
 */
import fs from 'node:fs';
import { once } from 'node:events';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { afterAll, describe, expect, it } from 'vitest';
import { testConfig } from '../src/config';
import { openDb } from '../src/db';

// another connection to the file holds the write lock until it is told, from its own thread, to commit
const HOLDER = `
const { workerData, parentPort } = require('node:worker_threads');
const Database = require('better-sqlite3');
const db = new Database(workerData);
db.exec('BEGIN IMMEDIATE');
db.prepare('INSERT INTO t VALUES (1)').run();
parentPort.postMessage('locked');
setTimeout(() => { db.exec('COMMIT'); db.close(); parentPort.postMessage('done'); }, 200);
`;

describe('transactions across connections', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-db-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('one begun while another connection writes waits its turn, runs once, and keeps the busy timeout inside and after', async () => {
    const file = path.join(dir, 'lock.sqlite');
    const { db } = openDb(testConfig({ dbFile: file }));
    db.exec('CREATE TABLE t (x INTEGER)');
    const holder = new Worker(HOLDER, { eval: true, workerData: file });
    // Listening for the exit starts before the first wait, so an early exit is not missed.
    const done = once(holder, 'exit');
    // The first message says the lock is held; starting the transaction sooner could let it win
    // the lock.
    await once(holder, 'message');
    let runs = 0;
    let inside = 0;
    // The holder commits after 200 ms, far inside the 15,000 ms timeout, so the body is expected
    // to run once.
    db.transaction(() => {
      runs++;
      inside = db.pragma('busy_timeout', { simple: true }) as number;
      db.prepare('INSERT INTO t VALUES (2)').run();
    })();
    expect({ runs, inside, after: db.pragma('busy_timeout', { simple: true }) }).toEqual({ runs: 1, inside: 15_000, after: 15_000 });
    // Row 1 ahead of row 2 shows that the holder's insert was committed first.
    expect(db.prepare('SELECT x FROM t ORDER BY rowid').pluck().all()).toEqual([1, 2]);
    await done;
    db.close();
  });
});
