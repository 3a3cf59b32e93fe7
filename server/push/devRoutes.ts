/**
 * The development push provider's outbox, beside the SMS outbox and answering
 * only this machine in the same way:
 *
 * GET /dev/push-outbox?email=demo@orderfood.test
 *     → 200 { email, notices: [{ token, order_id, stage, title, body, sent_at }] }  oldest first
 */
import type { FastifyInstance } from 'fastify';

import { addressedToThisMachine, fromThisMachine } from '../routes/dev.ts';
import type { PushRepository } from './store.ts';

export function pushDevRoutes(app: FastifyInstance, repo: PushRepository) {
  app.register(async (scope) => {
    scope.addHook('onRequest', async (req, reply) => {
      if (!fromThisMachine(req) || !addressedToThisMachine(req)) return reply.callNotFound();
    });
    scope.addHook('onSend', async (_req, reply) => {
      reply.header('Cache-Control', 'no-store');
    });
    scope.get('/dev/push-outbox', async (req, reply) => {
      const email = (req.query as { email?: unknown }).email;
      if (typeof email !== 'string' || email.trim() === '' || email.length > 200)
        return reply.code(400).send({ status: 'INVALID_REQUEST', message: 'email is required' });
      return { email, notices: await repo.kept(email) };
    });
  });
}
