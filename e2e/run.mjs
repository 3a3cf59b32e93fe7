// Runs the browser scenarios: checks for Chromium, rebuilds the web app when
// its sources are newer than the build, then hands over to Jest.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { findChromium } from './chromium.js';

try {
  findChromium();
} catch (e) {
  console.error(e.message);
  process.exit(1);
}

function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(0, ...readdirSync(path).map((name) => newest(join(path, name))));
}

const sources = Math.max(...['src', 'index.ts', 'app.config.ts', 'package.json'].map(newest));
const built = existsSync('dist/index.html') ? statSync('dist/index.html').mtimeMs : 0;
// The scenarios need the development sign-in and geo helpers built in.
const bundleDir = 'dist/_expo/static/js/web';
const isDevBuild =
  existsSync(bundleDir) &&
  readdirSync(bundleDir).some((f) =>
    // the settings sit in the bundle as escaped JSON text
    /devSignIn\\?"\s*:\s*\\?"1/.test(readFileSync(join(bundleDir, f), 'utf8')),
  );
if (built < sources || !isDevBuild || process.env.E2E_REBUILD) {
  console.log('Building the web app for the browser tests…');
  const build = spawnSync('npm', ['run', 'build:web:dev'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const jest = spawnSync('npx', ['jest', '-c', 'e2e/jest.config.js', ...process.argv.slice(2)], {
  stdio: 'inherit',
});
process.exit(jest.status ?? 1);
