/*
 * Registers the routes by which staff sign in and out and read their own session, and by which
 * admins list, add and change accounts. A sign-in passes two counters in the limiter, one per
 * client address and one per e-mail and address, before the password is compared and a session
 * starts. Adding and changing share one path: branches are checked against the catalogue, the row
 * is written, then the order clock is stopped if the account is branch staff. Refusals are thrown
 * as ApiError, and accounts pass through `shown` before they are answered.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import {
  idParams,
  NewStaffBody,
  SignInBody,
  type Staff,
  STAFF_PASSWORD_MAX,
  STAFF_PASSWORD_MIN,
  StaffChangeBody,
} from '../../src/api/staffSchemas.ts';
import type { RateLimits } from '../config.ts';
import { ApiError, canonicalEmail, EMAIL_FORM, ok, PASSWORD_MAX, PASSWORD_MIN } from '../http.ts';
import { addressKey } from '../limits.ts';
import { hashPassword, verifyPassword } from '../security.ts';
import type { CatalogueEditor } from '../store/catalogue.ts';
import type { Limiter } from '../store/limits.ts';
import type { StaffRole } from '../store/schema.ts';
import { isUniqueViolation, type StaffMember } from '../store/staff.ts';
import { staffAudit } from './audit.ts';
import {
  csrfFor,
  endSession,
  onlyFor,
  type SessionOptions,
  staffOf,
  startSession,
  withRole,
} from './session.ts';

export const ROLES: readonly StaffRole[] = ['admin', 'branch', 'rider'];

// Staff passwords follow the customers' rules: this fails to compile when the two drift apart.
const _samePasswordRules: [typeof PASSWORD_MIN, typeof PASSWORD_MAX] = [
  STAFF_PASSWORD_MIN,
  STAFF_PASSWORD_MAX,
];

/**
 * The session options also supply `staff` and `now` used below, so one object serves the routes
 * and the session helpers alike.
 */
export type AccountDeps = SessionOptions & {
  limiter: Limiter;
  limits: RateLimits;
  editor: CatalogueEditor;
};

/** What the console shows of an account. */
function shown(s: StaffMember): Staff {
  // Copied field by field, because a StaffMember also carries its password hash, which must not
  // reach an answer.
  return {
    id: s.id,
    name: s.name,
    email: s.email,
    role: s.role,
    branches: s.branches,
    disabled: s.disabled,
  };
}

/**
 * The branches of a new or changed account, checked: branch staff and riders
 * work for at least one existing branch; an admin for all of them.
 */
export async function accountBranches(
  editor: CatalogueEditor,
  role: StaffRole | undefined,
  sent: number[] | undefined,
  current?: StaffMember,
): Promise<number[] | undefined> {
  // Undefined (not sent) stays distinct from an empty list; duplicates go, so [2, 2, 3] becomes
  // [2, 3].
  const branches = sent && [...new Set(sent)];
  const finalRole = role ?? current?.role;
  // A change may send only a role or only branches, so the rule is tested on the account as it
  // will be. Turning an admin without branches into a rider fails here unless branches come with
  // the role.
  const finalBranches = branches ?? current?.branches ?? [];
  if (finalRole !== 'admin' && finalBranches.length === 0)
    throw new ApiError(422, 'Please choose at least one branch for this account.');
  // Only branches sent now are looked up; those already stored are not checked again.
  if (branches?.length) {
    const known = new Set((await editor.branchSettings(branches)).map((r) => r.id));
    if (branches.some((id) => !known.has(id)))
      throw new ApiError(422, 'One of the chosen branches does not exist.');
  }
  // Undefined tells the caller that no branches were sent; the stored ones are not returned in
  // their place.
  return branches;
}

export function checkedEmail(typed: string): string {
  const email = canonicalEmail(typed);
  if (!email || !EMAIL_FORM.test(email))
    throw new ApiError(422, 'Please give a valid e-mail address.');
  return email;
}

/** Giving branches to branch staff means they run them: the demo clock stops for their orders. */
async function runFromBoard(d: AccountDeps, role: StaffRole | undefined, branches: number[]) {
  if (role === 'branch') await d.editor.setOrderClock(branches, false);
}

export function accountRoutes(fastify: FastifyInstance, d: AccountDeps) {
  const L = d.limits;
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const admin = { preValidation: onlyFor('admin') };

  app.post('/staff/api/sign-in', { schema: { body: SignInBody } }, async (req, reply) => {
    const { email: typed, password } = req.body;
    const from = addressKey(req.ip);
    // Taken before the account lookup and the password check, so an address over its limit costs
    // neither.
    if (!(await d.limiter.take(`staff-login-ip:${from}`, L.loginPerAddress, L.windowSeconds)))
      throw new ApiError(429, 'Too many attempts. Please wait a few minutes and try again.', {
        'Retry-After': String(L.windowSeconds),
      });
    // Text that has no canonical form is kept as typed: it still counts towards the lock and ends
    // in the ordinary 401.
    const email = canonicalEmail(typed) ?? typed;
    const account = await d.staff.forSignIn(email);
    // Counted before the password is checked, for this account from this address only.
    const lockKey = `staff-login:${email.toLowerCase()}|${from}`;
    const attempts = await d.limiter.hit(lockKey, L.windowSeconds);
    if (attempts > L.loginPerEmail) {
      // Only the first attempt over the limit is audited: with a limit of 5, the sixth writes a
      // line and the seventh does not.
      if (attempts === L.loginPerEmail + 1)
        staffAudit(
          req,
          'staff-lockout',
          {},
          account ? { id: account.id, role: account.role } : null,
        );
      throw new ApiError(
        429,
        'Too many failed sign-ins for this account. Please wait a few minutes.',
        { 'Retry-After': String(Math.max(1, Math.ceil(await d.limiter.secondsLeft(lockKey)))) },
      );
    }
    // Runs without an account too, with null for the hash, so an unknown e-mail, a wrong password
    // and a disabled account all meet in the one refusal below.
    const matches = await verifyPassword(password, account?.password_hash ?? null);
    if (!account || !matches || account.disabled) {
      // The account is named explicitly, as nobody is signed in yet. It must be null and not
      // undefined, which would bring in the default `req.staff`.
      staffAudit(
        req,
        'staff-sign-in-failed',
        {},
        account ? { id: account.id, role: account.role } : null,
      );
      throw new ApiError(401, 'The e-mail or password is not right.');
    }
    // The counter also counted this successful attempt; without clearing it, repeated good
    // sign-ins would add up to a lockout.
    await d.limiter.clear(lockKey);
    const csrfToken = await startSession(req, reply, d, account.id);
    staffAudit(req, 'staff-sign-in', {}, account);
    return ok({ staff: shown(account), csrfToken }, 'Signed in');
  });

  app.post('/staff/api/sign-out', async (req, reply) => {
    // Read before the session ends, so that the audit line can still name who signed out.
    const staff = staffOf(req);
    await endSession(req, reply, d);
    staffAudit(req, 'staff-sign-out', {}, staff);
    return ok(true, 'Signed out');
  });

  app.get('/staff/api/me', async (req) => {
    const staff = staffOf(req);
    // The token is worked out from the session id, so a reloaded console gets it back without a
    // new sign-in.
    return ok({ staff: shown(staff), csrfToken: csrfFor(req.staffSessionId!) });
  });

  app.get('/staff/api/staff', admin, async () => {
    return ok((await d.staff.list()).map(shown));
  });

  app.post('/staff/api/staff', { ...admin, schema: { body: NewStaffBody } }, async (req) => {
    const b = req.body;
    const email = checkedEmail(b.email);
    const branches = await accountBranches(d.editor, b.role, b.branches);
    let made: StaffMember;
    try {
      made = await d.staff.create(
        {
          name: b.name,
          email,
          password_hash: await hashPassword(b.password),
          role: b.role,
          branches: branches ?? [],
        },
        d.now(),
      );
    } catch (err) {
      // The database's unique rule decides on duplicates, so two simultaneous requests for one
      // e-mail cannot both succeed. Other errors pass on unchanged.
      if (isUniqueViolation(err))
        throw new ApiError(409, 'A staff account with this e-mail address exists already.');
      throw err;
    }
    // Comes after the insert, so a refused account leaves the order clock of its branches as it
    // was.
    await runFromBoard(d, made.role, made.branches);
    staffAudit(req, 'staff-added', { account: made.id, account_role: made.role });
    return ok(shown(made), 'The account is added');
  });

  const change = { body: StaffChangeBody, params: idParams('account') };
  app.patch('/staff/api/staff/:id', { ...admin, schema: change }, async (req) => {
    const me = withRole(req, 'admin');
    const { id } = req.params;
    const current = await d.staff.byId(id);
    if (!current) throw new ApiError(404, 'This account was not found.');
    const { name, role, disabled, password } = req.body;
    const branches = await accountBranches(d.editor, role, req.body.branches, current);
    // An admin may still rename themselves or send their own role unchanged; only disabling or a
    // different role is refused, which keeps the acting admin able to manage accounts.
    if (id === me.id && (disabled || (role && role !== 'admin')))
      throw new ApiError(409, 'You cannot disable your own account or take away your own role.');
    const changed = await d.staff.update(id, {
      name,
      role,
      branches,
      disabled,
      password_hash: password === undefined ? undefined : await hashPassword(password),
    });
    // The role is the one now stored, but the branches are only those sent, so a mere rename names
    // no branch here.
    await runFromBoard(d, changed!.role, branches ?? []);
    // Records that the password changed, never the password or its hash.
    staffAudit(req, 'staff-changed', {
      account: id,
      account_role: changed!.role,
      disabled: changed!.disabled,
      password_changed: password !== undefined,
    });
    return ok(shown(changed!), 'The account is saved');
  });
}
