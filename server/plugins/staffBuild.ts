import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/**
 * The staff console's files under /staff/, each file a route of its own so that the staff API
 * beside them keeps its addresses; returns the console's page, which its own routes answer with.
 */
export async function serveStaffConsole(app: FastifyInstance, dir: string | undefined) {
  if (!dir || !fs.existsSync(path.join(dir, 'index.html'))) return null;
  const root = path.resolve(dir);
  await app.register(fastifyStatic, {
    root,
    prefix: '/staff/',
    decorateReply: false,
    wildcard: false,
    preCompressed: true,
    cacheControl: false,
    // The console's bundles are named by their content under assets/.
    setHeaders: (res, file) =>
      res.setHeader(
        'Cache-Control',
        path.relative(root, file).startsWith(`assets${path.sep}`)
          ? 'public, max-age=31536000, immutable'
          : 'no-cache',
      ),
  });
  return fs.readFileSync(path.join(root, 'index.html'));
}
