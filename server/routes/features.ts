import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context.ts';
import { ok } from '../http.ts';

/**
 * What this backend offers beyond the calls every backend of the app speaks,
 * so that the app uses it only where it is offered. `idempotencyKey`: the
 * header is taken from the origins allowed to call from elsewhere as well.
 */
export function featureRoutes(app: FastifyInstance, ctx: Ctx) {
  app.get('/api/app-features', async (req) => {
    ctx.auth(req);
    return ok({ idempotencyKey: true }, '');
  });
}
