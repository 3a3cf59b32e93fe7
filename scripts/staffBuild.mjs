/**
 * The staff console's build (dist-staff/), as the demo and the browser tests serve it. It is
 * rebuilt when it is missing or older than the console's sources.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const staffDist = path.join(root, 'dist-staff');
const SOURCES = ['staff', 'package.json'];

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

/** Builds when needed; returns whether a usable build is there. */
export function ensureStaffBuild({ force = false } = {}) {
  const builtAt = newestChange(path.join(staffDist, 'index.html'));
  const reason = force
    ? 'a fresh build was asked for'
    : !builtAt
      ? 'there is no staff build yet'
      : Math.max(...SOURCES.map((s) => newestChange(path.join(root, s)))) > builtAt
        ? 'the console sources changed'
        : null;
  if (!reason) return true;
  console.log(`Building the staff console (${reason})…`);
  const build = spawnSync('npm', ['run', '--silent', 'build:staff'], {
    cwd: root,
    stdio: 'inherit',
  });
  return build.status === 0;
}
