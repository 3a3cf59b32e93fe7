/*
 * Serves GET requests under /media/ by looking up the cleaned request path as the repository key.
 */
import type { FastifyInstance } from 'fastify';

import { sendRefusal } from '../http.ts';
import type { MediaRepository } from '../store/media.ts';

/** The pictures and clips of the menu and the customers, from the database. */
export async function mediaRoutes(app: FastifyInstance, { media }: { media: MediaRepository }) {
  app.get('/media/*', async (req, reply) => {
    // `/media//a.png?v=2` looks up `/media/a.png`: the prefix stays part of the key.
    const file = await media.get(req.url.split('?')[0].replace(/\/{2,}/g, '/'));
    if (!file) return sendRefusal(reply, 404, 'This picture was not found.');
    reply.header('Cache-Control', 'public, max-age=86400');
    // An SVG opened as a document can run scripts; this policy blocks them but keeps inline
    // styles.
    if (file.mime === 'image/svg+xml')
      reply.header(
        'Content-Security-Policy',
        "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
      );
    return reply.type(file.mime).send(file.data);
  });
}
