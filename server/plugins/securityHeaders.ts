import helmet from '@fastify/helmet';
import fp from 'fastify-plugin';

/**
 * The security headers of every answer. The page policy is the answers' own
 * (API answers, pictures and pages each have theirs, see app.ts), so helmet's
 * is off; so are the cross-origin isolation headers, since pictures and the
 * API are read from the web app on other origins and sign-in opens a
 * provider's window. Behind a TLS proxy, browsers are told to keep to HTTPS.
 */
export const securityHeadersPlugin = fp<{ https: boolean }>(
  async (app, { https }) => {
    await app.register(helmet, {
      contentSecurityPolicy: false,
      crossOriginOpenerPolicy: false,
      crossOriginResourcePolicy: false,
      crossOriginEmbedderPolicy: false,
      frameguard: { action: 'deny' },
      referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
      strictTransportSecurity: https ? { maxAge: 31536000, includeSubDomains: true } : false,
    });
  },
  { name: 'security-headers' },
);
