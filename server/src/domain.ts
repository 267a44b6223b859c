// What every domain's route plugin receives, and the small helpers they share.
import type { FastifyInstance, RouteHandlerMethod } from 'fastify';
import type { ServerConfig } from './config';
import type { Store } from './store';

export interface Ctx {
  store: Store;
  cfg: ServerConfig;
}

/** A domain's routes: `<domain>/routes.ts` default-exports one, listed in `DOMAINS` (app.ts). */
export type RoutePlugin = (app: FastifyInstance, ctx: Ctx) => Promise<void>;

/** One path answering both GET and POST, for calls the client makes either way. */
export function getOrPost(app: FastifyInstance, url: string, handler: RouteHandlerMethod): void {
  app.route({ method: ['GET', 'POST'], url, handler });
}
