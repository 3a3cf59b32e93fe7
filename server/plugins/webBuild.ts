import path from 'node:path';

import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';

/**
 * The web build's bundles and assets carry a hash of their content in their
 * names, so a browser may keep them for good; everything else (index.html
 * above all, which names the current bundles) is checked on every load.
 */
export function cacheControlFor(distDir: string, file: string): string {
  const inBuild = path.relative(distDir, file).split(path.sep).join('/');
  return /^(_expo\/static|assets)\//.test(inBuild) && /[-.][0-9a-f]{16,}[.@]/.test(inBuild)
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

/** The web app's build, served at / from the folder it was exported to. */
export const webBuildPlugin = fp<{ distDir: string }>(
  async (app, { distDir }) => {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      // The build writes a brotli and a gzip copy beside each file; the copy the
      // browser accepts goes out, the file itself to one that accepts neither.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => res.setHeader('Cache-Control', cacheControlFor(distDir, file)),
    });
  },
  { name: 'web-build' },
);
