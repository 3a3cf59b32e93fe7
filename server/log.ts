import type { FastifyReply, FastifyRequest } from 'fastify';
import pino from 'pino';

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

const SECRETS = new Set(SECRET_FIELDS);
const CENSOR = '[redacted]';
/** Secrets are looked for down to this many levels of nesting (0: the logged object's own fields). */
const SECRET_DEPTH = 2;

/**
 * The logged object with every field named as a secret at one of its first
 * three levels replaced by "[redacted]". The object itself is never changed:
 * a level with a secret is copied, and one without is passed on as it is.
 */
export function redactSecrets<T>(value: T, depth = 0): T {
  if (value === null || typeof value !== 'object' || depth > SECRET_DEPTH) return value;
  // Bytes have no named fields, only (many) numbered ones.
  if (ArrayBuffer.isView(value)) return value;
  const fields = value as Record<string, unknown>;
  let copy: Record<string, unknown> | null = null;
  for (const key of Object.keys(fields)) {
    const field = fields[key];
    const cleaned = isSecret(value, key, field) ? CENSOR : redactSecrets(field, depth + 1);
    if (cleaned === field) continue;
    copy ??= copyOf(value);
    copy[key] = cleaned;
  }
  return (copy ?? value) as T;
}

/**
 * Whether a field holds a secret. The `code` of an error that names what went
 * wrong (SQLITE_BUSY, ECONNRESET) is what the log is for; any other code, such
 * as digits a gateway or a customer sent, stays out.
 */
function isSecret(owner: object, key: string, field: unknown): boolean {
  if (!SECRETS.has(key)) return false;
  return !(
    key === 'code' &&
    owner instanceof Error &&
    typeof field === 'string' &&
    /^[A-Z][A-Z0-9_]{2,}$/.test(field)
  );
}

/** A copy to write into; an error stays one, with its message and stack, for the error serializer. */
function copyOf(value: object): Record<string, unknown> {
  if (Array.isArray(value)) return [...value] as unknown as Record<string, unknown>;
  if (!(value instanceof Error)) return { ...value };
  const copy = Object.assign(Object.create(Object.getPrototypeOf(value) as object), value);
  return Object.assign(copy, { message: value.message, stack: value.stack });
}

export type LogStream = { write(line: string): void };

/**
 * Where the lines go without a stream of the caller's: standard output, written
 * in the background. A write to a pipe blocks the event loop on Linux, once per
 * request; the asynchronous destination gathers the lines of a busy moment into
 * one write, and pino writes out what is left when the process exits.
 */
function standardOutput(level: string): LogStream | undefined {
  return level === 'silent' ? undefined : pino.destination({ dest: 1, sync: false });
}

/** The logger of the server: JSON lines, secrets redacted by name. */
export function loggerOptions(level: string, stream?: LogStream) {
  const destination = stream ?? standardOutput(level);
  return {
    level,
    // Redacted here rather than by the logger's path list, whose wildcards cost
    // every request several microseconds even when nothing is written.
    formatters: { log: (entry: Record<string, unknown>) => redactSecrets(entry) },
    // Requests are logged by `logRequest` alone, without their headers or query.
    serializers: {
      req: (req: { method?: string }) => ({ method: req.method }),
      res: (res: { statusCode?: number }) => ({ status: res.statusCode }),
    },
    ...(destination ? { stream: destination } : {}),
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
