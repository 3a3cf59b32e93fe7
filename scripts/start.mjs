/**
 * The demo: builds the web app when its build is missing or older than the
 * sources, then serves it together with the reference backend on one port,
 * with the development settings on.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { tsImport } from 'tsx/esm/api';

import { dist, ensureDevWebBuild } from './devWebBuild.mjs';
import { ensureStaffBuild, staffDist } from './staffBuild.mjs';

/**
 * Resolved from the script's own place rather than the working directory, so the default database
 * path stays the same wherever the command is run from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Looked up before the build starts, because the failure message has to tell whether an earlier
 * build was there to fall back on.
 */
const hadBuild = fs.existsSync(path.join(dist, 'index.html'));
if (!ensureDevWebBuild()) {
  console.error(
    '\nThe web build failed (see above). The API starts anyway' +
      (hadBuild ? ', serving the previous web build.' : '; there is no web app to serve yet.'),
  );
}
if (!ensureStaffBuild()) console.error('\nThe staff console build failed (see above).');

// Both keys are set before the server modules load. `||=` also replaces an empty value, and the
// random 32 bytes differ at each start, so what one run made with its key does not fit the next
// run's.
process.env.DEV_SOCIAL_KEY ||= crypto.randomBytes(32).toString('base64url');
process.env.RESET_CODE_KEY ||= crypto.randomBytes(32).toString('base64url');

const { createServer, DEMO } = await tsImport('../server/app.ts', import.meta.url);
const { STAFF_DEMO } = await tsImport('../server/staff/demo.ts', import.meta.url);
/**
 * A missing or non-numeric PORT gives NaN and an empty one gives 0; both fall back to 8080, and so
 * does an explicit 0.
 */
const port = Number(process.env.PORT) || 8080;
const database = process.env.DATABASE || path.join(root, 'data', 'orderfood.sqlite');
const app = await createServer({
  database,
  distDir: dist,
  staffDistDir: staffDist,
  dev: true,
  seed: true,
  orderStageSeconds: Number(process.env.ORDER_STAGE_SECONDS) || 30,
}).catch((err) => {
  // A database that cannot be reached or is newer than this backend: say so and stop.
  if (err?.name !== 'StoreError') throw err;
  console.error(`\nOrderFood cannot start: ${err.message}`);
  process.exit(1);
});
// Bound to the loopback address, so other machines cannot reach the development helpers and the
// demo passwords printed below.
await app.listen({ port, host: '127.0.0.1' });

console.log(`
OrderFood is running at http://localhost:${port}/
  API:            http://localhost:${port}/api/…
  Database:       ${path.relative(root, database) || database}
  Demo sign-in:   ${DEMO.email} / ${DEMO.password}
  Staff console:  http://localhost:${port}/staff/ (demo staff, if the database had none)
    admin         ${STAFF_DEMO.admin.email} / ${STAFF_DEMO.admin.password}
    branch staff  ${STAFF_DEMO.branch.email} / ${STAFF_DEMO.branch.password}
    rider         ${STAFF_DEMO.rider.email} / ${STAFF_DEMO.rider.password}
Development settings are ON: SMS codes go to /dev/sms-outbox, development
Google/Facebook sign-in and the /dev/geo helpers are enabled. Do not expose this
server to the internet as it is.
`);

for (const signal of ['SIGINT', 'SIGTERM']) {
  // The process exits once the app has closed, so requests and the database get their orderly end
  // first.
  process.on(signal, () => {
    app.close().then(() => process.exit(0));
  });
}
