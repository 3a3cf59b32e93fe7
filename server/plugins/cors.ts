import cors from '@fastify/cors';
import fp from 'fastify-plugin';

/**
 * Calls from the web app served elsewhere: only the origins the CORS_ORIGINS
 * setting names get an answer they may read, and their preflights are
 * answered at once, before any sign-in or body rule. Card, top-up and order
 * requests carry the press's Idempotency-Key, so the preflight allows it.
 */
export const corsPlugin = fp<{ origins: readonly string[] }>(
  async (app, { origins }) => {
    await app.register(cors, {
      origin: (origin, done) => done(null, typeof origin === 'string' && origins.includes(origin)),
      methods: ['GET', 'POST'],
      allowedHeaders: ['Authorization', 'Content-Type', 'Idempotency-Key'],
      maxAge: 600,
      // A preflight from an allowed origin is answered even when it names no method.
      strictPreflight: false,
    });
  },
  { name: 'cors' },
);
