import type { Kysely, Selectable } from 'kysely';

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

/** Customers' accounts, their sign-in tokens and the change numbers of both. */
export function accountsRepository(db: Kysely<Schema>) {
  return {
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
      return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
    },
  };
}

export type AccountsRepository = ReturnType<typeof accountsRepository>;
