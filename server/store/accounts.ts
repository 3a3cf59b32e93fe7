import { type Insertable, type Kysely, type Selectable, sql } from 'kysely';

import type { Engine } from './index.ts';
import type { Schema, UserTable } from './schema.ts';

/** A customer's account as stored. */
export type UserRow = Selectable<UserTable>;

/** The customer a token signs in, with the token's times and the account's change number. */
export type SignedInRow = UserRow & {
  token_made_at: number;
  token_used_at: number;
  /** The customer's account change number when the row was read, in the same read. */
  account_version: number;
};

export type NewUser = Insertable<UserTable>;

/** A reset code sent to a phone, as kept: under the server key, never as sent. */
export type ResetCode = { user_id: number; code_hash: string };

/**
 * Whether a write was refused because another account holds the e-mail or the
 * phone, and which: read from either engine's unique-index error, by shape, as
 * the driver's errors come from outside this module's realm under a test runner.
 */
export function takenField(err: unknown): 'phone' | 'email' | null {
  const e = err as { message?: unknown; code?: unknown; constraint?: unknown } | null;
  const message = String(e?.message ?? '');
  const unique = message.startsWith('UNIQUE constraint failed') || e?.code === '23505';
  if (!unique) return null;
  return `${message} ${String(e?.constraint ?? '')}`.includes('phone_key') ? 'phone' : 'email';
}

/** Customers' accounts, their sign-in tokens and reset codes, and the change numbers of these. */
export function accountsRepository(db: Kysely<Schema>, engine: Engine = 'sqlite') {
  const users = () => db.selectFrom('users').selectAll();
  return {
    /**
     * The account of an e-mail address in its stored form, compared as the
     * unique index does: ASCII case on SQLite's column, lower() on PostgreSQL's.
     */
    async byEmail(email: string): Promise<UserRow | undefined> {
      return engine === 'postgres'
        ? users()
            .where((eb) => eb(eb.fn('lower', ['email']), '=', eb.fn('lower', [eb.val(email)])))
            .executeTakeFirst()
        : users().where('email', '=', email).executeTakeFirst();
    },
    /** The account that receives reset codes at this phone. */
    async byPhone(phoneKey: string): Promise<UserRow | undefined> {
      return users().where('phone_key', '=', phoneKey).orderBy('id').limit(1).executeTakeFirst();
    },
    /** Whether an account other than `exceptId` has this phone. */
    async phoneTaken(phoneKey: string, exceptId: number): Promise<boolean> {
      const row = await db
        .selectFrom('users')
        .select('id')
        .where('phone_key', '=', phoneKey)
        .where('id', '!=', exceptId)
        .executeTakeFirst();
      return Boolean(row);
    },
    async byProvider(provider: 'google' | 'facebook', id: string): Promise<UserRow | undefined> {
      return users()
        .where(provider === 'google' ? 'google_id' : 'facebook_id', '=', id)
        .executeTakeFirst();
    },
    /** A new account's id; throws the unique index's error when its e-mail or phone is taken. */
    async addUser(user: NewUser): Promise<number> {
      const row = await db
        .insertInto('users')
        .values(user)
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
    /**
     * A verified provider identity joins an account. When the account's e-mail
     * was never verified (`claim`), its owner takes it over: whoever registered it
     * (password, phone, other providers, sign-ins, codes) is shut out.
     */
    async joinProvider(
      userId: number,
      provider: 'google' | 'facebook',
      socialId: string,
      claim: boolean,
    ): Promise<void> {
      await db.transaction().execute(async (trx) => {
        if (claim) {
          await trx
            .updateTable('users')
            .set({
              password_hash: null,
              phone: null,
              phone_key: null,
              google_id: null,
              facebook_id: null,
              email_verified: 1,
            })
            .where('id', '=', userId)
            .execute();
          await trx.deleteFrom('tokens').where('user_id', '=', userId).execute();
          await trx.deleteFrom('reset_codes').where('user_id', '=', userId).execute();
        }
        await trx
          .updateTable('users')
          .set(provider === 'google' ? { google_id: socialId } : { facebook_id: socialId })
          .where('id', '=', userId)
          .execute();
      });
    },
    /** A new password, ending every sign-in of the account but the one of `keepToken`. */
    async setPassword(userId: number, hash: string, keepToken: string | null): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await trx
          .updateTable('users')
          .set({ password_hash: hash })
          .where('id', '=', userId)
          .execute();
        let ending = trx.deleteFrom('tokens').where('user_id', '=', userId);
        if (keepToken !== null) ending = ending.where('hash', '!=', keepToken);
        await ending.execute();
      });
    },
    /**
     * The profile's fields (the picture only when a new one is given); a new
     * e-mail is unverified. `endOtherSessions` ends every sign-in but `keepToken`'s,
     * in the same transaction. Throws the unique index's error when another
     * account holds the e-mail or the phone.
     */
    async saveProfile(
      userId: number,
      profile: {
        name: string;
        email: string;
        phone: string | null;
        phone_key: string | null;
        gender: string;
        image: string | null;
      },
      endOtherSessions: { keepToken: string } | null,
    ): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await trx
          .updateTable('users')
          .set((eb) => ({
            name: profile.name,
            email: profile.email,
            phone: profile.phone,
            phone_key: profile.phone_key,
            gender: profile.gender,
            image: eb.fn.coalesce(eb.val(profile.image), eb.ref('image')),
            email_verified: eb
              .case()
              .when(eb.fn('lower', ['email']), '=', eb.fn('lower', [eb.val(profile.email)]))
              .then(eb.ref('email_verified'))
              .else(eb.lit(0))
              .end(),
          }))
          .where('id', '=', userId)
          .execute();
        if (endOtherSessions)
          await trx
            .deleteFrom('tokens')
            .where('user_id', '=', userId)
            .where('hash', '!=', endOtherSessions.keepToken)
            .execute();
      });
    },
    async saveAddress(
      userId: number,
      address: string,
      latitude: number,
      longitude: number,
    ): Promise<void> {
      await db
        .updateTable('users')
        .set({ address, latitude, longitude })
        .where('id', '=', userId)
        .execute();
    },
    /** Keeps a new reset code for the phone, ending every earlier one of the account. */
    async sendCode(
      userId: number,
      phoneKey: string,
      codeHash: string,
      expiresAt: number,
      attempts: number,
    ): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await trx.deleteFrom('reset_codes').where('user_id', '=', userId).execute();
        const code = {
          user_id: userId,
          code_hash: codeHash,
          expires_at: expiresAt,
          attempts_left: attempts,
        };
        await trx
          .insertInto('reset_codes')
          .values({ phone_key: phoneKey, ...code })
          .onConflict((c) => c.column('phone_key').doUpdateSet(code))
          .execute();
      });
    },
    /**
     * Uses up one attempt of the phone's live code and gives it, or nothing when
     * none is left. An attempt is used before the code is compared, so guesses
     * sent at once all count.
     */
    async useAttempt(phoneKey: string, now: number): Promise<ResetCode | undefined> {
      return db
        .updateTable('reset_codes')
        .set((eb) => ({ attempts_left: eb('attempts_left', '-', 1) }))
        .where('phone_key', '=', phoneKey)
        .where('attempts_left', '>', 0)
        .where('expires_at', '>=', now)
        .returning(['user_id', 'code_hash'])
        .executeTakeFirst();
    },
    async dropCode(phoneKey: string): Promise<void> {
      await db.deleteFrom('reset_codes').where('phone_key', '=', phoneKey).execute();
    },
    /** Takes the code, so that it serves one reset only: false when another took it first. */
    async takeCode(phoneKey: string, codeHash: string): Promise<boolean> {
      const result = await db
        .deleteFrom('reset_codes')
        .where('phone_key', '=', phoneKey)
        .where('code_hash', '=', codeHash)
        .executeTakeFirst();
      return Number(result.numDeletedRows) === 1;
    },
    /** The customer the token with this hash signs in, if any, read in one statement. */
    async signedIn(hash: string): Promise<SignedInRow | undefined> {
      return db
        .selectFrom('tokens as t')
        .innerJoin('users as u', 'u.id', 't.user_id')
        .leftJoin('customer_versions as v', 'v.user_id', 't.user_id')
        .selectAll('u')
        .select((eb) => [
          't.created_at as token_made_at',
          't.last_used_at as token_used_at',
          eb.fn.coalesce('v.account', eb.lit(0)).as('account_version'),
        ])
        .where('t.hash', '=', hash)
        .executeTakeFirst();
    },
    /** The customer's account change number now (0 for a customer never changed). */
    async accountVersion(userId: number): Promise<number> {
      const row = await db
        .selectFrom('customer_versions')
        .select('account')
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return row?.account ?? 0;
    },
    /**
     * The change numbers of these customers, in one statement (a customer never
     * changed has none): on PostgreSQL one text of the query whatever their number.
     */
    async versions(ids: number[]): Promise<Map<number, { account: number; orders: number }>> {
      const rows = await db
        .selectFrom('customer_versions')
        .select(['user_id', 'account', 'orders'])
        .where((eb) =>
          engine === 'postgres'
            ? eb('user_id', '=', sql<number>`any(${ids}::bigint[])`)
            : eb('user_id', 'in', ids),
        )
        .execute();
      return new Map(rows.map((r) => [r.user_id, { account: r.account, orders: r.orders }]));
    },
    /** The write of a token's last use, to be run as a hint (see Store.hint). */
    touchToken(hash: string, at: number) {
      return db.updateTable('tokens').set({ last_used_at: at }).where('hash', '=', hash);
    },
    async addToken(hash: string, userId: number, at: number): Promise<void> {
      await db
        .insertInto('tokens')
        .values({ hash, user_id: userId, created_at: at, last_used_at: at })
        .execute();
    },
    async removeToken(hash: string): Promise<void> {
      await db.deleteFrom('tokens').where('hash', '=', hash).execute();
    },
    async userById(id: number): Promise<UserRow | undefined> {
      return users().where('id', '=', id).executeTakeFirst();
    },
  };
}

export type AccountsRepository = ReturnType<typeof accountsRepository>;
