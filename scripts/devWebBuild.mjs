/**
 * The web build with the development helpers on (sign-in dialogs, geo helpers),
 * as the demo and the browser tests serve it. It is rebuilt when it is
 * missing, older than the app's sources, or was built without the helpers.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const dist = path.join(root, 'dist');
const SOURCES = [
  'src',
  'public',
  'index.ts',
  'app.config.ts',
  'package.json',
  'server/precompress.ts',
  'scripts/firstFrame.mjs',
];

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

function hasDevHelpers() {
  const bundles = path.join(dist, '_expo', 'static', 'js', 'web');
  if (!fs.existsSync(bundles)) return false;
  // The settings sit in the bundle as escaped JSON text.
  return fs
    .readdirSync(bundles)
    .filter((f) => f.endsWith('.js'))
    .some((f) => /devSignIn\\?"\s*:\s*\\?"1/.test(fs.readFileSync(path.join(bundles, f), 'utf8')));
}

/** Why the build must be made again, or null when it is fresh. */
export function staleReason() {
  const builtAt = newestChange(path.join(dist, 'index.html'));
  if (!builtAt) return 'there is no web build yet';
  if (Math.max(...SOURCES.map((s) => newestChange(path.join(root, s)))) > builtAt)
    return 'the app sources changed';
  if (!hasDevHelpers()) return 'the web build lacks the development helpers';
  if (!fs.existsSync(path.join(dist, 'index.html.gz')))
    return 'the web build has no compressed copies of its files';
  return null;
}

/** Builds when needed; returns whether a usable build is there. */
export function ensureDevWebBuild({ force = false } = {}) {
  const reason = force ? 'a fresh build was asked for' : staleReason();
  if (!reason) return true;
  console.log(`Building the web app (${reason})…`);
  const build = spawnSync('npm', ['run', 'build:web:dev'], { cwd: root, stdio: 'inherit' });
  return build.status === 0;
}
