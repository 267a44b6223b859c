// For a load balancer, outside /api/: /healthz answers while the process runs; /readyz only
// while it can do its work (the database answers, and Redis when the server shares through it).
import type { FastifyInstance } from 'fastify';
import type { Store } from './store';
import type { SharedRedis } from './redis';

export function healthRoutes(app: FastifyInstance, db: Store, redis?: SharedRedis): void {
  app.get('/healthz', async (_req, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }));
  app.get('/readyz', async (_req, reply) => {
    let database = false;
    try {
      database = (await db.one('SELECT 1 AS ok')) !== undefined;
    } catch {
      database = false;
    }
    const shared = redis ? await redis.ping() : undefined;
    const ready = database && shared !== false;
    return reply
      .code(ready ? 200 : 503)
      .header('cache-control', 'no-store')
      .send({ status: ready ? 'ready' : 'not ready', database, ...(redis ? { redis: shared } : {}) });
  });
}
