// One Redis and one PostgreSQL cluster for the server tests that need them (through
// inject('redisUrl') and inject('pgUrl')); without the programs those tests fail with the
// command that installs them.
import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { REDIS_MISSING, redisServer, startRedis } from './support/redis';
import { POSTGRES_MISSING, startPostgres } from './support/postgres';
import { migratePostgres } from '../src/open-store';
// @ts-expect-error plain JavaScript module shared with the test command
import { postgresBin } from '../../scripts/ensure.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    /** A running Redis, or '' when redis-server is missing (then `redisMissing` says what to do). */
    redisUrl: string;
    redisMissing: string;
    /** A running PostgreSQL's maintenance database, or '' when it is missing (then `pgMissing` says what to do). */
    pgUrl: string;
    pgMissing: string;
  }
}

/** The migrated, empty database that each test's PostgreSQL database is copied from. */
export const PG_TEMPLATE = 'tavrelo_template';

async function startStores(project: TestProject): Promise<(() => Promise<void>)[]> {
  const stops: (() => Promise<void>)[] = [];
  if (redisServer()) {
    const redis = await startRedis();
    project.provide('redisUrl', redis.url);
    project.provide('redisMissing', '');
    stops.push(() => redis.kill());
  } else {
    project.provide('redisUrl', '');
    project.provide('redisMissing', REDIS_MISSING);
  }
  if (postgresBin()) {
    const cluster = await startPostgres();
    stops.push(() => cluster.stop());
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${PG_TEMPLATE}`);
    await admin.end();
    const pool = new pg.Pool({ connectionString: cluster.url.replace(/\/postgres$/, `/${PG_TEMPLATE}`) });
    await migratePostgres(pool);
    await pool.end();
    project.provide('pgUrl', cluster.url);
    project.provide('pgMissing', '');
  } else {
    project.provide('pgUrl', '');
    project.provide('pgMissing', POSTGRES_MISSING);
  }
  return stops;
}

export default async function setup(project: TestProject) {
  const stops = await startStores(project);
  return async () => {
    for (const stop of stops) await stop();
  };
}
