import { Kysely, Migrator, PostgresDialect, sql } from 'kysely';
import pg from 'pg';

import { openDatabase } from '../db.ts';
import { freshDatabase, hasPostgres } from '../testing/engines.ts';
import { postgresStore } from './index.ts';
import { PG_MIGRATIONS } from './pgMigrations.ts';

type Shape = {
  /** `table.column`, with ` not null` where the column refuses null. */
  columns: string[];
  /** `table(column, …)` of each unique key, as a plain or a partial index. */
  uniques: string[];
};

function sqliteShape(): Shape {
  const db = openDatabase(':memory:');
  try {
    const tables = db
      .prepare<[], { name: string }>(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
      )
      .all()
      .map((t) => t.name);
    const columns: string[] = [];
    const uniques: string[] = [];
    for (const table of tables) {
      const info = db
        .prepare<[], { name: string; notnull: number; pk: number }>(`PRAGMA table_info(${table})`)
        .all();
      const keyColumns = info.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk);
      for (const c of info)
        // A primary key column is never null, whether or not it says so.
        columns.push(`${table}.${c.name}${c.notnull || c.pk ? ' not null' : ''}`);
      if (keyColumns.length) uniques.push(`${table}(${keyColumns.map((c) => c.name).join(', ')})`);
      const indexes = db
        .prepare<[], { name: string; unique: number; origin: string }>(
          `PRAGMA index_list(${table})`,
        )
        .all()
        .filter((i) => i.unique && i.origin !== 'pk');
      for (const index of indexes) {
        const cols = db
          .prepare<[], { name: string }>(`PRAGMA index_info(${index.name})`)
          .all()
          .map((c) => c.name);
        uniques.push(`${table}(${cols.join(', ')})`);
      }
    }
    return { columns: columns.sort(), uniques: uniques.sort() };
  } finally {
    db.close();
  }
}

async function postgresShape(url: string): Promise<Shape> {
  const store = await postgresStore(url);
  try {
    const columns = await sql<{ table_name: string; column_name: string; is_nullable: string }>`
      SELECT table_name, column_name, is_nullable FROM information_schema.columns
      WHERE table_schema = 'public' AND table_name NOT LIKE 'kysely_%'`.execute(store.db);
    const indexes = await sql<{ table: string; def: string }>`
      SELECT t.relname AS table, pg_get_indexdef(i.indexrelid) AS def
      FROM pg_index i JOIN pg_class t ON t.oid = i.indrelid
      JOIN pg_namespace n ON n.oid = t.relnamespace
      WHERE n.nspname = 'public' AND i.indisunique AND t.relname NOT LIKE 'kysely_%'`.execute(
      store.db,
    );
    return {
      columns: columns.rows
        .map((c) => `${c.table_name}.${c.column_name}${c.is_nullable === 'NO' ? ' not null' : ''}`)
        .sort(),
      uniques: indexes.rows
        .map((i) => {
          // "CREATE UNIQUE INDEX x ON public.t USING btree (lower(email)) WHERE …" gives "t(email)".
          const cols = /USING \w+ \((.*?)\)(?: WHERE|$)/.exec(i.def)![1];
          return `${i.table}(${cols.replace(/lower\((\w+)\)/g, '$1')})`;
        })
        .sort(),
    };
  } finally {
    await store.close();
  }
}

(hasPostgres() ? describe : describe.skip)('the schema on both engines', () => {
  it('has the same tables, columns, nullability and unique keys', async () => {
    const database = await freshDatabase();
    try {
      const pg = await postgresShape(database.url);
      const lite = sqliteShape();
      expect(pg.columns).toEqual(lite.columns);
      expect(pg.uniques).toEqual(lite.uniques);
      // What the latest steps brought, so that an empty list cannot pass.
      expect(pg.uniques).toEqual(
        expect.arrayContaining([
          'users(phone_key)',
          'orders(payment_op)',
          'wallet_ledger(payment_op)',
          'payment_ops(op_key)',
        ]),
      );
    } finally {
      await database.drop();
    }
  });
});

(hasPostgres() ? describe : describe.skip)('accounts stored before phones were unique', () => {
  it('are put in the compared forms, the earliest account keeping a shared phone', async () => {
    const database = await freshDatabase();
    const old = new Kysely<any>({
      dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: database.url }) }),
    });
    try {
      const migrator = new Migrator({
        db: old,
        provider: { getMigrations: async () => PG_MIGRATIONS },
      });
      expect((await migrator.migrateTo('0002-payment-journal')).error).toBeUndefined();
      const user = (id: number, email: string, phone: string | null) => ({
        id,
        name: `n${id}`,
        email,
        phone,
        phone_key: phone?.replace(/\D/g, '') ?? null,
        created_at: id,
      });
      await old
        .insertInto('users')
        .values([
          user(1, 'ann@example.com', '07700900456'),
          user(2, 'Bob@Example.COM', '+44 7700 900456'),
          user(3, 'carl\u200b@example.com', null),
        ])
        .execute();
      await old
        .insertInto('reset_codes')
        .values({
          phone_key: '07700900456',
          user_id: 1,
          code_hash: 'h',
          expires_at: 9,
          attempts_left: 3,
        })
        .execute();
      await old.destroy();

      const store = await postgresStore(database.url);
      try {
        const { rows } = await sql<{ id: number; email: string; phone_key: string | null }>`
          SELECT id, email, phone_key FROM users ORDER BY id`.execute(store.db);
        expect(rows).toEqual([
          { id: 1, email: 'ann@example.com', phone_key: '447700900456' },
          { id: 2, email: 'Bob@example.com', phone_key: null },
          { id: 3, email: 'carl@example.com', phone_key: null },
        ]);
        const codes = await sql`SELECT 1 FROM reset_codes`.execute(store.db);
        expect(codes.rows).toHaveLength(0);
        // One phone, one account from now on.
        await expect(
          sql`UPDATE users SET phone_key = '447700900456' WHERE id = 2`.execute(store.db),
        ).rejects.toThrow(/users_phone_key/);
      } finally {
        await store.close();
      }
    } finally {
      await database.drop();
    }
  });
});
