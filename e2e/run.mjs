// Runs the browser scenarios: checks for Chromium, makes sure the web build
// with the development helpers is fresh, then hands over to Jest.
import { spawnSync } from 'node:child_process';

import { ensureDevWebBuild } from '../scripts/devWebBuild.mjs';
import { ensureStaffBuild } from '../scripts/staffBuild.mjs';
import { findChromium } from './chromium.js';

try {
  findChromium();
} catch (e) {
  console.error(e.message);
  process.exit(1);
}

if (!ensureDevWebBuild({ force: Boolean(process.env.E2E_REBUILD) })) process.exit(1);
if (!ensureStaffBuild({ force: Boolean(process.env.E2E_REBUILD) })) process.exit(1);

const jest = spawnSync('npx', ['jest', '-c', 'e2e/jest.config.js', ...process.argv.slice(2)], {
  stdio: 'inherit',
});
process.exit(jest.status ?? 1);
