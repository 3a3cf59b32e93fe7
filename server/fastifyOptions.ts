import http from 'node:http';

import { type FastifyServerOptions, LogController } from 'fastify';

import type { Settings } from './config.ts';
import { LIMITS, SCHEMA_COMPILER } from './http.ts';
import { type LogStream, loggerOptions } from './log.ts';

/** The Fastify instance's own options: its log, proxy, body size, schemas and sockets. */
export function fastifyOptions(settings: Settings, logStream?: LogStream) {
  return {
    logger: loggerOptions(settings.logLevel, logStream),
    logController: new LogController({ disableRequestLogging: true }),
    // One proxy in front: the client address is the one it added, never an earlier
    // X-Forwarded-For entry, which the client itself may have written.
    trustProxy: settings.trustProxy ? (_address: string, hop: number) => hop < 1 : false,
    bodyLimit: LIMITS.fileBytes + 512 * 1024,
    ajv: SCHEMA_COMPILER,
    routerOptions: { ignoreDuplicateSlashes: true },
    // Slow or idle clients must not hold sockets: a request has to arrive whole in
    // time, its headers sooner, and a kept-alive connection closes when idle.
    serverFactory: (handler: http.RequestListener) => {
      const server = http.createServer(
        {
          requestTimeout: settings.requestTimeoutSeconds * 1000,
          headersTimeout:
            Math.min(settings.headersTimeoutSeconds, settings.requestTimeoutSeconds) * 1000,
          keepAliveTimeout: settings.keepAliveSeconds * 1000,
          // How often the time-outs above are looked at.
          connectionsCheckingInterval: Math.min(1000 * settings.headersTimeoutSeconds, 5000) / 2,
        },
        handler,
      );
      server.setTimeout(settings.requestTimeoutSeconds * 1000);
      return server;
    },
  } satisfies FastifyServerOptions & { serverFactory: unknown };
}
