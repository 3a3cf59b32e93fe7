import type { FastifyInstance } from 'fastify';

import { ENDPOINTS } from '../../src/api/endpoints.ts';
import { ok } from '../http.ts';
import { BEYOND_FEATURES } from './beyond.ts';

/**
 * What this backend offers beyond the calls every backend of the app speaks,
 * so that the app uses it only where it is offered. `idempotencyKey`: the
 * header is taken from the origins allowed to call from elsewhere as well;
 * the others name the endpoints of `routes/beyond.ts`.
 */
export async function featureRoutes(app: FastifyInstance, deployment: { orderNotices?: boolean }) {
  // Notices of an order's stages only where a push provider is set up.
  const offered = {
    idempotencyKey: true,
    ...BEYOND_FEATURES,
    orderNotices: deployment.orderNotices ?? BEYOND_FEATURES.orderNotices,
  };
  app.get(ENDPOINTS['app-features'].path, async () => {
    return ok(offered, '');
  });
}
