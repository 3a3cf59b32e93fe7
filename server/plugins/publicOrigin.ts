import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/**
 * `app.publicOrigin()`: the origin from which the answers' picture addresses
 * are built, the PUBLIC_URL setting's, or else the address the server listens on.
 */
export const publicOriginPlugin = fp(
  async (app: FastifyInstance, { publicUrl }: { publicUrl: string }) => {
    app.decorate('publicOrigin', publicOrigin(app, publicUrl));
  },
  { name: 'public-origin' },
);

declare module 'fastify' {
  interface FastifyInstance {
    /** The origin (no trailing "/") from which the answers' picture addresses are built. */
    publicOrigin(): string;
  }
}

function publicOrigin(app: FastifyInstance, setting: string): () => string {
  if (setting) {
    const origin = new URL(setting).origin;
    return () => origin;
  }
  let listening: string | null = null;
  return () => {
    if (listening) return listening;
    const address = app.server.address();
    if (!address || typeof address === 'string') return 'http://localhost';
    const host =
      address.address === '0.0.0.0' || address.address === '::'
        ? 'localhost'
        : address.family === 'IPv6'
          ? `[${address.address}]`
          : address.address;
    listening = `http://${host}:${address.port}`;
    return listening;
  };
}
