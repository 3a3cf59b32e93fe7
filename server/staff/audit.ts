import type { FastifyRequest } from 'fastify';

export type StaffEvent =
  | 'staff-sign-in'
  | 'staff-sign-in-failed'
  | 'staff-lockout'
  | 'staff-sign-out'
  | 'staff-added'
  | 'staff-changed'
  | 'order-accepted'
  | 'order-rejected'
  | 'order-stage'
  | 'order-rider'
  | 'rider-position'
  | 'refund'
  | 'branch-changed'
  | 'menu-added'
  | 'menu-changed'
  | 'price-changed'
  | 'sold-out'
  | 'picture-changed';

/**
 * One audit line of a staff action: what happened, who did it (the staff
 * account and its role; null before anyone is known), from which client
 * address, with a few plain details (ids, amounts). Never pass a password,
 * a session id or a CSRF token in `detail`.
 */
export function staffAudit(
  req: FastifyRequest,
  event: StaffEvent,
  detail: Record<string, string | number | boolean | null> = {},
  who: { id: number; role: string } | null = req.staff,
) {
  req.log.info(
    { audit: event, staff: who?.id ?? null, role: who?.role ?? null, ip: req.ip, ...detail },
    `audit ${event}`,
  );
}
