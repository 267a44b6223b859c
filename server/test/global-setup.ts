// One Redis for the server tests that need it (REDIS_URL through inject('redisUrl')); without
// redis-server those tests fail with the command that installs it.
import type { TestProject } from 'vitest/node';
import { REDIS_MISSING, redisServer, startRedis } from './support/redis';

declare module 'vitest' {
  export interface ProvidedContext {
    /** A running Redis, or '' when redis-server is missing (then `redisMissing` says what to do). */
    redisUrl: string;
    redisMissing: string;
  }
}

export default async function setup(project: TestProject) {
  if (!redisServer()) {
    project.provide('redisUrl', '');
    project.provide('redisMissing', REDIS_MISSING);
    return;
  }
  const redis = await startRedis();
  project.provide('redisUrl', redis.url);
  project.provide('redisMissing', '');
  return () => redis.kill();
}
