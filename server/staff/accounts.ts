import type { FastifyInstance } from 'fastify';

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
  booleanField,
  choiceField,
  idList,
  idParam,
  jsonBody,
  textField,
  type Body,
} from './input.ts';
import {
  csrfFor,
  endSession,
  type SessionOptions,
  staffOf,
  startSession,
  withRole,
} from './session.ts';

export const ROLES: readonly StaffRole[] = ['admin', 'branch', 'rider'];

export type AccountDeps = SessionOptions & {
  limiter: Limiter;
  limits: RateLimits;
  editor: CatalogueEditor;
};

/** What the console shows of an account. */
function shown(s: StaffMember): StaffMember {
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
 * The checked fields of a new or changed account. Branch staff and riders work
 * for at least one existing branch; an admin for all of them.
 */
export async function accountFields(
  b: Body,
  editor: CatalogueEditor,
  creating: boolean,
  current?: StaffMember,
) {
  const name = textField(b, 'name', 'the name', { required: creating, max: 100 });
  const password = b.password === undefined && !creating ? undefined : passwordField(b);
  const role = choiceField(b, 'role', 'the role', ROLES, { required: creating });
  const branches = idList(b, 'branches', 'the branches');
  const finalRole = role ?? current?.role;
  const finalBranches = branches ?? current?.branches ?? [];
  if (finalRole !== 'admin' && finalBranches.length === 0)
    throw new ApiError(422, 'Please choose at least one branch for this account.');
  if (branches?.length) {
    const known = new Set((await editor.branchSettings(branches)).map((r) => r.id));
    if (branches.some((id) => !known.has(id)))
      throw new ApiError(422, 'One of the chosen branches does not exist.');
  }
  return { name, password, role, branches };
}

function passwordField(b: Body): string {
  const v = b.password;
  if (typeof v !== 'string' || v.length === 0) throw new ApiError(422, 'Please give a password.');
  if (v.length < PASSWORD_MIN || v.length > PASSWORD_MAX)
    throw new ApiError(
      422,
      `The password must be ${PASSWORD_MIN} to ${PASSWORD_MAX} characters long.`,
    );
  return v;
}

function emailField(b: Body): string {
  const typed = textField(b, 'email', 'the e-mail address', { required: true, max: 254 })!;
  const email = canonicalEmail(typed);
  if (!email || !EMAIL_FORM.test(email))
    throw new ApiError(422, 'Please give a valid e-mail address.');
  return email;
}

/** Giving branches to branch staff means they run them: the demo clock stops for their orders. */
async function runFromBoard(d: AccountDeps, role: StaffRole | undefined, branches: number[]) {
  if (role === 'branch') await d.editor.setOrderClock(branches, false);
}

export function accountRoutes(app: FastifyInstance, d: AccountDeps) {
  const L = d.limits;

  app.post('/staff/api/sign-in', async (req, reply) => {
    const b = jsonBody(req);
    const typed = textField(b, 'email', 'your e-mail address', { required: true, max: 254 })!;
    const password = typeof b.password === 'string' ? b.password : '';
    if (!password || password.length > PASSWORD_MAX)
      throw new ApiError(422, 'Please give your password.');
    const from = addressKey(req.ip);
    if (!(await d.limiter.take(`staff-login-ip:${from}`, L.loginPerAddress, L.windowSeconds)))
      throw new ApiError(429, 'Too many attempts. Please wait a few minutes and try again.', {
        'Retry-After': String(L.windowSeconds),
      });
    const email = canonicalEmail(typed) ?? typed;
    const account = await d.staff.forSignIn(email);
    // Counted before the password is checked, for this account from this address only.
    const lockKey = `staff-login:${email.toLowerCase()}|${from}`;
    const attempts = await d.limiter.hit(lockKey, L.windowSeconds);
    if (attempts > L.loginPerEmail) {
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
    const matches = await verifyPassword(password, account?.password_hash ?? null);
    if (!account || !matches || account.disabled) {
      staffAudit(
        req,
        'staff-sign-in-failed',
        {},
        account ? { id: account.id, role: account.role } : null,
      );
      throw new ApiError(401, 'The e-mail or password is not right.');
    }
    await d.limiter.clear(lockKey);
    const csrfToken = await startSession(req, reply, d, account.id);
    staffAudit(req, 'staff-sign-in', {}, account);
    return ok({ staff: shown(account), csrfToken }, 'Signed in');
  });

  app.post('/staff/api/sign-out', async (req, reply) => {
    const staff = staffOf(req);
    await endSession(req, reply, d);
    staffAudit(req, 'staff-sign-out', {}, staff);
    return ok(true, 'Signed out');
  });

  app.get('/staff/api/me', async (req) => {
    const staff = staffOf(req);
    return ok({ staff: shown(staff), csrfToken: csrfFor(req.staffSessionId!) });
  });

  app.get('/staff/api/staff', async (req) => {
    withRole(req, 'admin');
    return ok((await d.staff.list()).map(shown));
  });

  app.post('/staff/api/staff', async (req) => {
    withRole(req, 'admin');
    const b = jsonBody(req);
    const email = emailField(b);
    const f = await accountFields(b, d.editor, true);
    let made: StaffMember;
    try {
      made = await d.staff.create(
        {
          name: f.name!,
          email,
          password_hash: await hashPassword(f.password!),
          role: f.role!,
          branches: f.branches ?? [],
        },
        d.now(),
      );
    } catch (err) {
      if (isUniqueViolation(err))
        throw new ApiError(409, 'A staff account with this e-mail address exists already.');
      throw err;
    }
    await runFromBoard(d, made.role, made.branches);
    staffAudit(req, 'staff-added', { account: made.id, account_role: made.role });
    return ok(shown(made), 'The account is added');
  });

  app.patch('/staff/api/staff/:id', async (req) => {
    const admin = withRole(req, 'admin');
    const id = idParam(req, 'account');
    const current = await d.staff.byId(id);
    if (!current) throw new ApiError(404, 'This account was not found.');
    const b = jsonBody(req);
    const f = await accountFields(b, d.editor, false, current);
    const disabled = booleanField(b, 'disabled', 'disabled');
    if (id === admin.id && (disabled || (f.role && f.role !== 'admin')))
      throw new ApiError(409, 'You cannot disable your own account or take away your own role.');
    const changed = await d.staff.update(id, {
      name: f.name,
      role: f.role,
      branches: f.branches,
      disabled,
      password_hash: f.password === undefined ? undefined : await hashPassword(f.password),
    });
    await runFromBoard(d, changed!.role, f.branches ?? []);
    staffAudit(req, 'staff-changed', {
      account: id,
      account_role: changed!.role,
      disabled: changed!.disabled,
      password_changed: f.password !== undefined,
    });
    return ok(shown(changed!), 'The account is saved');
  });
}
