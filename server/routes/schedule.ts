import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { customer } from '../auth.ts';
import type { Ctx } from '../context.ts';
import { apiRoute, ok } from '../http.ts';
import type { DeliveryTimes } from '../schedule.ts';

/**
 * The openings of a branch an order may be scheduled in, as instants with the
 * offset of the branch's clock, and this server's time: checkout lists the
 * times from them as `save-order` checks them.
 */
export async function scheduleRoutes(
  server: FastifyInstance,
  { ctx, times }: { ctx: Ctx; times: DeliveryTimes },
) {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const route = apiRoute('delivery-times');
  app.post(route.path, route.options, async (req) => {
    customer(req);
    const branchId = Number(req.body.branch_id);
    const now = ctx.now();
    return ok({ now, windows: await times.windows(branchId, now) });
  });
}
