import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { sendRefusal } from '../http.ts';

/**
 * What no route answers: a page of the staff console is its index page, a page
 * of the app the web build's index.html (when there is a build), and anything
 * else, under /api, /dev and /media above all, the envelope's "nothing here".
 */
export const pagesPlugin = fp(
  async (
    app: FastifyInstance,
    opts: { distDir: string | null; staffPage: Buffer | string | null },
  ) => {
    const { distDir, staffPage } = opts;
    app.setNotFoundHandler((req, reply) => {
      const p = req.url.split('?')[0].replace(/\/{2,}/g, '/');
      const isPage =
        (req.method === 'GET' || req.method === 'HEAD') && !/^\/(api|dev|media)(\/|$)/i.test(p);
      if (isPage && /^\/staff(\/|$)/i.test(p)) {
        // A missing file of the console's build is no page of it.
        if (staffPage && !/^\/staff\/(api|assets)(\/|$)/i.test(p))
          return reply
            .type('text/html; charset=utf-8')
            .header('Cache-Control', 'no-cache')
            .send(staffPage);
        return sendRefusal(reply, 404, 'There is nothing at this address.');
      }
      if (distDir && isPage) return reply.type('text/html; charset=utf-8').sendFile('index.html');
      return sendRefusal(reply, 404, 'There is nothing at this address.');
    });
  },
  { name: 'pages' },
);
