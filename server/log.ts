import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * Field names that never reach the log, at any of the first three levels of a
 * logged object: credentials, card details and codes. Anything logged under
 * one of these names is written as "[redacted]".
 */
const SECRET_FIELDS = [
  'authorization',
  'cookie',
  'password',
  'CurrentPassword',
  'NewPassword',
  'accessToken',
  'token',
  'id_token',
  'access_token',
  'code',
  'number',
  'card_number',
  'cvc',
  'cards',
];

export const REDACTED_PATHS = SECRET_FIELDS.flatMap((name) => [name, `*.${name}`, `*.*.${name}`]);

export type LogStream = { write(line: string): void };

/** The logger of the server: JSON lines, secrets redacted by name. */
export function loggerOptions(level: string, stream?: LogStream) {
  return {
    level,
    redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
    // Requests are logged by `logRequest` alone, without their headers or query.
    serializers: {
      req: (req: { method?: string }) => ({ method: req.method }),
      res: (res: { statusCode?: number }) => ({ status: res.statusCode }),
    },
    ...(stream ? { stream } : {}),
  };
}

/** One line per answered request: method, route pattern (never the query), status, time. */
export function logRequest(req: FastifyRequest, reply: FastifyReply) {
  req.log.info(
    {
      method: req.method,
      route: req.routeOptions.url ?? '(no route)',
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    },
    'request',
  );
}

export type AuditEvent =
  | 'sign-in'
  | 'sign-in-failed'
  | 'lockout'
  | 'reset-code-sent'
  | 'reset'
  | 'reset-failed'
  | 'sessions-revoked'
  | 'top-up'
  | 'order'
  | 'cancellation';

/**
 * One audit line of the request: what happened, to which customer (null when
 * no account is known), from which client address, with a few plain details
 * (amounts, ids). Never pass credentials, card details or codes in `detail`.
 */
export function audit(
  req: FastifyRequest,
  event: AuditEvent,
  customer: number | null,
  detail: Record<string, string | number | boolean | null> = {},
) {
  req.log.info({ audit: event, customer, ip: req.ip, ...detail }, `audit ${event}`);
}
