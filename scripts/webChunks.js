// Reads a web build's JavaScript: which files the page loads at start-up and
// which are chunks fetched later, each with its size and the modules its source
// map names (the first one is the module the chunk was split at).
const { existsSync, readdirSync, readFileSync } = require('node:fs');
const { join, relative } = require('node:path');
const { brotliCompressSync, constants, gzipSync } = require('node:zlib');

const BUNDLES = join('_expo', 'static', 'js', 'web');

function sizes(code) {
  return {
    raw: code.length,
    gzip: gzipSync(code, { level: 9 }).length,
    brotli: brotliCompressSync(code, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
    }).length,
  };
}

/** The modules of a bundle file, as paths from the project's root (`node_modules/…`, `src/…`). */
function modulesOf(file) {
  const map = `${file}.map`;
  if (!existsSync(map)) return null;
  return JSON.parse(readFileSync(map, 'utf8')).sources.map((s) => s.replace(/^\0?(shim:)?\/?/, ''));
}

/** Every JavaScript file of the build in `dist`, the start-up ones first. */
function readChunks(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const startup = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) =>
    decodeURIComponent(m[1].replace(/^\//, '')),
  );
  const all = readdirSync(join(dist, BUNDLES))
    .filter((f) => f.endsWith('.js'))
    .map((f) => join(BUNDLES, f).split('\\').join('/'));
  const files = [...startup, ...all.filter((f) => !startup.includes(f))];
  return files.map((file) => {
    const path = join(dist, file);
    const modules = modulesOf(path);
    return {
      file: relative(dist, path),
      startup: startup.includes(file),
      entry: modules?.[0] ?? null,
      modules,
      ...sizes(readFileSync(path)),
    };
  });
}

module.exports = { readChunks };
