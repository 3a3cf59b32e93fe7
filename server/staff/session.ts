import crypto from 'node:crypto';

import type {} from '@fastify/cookie';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { ApiError } from '../http.ts';
import { hashToken } from '../security.ts';
import type { Hint } from '../store/index.ts';
import type { StaffRole } from '../store/schema.ts';
import type { StaffRepository, StaffSession } from '../store/staff.ts';

export const SESSION_COOKIE = 'staff_session';
const HOUR_MS = 3600 * 1000;
/** A session ends this long after sign-in, and sooner after this long unused. */
export const SESSION_MS = 12 * HOUR_MS;
export const SESSION_IDLE_MS = 2 * HOUR_MS;
/** The last use of a session is written at most this often. */
const TOUCH_MS = 60 * 1000;

/** The calls made without a session. */
const OPEN = new Set(['/staff/api/sign-in']);
/** The live channel: a GET that still needs the CSRF token, in its address (browsers set no header there). */
export const LIVE_PATH = '/staff/api/live';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in staff member of a staff route, as the session hook found it. */
    staff: StaffSession | null;
    /** The session id of the request's cookie, once checked. */
    staffSessionId: string | null;
  }
}

/**
 * The token a page must send back with every change: bound to the session, so
 * a page of another site, which can make the browser send the cookie but can
 * read neither it nor this, cannot forge one.
 */
export function csrfFor(sessionId: string): string {
  return crypto.createHmac('sha256', sessionId).update('staff-csrf').digest('base64url');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

/**
 * The session cookie: never readable by the page, sent only to the console's
 * own routes and only from its own site. Secure always, except to a
 * development server reached over plain http on this machine, where a
 * browser would not keep a Secure cookie.
 */
function cookieOptions(req: FastifyRequest, dev: boolean) {
  const plainLocal = dev && req.protocol === 'http' && LOOPBACK.has(req.hostname);
  return {
    httpOnly: true,
    secure: !plainLocal,
    sameSite: 'strict' as const,
    path: '/staff',
  };
}

export type SessionOptions = {
  staff: StaffRepository;
  hint(write: Hint): void;
  now(): number;
  dev: boolean;
};

/**
 * Signs staff in by their session cookie on every console route but sign-in,
 * and refuses a change (any method but GET) without the session's CSRF token,
 * before its body is read. A customer's bearer token counts for nothing here.
 */
export function sessionHook(app: FastifyInstance, opts: SessionOptions) {
  app.decorateRequest('staff', null);
  app.decorateRequest('staffSessionId', null);

  app.addHook('onRequest', async (req) => {
    const path = req.routeOptions.url;
    if (!path || OPEN.has(path)) return;
    const id = req.cookies[SESSION_COOKIE];
    if (!id || id.length > 100) throw new ApiError(401, 'Please sign in.');
    const now = opts.now();
    const hash = hashToken(id);
    const staff = await opts.staff.session(hash);
    if (
      !staff ||
      staff.session_made_at <= now - SESSION_MS ||
      staff.session_used_at <= now - SESSION_IDLE_MS
    )
      throw new ApiError(401, 'Your session has ended. Please sign in again.');
    const changes = req.method !== 'GET' && req.method !== 'HEAD';
    if (changes || path === LIVE_PATH) {
      const sent = changes
        ? req.headers['x-csrf-token']
        : (req.query as Record<string, unknown> | undefined)?.csrf;
      if (typeof sent !== 'string' || !sameText(sent, csrfFor(id)))
        throw new ApiError(403, 'This page is out of date. Please reload it.');
    }
    if (now - staff.session_used_at >= TOUCH_MS) opts.hint(opts.staff.touchSession(hash, now));
    req.staff = staff;
    req.staffSessionId = id;
  });
}

/** Starts a session for a staff member who has just signed in; answers its CSRF token. */
export async function startSession(
  req: FastifyRequest,
  reply: FastifyReply,
  opts: SessionOptions,
  staffId: number,
): Promise<string> {
  const id = crypto.randomBytes(32).toString('base64url');
  const now = opts.now();
  await opts.staff.startSession(hashToken(id), staffId, now);
  reply.setCookie(SESSION_COOKIE, id, {
    ...cookieOptions(req, opts.dev),
    maxAge: SESSION_MS / 1000,
  });
  // Sessions long over are swept out now and then, by whichever process signs someone in.
  if (Math.random() < 0.05)
    void opts.staff.sweepSessions(now - SESSION_MS, now - SESSION_IDLE_MS).catch(() => {});
  return csrfFor(id);
}

export async function endSession(
  req: FastifyRequest,
  reply: FastifyReply,
  opts: SessionOptions,
): Promise<void> {
  if (req.staffSessionId) await opts.staff.endSession(hashToken(req.staffSessionId));
  reply.clearCookie(SESSION_COOKIE, cookieOptions(req, opts.dev));
}

/** The signed-in staff member of the request. */
export function staffOf(req: FastifyRequest): StaffSession {
  if (!req.staff) throw new ApiError(401, 'Please sign in.');
  return req.staff;
}

/** The staff member, when its role is one of `roles`; refused otherwise. */
export function withRole(req: FastifyRequest, ...roles: StaffRole[]): StaffSession {
  const staff = staffOf(req);
  if (!roles.includes(staff.role)) throw new ApiError(403, 'Your account may not do this.');
  return staff;
}

/**
 * A route's check of the role, run before its input is read: an account that
 * may not make the call is told so, whatever it sent.
 */
export function onlyFor(...roles: StaffRole[]) {
  return async (req: FastifyRequest) => {
    withRole(req, ...roles);
  };
}

/** Whether a staff member works at a branch (an admin at every one). */
export function worksAt(staff: StaffSession, branchId: number): boolean {
  return staff.role === 'admin' || staff.branches.includes(branchId);
}
