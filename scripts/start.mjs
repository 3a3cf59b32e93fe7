/**
 * The demo: builds the web app when its build is missing or older than the
 * sources, then serves it together with the reference backend on one port,
 * with the development settings on.
 */
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { tsImport } from 'tsx/esm/api';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
const SOURCES = ['src', 'index.ts', 'app.config.ts', 'package.json'];

function newestChange(p) {
  let stat;
  try {
    stat = fs.statSync(p);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(p)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestChange(path.join(p, entry)));
  }
  return newest;
}

const builtAt = newestChange(path.join(dist, 'index.html'));
const changedAt = Math.max(...SOURCES.map((s) => newestChange(path.join(root, s))));
if (!builtAt || changedAt > builtAt) {
  console.log(builtAt ? 'The app sources changed: building the web app…' : 'Building the web app…');
  const build = spawnSync('npm', ['run', 'build:web'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, DEV_SIGN_IN: '1', DEV_GEO: '1' },
  });
  if (build.status !== 0) {
    console.error(
      '\nThe web build failed (see above). The API starts anyway' +
        (builtAt ? ', serving the previous web build.' : '; there is no web app to serve yet.'),
    );
  }
}

process.env.DEV_SOCIAL_KEY ||= crypto.randomBytes(32).toString('base64url');

const { createServer, DEMO } = await tsImport('../server/app.ts', import.meta.url);
const port = Number(process.env.PORT) || 8080;
const database = process.env.DATABASE || path.join(root, 'data', 'orderfood.sqlite');
const app = await createServer({
  database,
  distDir: dist,
  dev: true,
  seed: true,
  orderStageSeconds: Number(process.env.ORDER_STAGE_SECONDS) || 30,
});
await app.listen({ port, host: '127.0.0.1' });

console.log(`
OrderFood is running at http://localhost:${port}/
  API:            http://localhost:${port}/api/…
  Database:       ${path.relative(root, database) || database}
  Demo sign-in:   ${DEMO.email} / ${DEMO.password}
Development settings are ON: SMS codes go to /dev/sms-outbox, development
Google/Facebook sign-in and the /dev/geo helpers are enabled. Do not expose this
server to the internet as it is.
`);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    app.close().then(() => process.exit(0));
  });
}
