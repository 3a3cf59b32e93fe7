// Prints the web build's figures: the JavaScript the first page loads (raw,
// gzip and brotli), each chunk loaded later with the module it was split at,
// and the whole build (without source maps and compressed copies). Builds first
// when asked to or when there is no build yet.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import webChunks from './webChunks.js';

const DIST = process.env.DIST || 'dist';
if (!existsSync(join(DIST, 'index.html')) || process.argv.includes('--build')) {
  const build = spawnSync('npm', ['run', 'build:web'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const chunks = webChunks.readChunks(DIST);
const startup = chunks.filter((c) => c.startup);
const later = chunks.filter((c) => !c.startup).sort((a, b) => b.gzip - a.gzip);

function total(dir) {
  return readdirSync(dir).reduce((sum, name) => {
    const path = join(dir, name);
    const stat = statSync(path);
    if (stat.isDirectory()) return sum + total(path);
    return /\.(map|br|gz)$/.test(name) ? sum : sum + stat.size;
  }, 0);
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const sum = (list, key) => list.reduce((s, c) => s + c[key], 0);
const figures = (c) =>
  `${kb(c.raw).padStart(10)} raw ${kb(c.gzip).padStart(9)} gzip ${kb(c.brotli).padStart(9)} brotli`;

console.log(
  `initial JavaScript (${startup.length} file${startup.length === 1 ? '' : 's'}): ` +
    `${kb(sum(startup, 'raw'))} raw, ${kb(sum(startup, 'gzip'))} gzip, ${kb(sum(startup, 'brotli'))} brotli`,
);
console.log(`lazy chunks (${later.length}):`);
for (const c of later) console.log(`  ${figures(c)}   ${c.entry ?? c.file}`);
console.log(`whole web build: ${kb(total(DIST))} (without source maps and compressed copies)`);
