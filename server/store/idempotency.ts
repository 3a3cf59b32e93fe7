import { type Kysely, PostgresAdapter, sql } from 'kysely';

import type { Schema } from './schema.ts';

export type KeyRow = {
  route: string;
  fingerprint: string;
  http: number | null;
  answer: string | null;
  created_at: number;
};

/** Keys past their lifetime are swept out once in this many claims. */
const PURGE_EVERY = 1000;

const changed = (r: { numUpdatedRows?: bigint; numDeletedRows?: bigint }) =>
  Number(r.numUpdatedRows ?? r.numDeletedRows ?? 0) > 0;

/**
 * The customers' Idempotency-Keys with the first answer of each. A run holds
 * its key by the key's `created_at`, which it wrote when it claimed it: only
 * that run writes the answer or lets the key go.
 */
export function idempotencyRepository(db: Kysely<Schema>) {
  let claims = 0;
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const purge = async (before: number): Promise<void> => {
    await db.deleteFrom('idempotency_keys').where('created_at', '<', before).execute();
  };
  const held = (userId: number, key: string, at: number) =>
    db
      .updateTable('idempotency_keys')
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .where('http', 'is', null)
      .where('created_at', '=', at);
  return {
    get(userId: number, key: string): Promise<KeyRow | undefined> {
      return db
        .selectFrom('idempotency_keys')
        .select(['route', 'fingerprint', 'http', 'answer', 'created_at'])
        .where('user_id', '=', userId)
        .where('key', '=', key)
        .executeTakeFirst();
    },
    /**
     * Claims a key no run holds yet; false when one does. One statement, so of
     * two processes claiming at once exactly one gets it: the other's insert
     * waits for the first's row and then does nothing. A key whose first
     * answer is older than `expiredBefore` is no one's any more: it is taken
     * as new, and now and then every such key is swept out.
     */
    async claim(
      userId: number,
      key: string,
      route: string,
      fingerprint: string,
      at: number,
      expiredBefore = 0,
    ): Promise<boolean> {
      if (expiredBefore > 0 && ++claims % PURGE_EVERY === 0) await purge(expiredBefore);
      if (postgres)
        return (
          await sql<{ claimed: boolean }>`
            SELECT idempotency_claim(${userId}, ${key}, ${route}, ${fingerprint}, ${at},
                                     ${expiredBefore}, ${!db.isTransaction}) AS claimed`.execute(db)
        ).rows[0].claimed;
      const fresh = { route, fingerprint, created_at: at, http: null, answer: null };
      const r = await db
        .insertInto('idempotency_keys')
        .values({ user_id: userId, key, route, fingerprint, created_at: at })
        .onConflict((c) =>
          c
            .columns(['user_id', 'key'])
            .doUpdateSet(fresh)
            .where('idempotency_keys.created_at', '<', expiredBefore),
        )
        .executeTakeFirst();
      return Number(r.numInsertedOrUpdatedRows ?? 0) > 0;
    },
    /** Takes over the key of a run that started at `was` and never answered. */
    async takeOver(userId: number, key: string, was: number, at: number): Promise<boolean> {
      return changed(await held(userId, key, was).set({ created_at: at }).executeTakeFirst());
    },
    /** Writes the answer of the run that holds the key since `at`; false when it no longer does. */
    async finish(
      userId: number,
      key: string,
      at: number,
      http: number,
      answer: string,
    ): Promise<boolean> {
      return changed(await held(userId, key, at).set({ http, answer }).executeTakeFirst());
    },
    /** Lets the key go, so that a retry runs again. */
    async release(userId: number, key: string, at: number): Promise<void> {
      await db
        .deleteFrom('idempotency_keys')
        .where('user_id', '=', userId)
        .where('key', '=', key)
        .where('http', 'is', null)
        .where('created_at', '=', at)
        .execute();
    },
    purge,
  };
}

export type IdempotencyRepository = ReturnType<typeof idempotencyRepository>;
