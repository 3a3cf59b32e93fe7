// Prints the web build's figures: the JavaScript the first page loads (raw and
// gzip) and the total of every file in the build. Builds first when asked to
// or when there is no build yet.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const DIST = 'dist';
if (!existsSync(join(DIST, 'index.html')) || process.argv.includes('--build')) {
  const build = spawnSync('npm', ['run', 'build:web'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const html = readFileSync(join(DIST, 'index.html'), 'utf8');
const scripts = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]);

let raw = 0;
let gzip = 0;
for (const src of scripts) {
  const code = readFileSync(join(DIST, decodeURIComponent(src.replace(/^\//, ''))));
  raw += code.length;
  gzip += gzipSync(code, { level: 9 }).length;
}

function total(dir) {
  return readdirSync(dir).reduce((sum, name) => {
    const path = join(dir, name);
    const stat = statSync(path);
    return sum + (stat.isDirectory() ? total(path) : stat.size);
  }, 0);
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
console.log(
  `initial JavaScript (${scripts.length} file${scripts.length === 1 ? '' : 's'}): ${kb(raw)} raw, ${kb(gzip)} gzip`,
);
console.log(`whole web build: ${kb(total(DIST))}`);
