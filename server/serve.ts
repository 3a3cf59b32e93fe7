/**
 * One backend process, set up from the environment alone: the process that
 * `npm run start:cluster` starts N of, and that a machine behind a load
 * balancer runs. It says in one line why it cannot start, and exits with
 * nothing left running.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { createServer } from './app.ts';

const root = path.resolve(__dirname, '..');

/**
 * ORDERFOOD_DEMO=1 gives the demo's settings (development helpers, the demo
 * chain in an empty database) as `npm start` has them.
 */
export async function serve(env: NodeJS.ProcessEnv = process.env): Promise<FastifyInstance> {
  const demo = env.ORDERFOOD_DEMO === '1';
  const dist = env.WEB_BUILD || path.join(root, 'dist');
  const app = await createServer({
    database: env.DATABASE || path.join(root, 'data', 'orderfood.sqlite'),
    distDir: fs.existsSync(path.join(dist, 'index.html')) ? dist : undefined,
    dev: demo,
    seed: demo,
    orderStageSeconds: Number(env.ORDER_STAGE_SECONDS) || 30,
  });
  try {
    await app.listen({ port: Number(env.PORT ?? 8080), host: env.HOST || '127.0.0.1' });
  } catch (err) {
    await app.close();
    throw err;
  }
  return app;
}

/** The line a process that cannot start leaves, or null for a fault that needs its whole trace. */
export function cannotStart(err: unknown): string | null {
  const e = err as { name?: string; code?: string; message?: string };
  if (e?.name === 'StoreError') return `OrderFood cannot start: ${e.message}`;
  if (e?.code === 'EADDRINUSE' || e?.code === 'EACCES')
    return `OrderFood cannot start: the port cannot be listened on (${e.code}).`;
  if (e?.message?.startsWith('RESET_CODE_KEY')) return `OrderFood cannot start: ${e.message}`;
  return null;
}

if (require.main === module) {
  serve().then(
    (app) => {
      const address = app.server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      console.log(`OrderFood backend process ${process.pid} listening on port ${port}`);
      for (const signal of ['SIGINT', 'SIGTERM'] as const)
        process.once(signal, () => void app.close().then(() => process.exit(0)));
    },
    (err: unknown) => {
      const line = cannotStart(err);
      if (line) console.error(line.replace(/\s*\n\s*/g, ' '));
      else console.error(err);
      process.exit(1);
    },
  );
}
