/*
 * Reads and writes staff accounts, the branches they work for and their sign-in sessions, all
 * through one Kysely handle. Account rows pass through one mapper that joins them with their
 * branch list and leaves the password hash out, so only the sign-in lookup adds the hash back.
 * Writes that touch several tables run in a transaction, and the result is read again after it
 * commits. Sessions are found by the hash the caller passes in, and times also come from the
 * caller, so nothing here reads a clock.
 */
import type { Kysely } from 'kysely';

import type { Schema, StaffRole, StaffSchema } from './schema.ts';

/** A staff account as the console and the sign-in see it (never its password hash). */
export type StaffMember = {
  id: number;
  name: string;
  email: string;
  role: StaffRole;
  /** The branches it works for; none for an admin, who has them all. */
  branches: number[];
  disabled: boolean;
};

/** A signed-in session's account, with the session's own times. */
export type StaffSession = StaffMember & { session_made_at: number; session_used_at: number };

export type NewStaff = {
  name: string;
  email: string;
  password_hash: string;
  role: StaffRole;
  branches: number[];
};

/**
 * A field left undefined stays as stored. The e-mail address is not among them, so it is fixed
 * once the account exists.
 */
export type StaffChange = Partial<Omit<NewStaff, 'email'>> & { disabled?: boolean };

/** Whether a write failed on a unique column (an e-mail address already taken). */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: string })?.code;
  // The first code is better-sqlite3's, the second PostgreSQL's SQLSTATE for a unique violation.
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

/** Staff accounts, their branches and their sessions. */
export function staffRepository(store: Kysely<Schema>) {
  // The cast changes only the types: queries still run on the caller's connection or pool.
  const db = store as unknown as Kysely<StaffSchema>;

  // Fetches the branches of many accounts in one query, each list in ascending order. For ids 1
  // and 2 with rows (2, 5) and (2, 7), the map holds 1 → [] and 2 → [5, 7].
  const branchesOf = async (ids: number[]): Promise<Map<number, number[]>> => {
    const found = new Map<number, number[]>(ids.map((id) => [id, []]));
    // An empty `in ()` list is a syntax error on PostgreSQL, so no ids means no query.
    if (ids.length === 0) return found;
    const rows = await db
      .selectFrom('staff_branches')
      .select(['staff_id', 'branch_id'])
      .where('staff_id', 'in', ids)
      .orderBy('branch_id')
      .execute();
    for (const r of rows) found.get(r.staff_id)?.push(r.branch_id);
    return found;
  };

  // An admin gets an empty list whatever was passed in, so an empty list means every branch for an
  // admin but no branch for the other roles.
  const member = (
    row: { id: number; name: string; email: string; role: StaffRole; disabled: number },
    branches: number[],
  ): StaffMember => ({
    id: row.id,
    name: row.name,
    email: row.email,
    role: row.role,
    branches: row.role === 'admin' ? [] : branches,
    disabled: Boolean(row.disabled),
  });

  const accountColumns = ['id', 'name', 'email', 'role', 'disabled'] as const;

  const repo = {
    async list(): Promise<StaffMember[]> {
      const rows = await db
        .selectFrom('staff_accounts')
        .select(accountColumns)
        .orderBy('id')
        .execute();
      const branches = await branchesOf(rows.map((r) => r.id));
      return rows.map((r) => member(r, branches.get(r.id) ?? []));
    },

    async byId(id: number): Promise<StaffMember | undefined> {
      const row = await db
        .selectFrom('staff_accounts')
        .select(accountColumns)
        .where('id', '=', id)
        .executeTakeFirst();
      if (!row) return undefined;
      return member(row, (await branchesOf([id])).get(id) ?? []);
    },

    /** The account of an address, with its password hash, for signing in. */
    async forSignIn(email: string) {
      const row = await db
        .selectFrom('staff_accounts')
        .select([...accountColumns, 'password_hash'])
        // Compared as both engines' unique indexes do.
        .where((eb) => eb(eb.fn('lower', ['email']), '=', email.toLowerCase()))
        .executeTakeFirst();
      if (!row) return undefined;
      return {
        ...member(row, (await branchesOf([row.id])).get(row.id) ?? []),
        password_hash: row.password_hash,
      };
    },

    /** Adds an account; throws a unique violation (isUniqueViolation) for an address in use. */
    async create(s: NewStaff, now: number): Promise<StaffMember> {
      const id = await db.transaction().execute(async (trx) => {
        const row = await trx
          .insertInto('staff_accounts')
          .values({
            name: s.name,
            email: s.email,
            password_hash: s.password_hash,
            role: s.role,
            created_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // An admin is stored without branch rows, even if the caller listed some. The insert
        // shares the account's transaction, so a failure here leaves no account behind.
        if (s.role !== 'admin' && s.branches.length)
          await trx
            .insertInto('staff_branches')
            .values(s.branches.map((b) => ({ staff_id: row.id, branch_id: b })))
            .execute();
        return row.id;
      });
      // Read after the commit because `byId` queries through `db`, not `trx`: inside the callback
      // on SQLite it would wait for the single connection the transaction holds.
      return (await repo.byId(id))!;
    },

    /** Changes an account; disabling one, or a new password, ends its sessions. */
    async update(id: number, c: StaffChange): Promise<StaffMember | undefined> {
      await db.transaction().execute(async (trx) => {
        const set: Record<string, string | number> = {};
        if (c.name !== undefined) set.name = c.name;
        if (c.password_hash !== undefined) set.password_hash = c.password_hash;
        if (c.role !== undefined) set.role = c.role;
        // Stored as 0 or 1, since better-sqlite3 cannot bind a boolean. Testing against undefined
        // lets false through, which enables the account again.
        if (c.disabled !== undefined) set.disabled = c.disabled ? 1 : 0;
        // An UPDATE with nothing to set is not valid SQL, so a change of branches alone skips it.
        if (Object.keys(set).length)
          await trx.updateTable('staff_accounts').set(set).where('id', '=', id).execute();
        // The list given replaces the old one whole: [] removes every branch, undefined keeps
        // them. Becoming an admin clears them too, so { role: 'admin', branches: [3] } deletes the
        // rows and inserts none.
        if (c.branches !== undefined || c.role === 'admin') {
          await trx.deleteFrom('staff_branches').where('staff_id', '=', id).execute();
          const branches = c.role === 'admin' ? [] : (c.branches ?? []);
          if (branches.length)
            await trx
              .insertInto('staff_branches')
              .values(branches.map((b) => ({ staff_id: id, branch_id: b })))
              .execute();
        }
        // In the same transaction as the change, so a new password is never committed with the old
        // sessions still there.
        if (c.disabled || c.password_hash !== undefined)
          await trx.deleteFrom('staff_sessions').where('staff_id', '=', id).execute();
      });
      // Undefined when no account has this id.
      return repo.byId(id);
    },

    async count(): Promise<number> {
      const row = await db
        .selectFrom('staff_accounts')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      // PostgreSQL's driver returns a count as a string by default, hence the conversion.
      return Number(row.n);
    },

    /** The riders (not disabled) who ride for a branch. */
    ridersOf(branchId: number): Promise<{ id: number; name: string }[]> {
      return db
        .selectFrom('staff_accounts as s')
        .innerJoin('staff_branches as b', 'b.staff_id', 's.id')
        .select(['s.id', 's.name'])
        .where('b.branch_id', '=', branchId)
        .where('s.role', '=', 'rider')
        .where('s.disabled', '=', 0)
        .orderBy('s.name')
        .execute();
    },

    async startSession(hash: string, staffId: number, now: number): Promise<void> {
      await db
        .insertInto('staff_sessions')
        .values({ hash, staff_id: staffId, created_at: now, last_used_at: now })
        .execute();
    },

    /** The account of a session, unless it is disabled. */
    async session(hash: string): Promise<StaffSession | undefined> {
      const row = await db
        .selectFrom('staff_sessions as t')
        .innerJoin('staff_accounts as s', 's.id', 't.staff_id')
        .select([
          's.id',
          's.name',
          's.email',
          's.role',
          's.disabled',
          't.created_at',
          't.last_used_at',
        ])
        .where('t.hash', '=', hash)
        .where('s.disabled', '=', 0)
        .executeTakeFirst();
      if (!row) return undefined;
      return {
        ...member(row, (await branchesOf([row.id])).get(row.id) ?? []),
        session_made_at: row.created_at,
        session_used_at: row.last_used_at,
      };
    },

    touchSession(hash: string, now: number) {
      return db.updateTable('staff_sessions').set({ last_used_at: now }).where('hash', '=', hash);
    },

    async endSession(hash: string): Promise<void> {
      await db.deleteFrom('staff_sessions').where('hash', '=', hash).execute();
    },

    /** Forgets sessions made before `madeBefore` or unused since `usedBefore`. */
    async sweepSessions(madeBefore: number, usedBefore: number): Promise<void> {
      // Either limit alone is enough to delete a session. Both comparisons are strict: with
      // `usedBefore` 1000, one last used at 999 goes and one at 1000 stays, unless `madeBefore`
      // removes it.
      await db
        .deleteFrom('staff_sessions')
        .where((eb) =>
          eb.or([eb('created_at', '<', madeBefore), eb('last_used_at', '<', usedBefore)]),
        )
        .execute();
    },
  };
  return repo;
}

export type StaffRepository = ReturnType<typeof staffRepository>;
