import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { BUSY_RETRY_SECONDS, isBusy } from '../busy.ts';
import { ApiError, sendRefusal } from '../http.ts';

/**
 * Every failure answered in the API's envelope: a refusal with its own text
 * and status, a locked database as "busy" with a time to try again, a body
 * too large or unreadable in plain words, and anything else as our fault,
 * logged and never shown. Registered before the route modules, which take it.
 */
export const refusalsPlugin = fp(
  async (app: FastifyInstance) => {
    app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
      if (err instanceof ApiError) {
        if (err.headers) reply.headers(err.headers);
        return sendRefusal(reply, err.status, err.message);
      }
      if (isBusy(err)) {
        req.log.warn({ err }, 'the database stayed locked by another connection');
        reply.header('Retry-After', String(BUSY_RETRY_SECONDS));
        return sendRefusal(reply, 503, 'We are busy right now. Please try again in a moment.');
      }
      if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || err.statusCode === 413)
        return sendRefusal(reply, 413, 'The request is too large.');
      if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500)
        return sendRefusal(reply, err.statusCode, 'The request could not be read.');
      req.log.error({ err }, 'request failed');
      return sendRefusal(reply, 500, 'Something went wrong on our side. Please try again.');
    });
  },
  { name: 'refusals' },
);
