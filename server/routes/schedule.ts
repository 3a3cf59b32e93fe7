import type { FastifyInstance } from 'fastify';

import { customer } from '../auth.ts';
import type { Ctx } from '../context.ts';
import { idField, ok, readFields } from '../http.ts';
import type { DeliveryTimes } from '../schedule.ts';

/**
 * The openings of a branch an order may be scheduled in, as instants with the
 * offset of the branch's clock, and this server's time: checkout lists the
 * times from them as `save-order` checks them.
 */
export function scheduleRoutes(app: FastifyInstance, ctx: Ctx, times: DeliveryTimes) {
  app.post('/api/delivery-times', async (req) => {
    customer(req);
    const { fields } = await readFields(req);
    const branchId = idField(fields, 'branch_id', 'restaurant');
    const now = ctx.now();
    return ok({ now, windows: await times.windows(branchId, now) });
  });
}
