import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';

import type { Settings } from '../config.ts';

/**
 * The headers that depend on what an answer is: the API's answers are never
 * kept and allow nothing, nor do the pictures and the helpers; the web app's
 * pages and files get the page policy and vary by their compression.
 */
export const answerHeadersPlugin = fp<{ pagePolicy: () => string }>(
  async (app, { pagePolicy }) => {
    // The API's answers, the pictures and the helpers are never pages: their policy allows nothing.
    const NOT_A_PAGE = "default-src 'none'; frame-ancestors 'none'";
    app.addHook('onSend', (req, reply, payload, done) => {
      const api = isApiPath(req.url) || Boolean(req.routeOptions.url?.startsWith('/api/'));
      if (api) {
        reply.header('Cache-Control', 'no-store');
        if (!reply.hasHeader('Content-Security-Policy'))
          reply.header('Content-Security-Policy', NOT_A_PAGE);
        return done(null, payload);
      }
      const helper = /^\/+(dev|media)(\/|\?|$)/i.test(req.url);
      if (!helper) varyOn(reply, 'Accept-Encoding');
      // The web app's pages and files get the page policy.
      if (!reply.hasHeader('Content-Security-Policy'))
        reply.header('Content-Security-Policy', helper ? NOT_A_PAGE : pagePolicy());
      done(null, payload);
    });
  },
  { name: 'answer-headers' },
);

function varyOn(reply: FastifyReply, header: string) {
  const current = reply.getHeader('Vary');
  const names = typeof current === 'string' ? current.split(/\s*,\s*/).filter(Boolean) : [];
  if (!names.some((n) => n.toLowerCase() === header.toLowerCase()))
    reply.header('Vary', [...names, header].join(', '));
}

/** Whether a request address is under /api (any case, any run of slashes), or /api itself. */
function isApiPath(url: string): boolean {
  return /^\/+api(\/|\?|$)/i.test(url);
}

export /**
 * The page policy of the web app: its scripts and styles only from its own
 * origin (the build's one inline style by its hash), pictures from itself, the
 * backend and data: or blob: addresses (the picked picture's preview),
 * connections to itself and the backend, and no framing.
 */
function appPagePolicy(
  app: FastifyInstance,
  settings: Settings,
  distDir: string | null,
): () => string {
  // react-native-web, Reanimated and expo-font make empty <style> elements and fill them
  // through the style sheet's own methods, which the policy does not govern: the hash
  // of the empty text lets exactly those in, and no inline style with content.
  const styleHashes = ["'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='"];
  if (distDir) {
    const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
    for (const m of html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/gi))
      styleHashes.push(`'sha256-${crypto.createHash('sha256').update(m[1]).digest('base64')}'`);
  }
  return () => {
    const backends = [app.publicOrigin()];
    if (settings.appBackendUrl) {
      try {
        backends.push(new URL(settings.appBackendUrl).origin);
      } catch {
        // A malformed build address adds nothing.
      }
    }
    const sources = [...new Set(backends)].join(' ');
    const tiles = tileSource(settings.mapTileUrl);
    return [
      "default-src 'self'",
      "script-src 'self'",
      `style-src 'self' ${styleHashes.join(' ')}`.trim(),
      `img-src 'self' data: blob: ${sources}${tiles ? ` ${tiles}` : ''}`,
      `media-src 'self' blob: ${sources}`,
      "font-src 'self' data:",
      `connect-src 'self' ${sources}`,
      "object-src 'none'",
      "base-uri 'none'",
      "form-action 'self'",
      "frame-ancestors 'none'",
    ].join('; ');
  };
}

/**
 * The host of a map picture pattern as a policy source: "https://{s}.tiles.example/{z}/…"
 * gives "https://*.tiles.example"; a pattern it cannot read gives nothing.
 */
export function tileSource(pattern: string): string | null {
  const m = /^(https?:\/\/)([^/?#]+)/.exec(pattern);
  if (!m) return null;
  const host = m[2].replace(/^\{[a-z]+\}\./, '*.');
  return /^(\*\.)?[a-z0-9.-]+(:\d+)?$/i.test(host) ? m[1] + host : null;
}
