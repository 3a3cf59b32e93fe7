import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import { sql } from 'kysely';

import { createServer } from '../app.ts';
import { openDatabase } from '../db.ts';
import { cashOrder, startServer } from '../testing.ts';
import { describeEachEngine, freshDatabase, hasPostgres, seededStore } from '../testing/engines.ts';
import { catalogueRepository } from './catalogue.ts';
import { StoreError } from './errors.ts';
import { postgresStore } from './index.ts';
import { PG_MIGRATIONS } from './pgMigrations.ts';

const onPostgres = hasPostgres() ? describe : describe.skip;

describeEachEngine('amounts in the store', (engine) => {
  it.each([7.5, 9.99, 0.1 + 0.2, 1234567.89, 7.499, 0])(
    'gives back %p exactly as written',
    async (price) => {
      const seeded = await seededStore(engine);
      try {
        const catalogue = catalogueRepository(seeded.store.db, seeded.store.engine);
        await seeded.store.db.updateTable('sizes').set({ price }).where('id', '=', 1).execute();
        const [size] = await catalogue.sizesOfItems([1]);
        expect(Object.is(size.price, price)).toBe(true);
      } finally {
        await seeded.close();
      }
    },
  );
});

describe('a database file newer than the backend', () => {
  it('is refused with a plain message', () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'schema-')), 'db.sqlite');
    const later = new Database(file);
    later.pragma('user_version = 99');
    later.close();
    expect(() => openDatabase(file)).toThrow(StoreError);
    expect(() => openDatabase(file)).toThrow(/newer schema \(step 99\)/);
  });
});

describe('a PostgreSQL database that cannot be reached', () => {
  it('stops the start with a message that names it without its password', async () => {
    const start = createServer({
      database: ':memory:',
      databaseUrl: 'postgres://chef:secret-word@127.0.0.1:1/orderfood',
      settings: { resetCodeKey: 'k', logLevel: 'silent' },
    });
    await expect(start).rejects.toThrow(StoreError);
    await expect(start).rejects.toThrow(
      /postgres:\/\/127\.0\.0\.1:1\/orderfood .*cannot be reached/,
    );
    await expect(start).rejects.not.toThrow(/secret-word|chef/);
  });

  it('is refused when the address is not a PostgreSQL one', async () => {
    await expect(
      createServer({
        database: ':memory:',
        databaseUrl: 'mysql://localhost/orderfood',
        settings: { resetCodeKey: 'k', logLevel: 'silent' },
      }),
    ).rejects.toThrow(/must be a postgres:\/\/ address/);
  });
});

onPostgres('PostgreSQL schema', () => {
  it('refuses a schema newer than the backend and leaves no connection open', async () => {
    const database = await freshDatabase();
    try {
      const store = await postgresStore(database.url);
      await sql`INSERT INTO kysely_migration (name, timestamp) VALUES ('9999-later', now())`.execute(
        store.db,
      );
      await store.close();
      const again = postgresStore(database.url);
      await expect(again).rejects.toThrow(StoreError);
      await expect(again).rejects.toThrow(/newer schema \(9999-later\)/);
    } finally {
      // Dropping a database fails while a connection to it is open.
      await database.drop({ force: false });
    }
  });

  it('brings a database up to date once when several processes start on it at once', async () => {
    const database = await freshDatabase();
    try {
      const stores = await Promise.all([1, 2, 3].map(() => postgresStore(database.url)));
      const { rows } = await sql<{ name: string }>`
        SELECT name FROM kysely_migration ORDER BY name`.execute(stores[0].db);
      expect(rows.map((r) => r.name)).toEqual(Object.keys(PG_MIGRATIONS));
      await Promise.all(stores.map((s) => s.close()));
    } finally {
      await database.drop();
    }
  });
});

onPostgres('the menu kept in memory on PostgreSQL', () => {
  it('is read again by every process once one of them has changed it', async () => {
    const database = await freshDatabase();
    const servers = await Promise.all([1, 2].map(() => startServer({ databaseUrl: database.url })));
    const writer = await postgresStore(database.url);
    try {
      const token = await servers[1].signIn();
      const names = async () =>
        (await servers[1].call('/api/get-branches', { token })).successData.map(
          (b: { name: string }) => b.name,
        );
      expect((await names())[0]).toBe('Bella Napoli Pizzeria');
      await writer.db
        .updateTable('branches')
        .set({ name: 'Bella Roma' })
        .where('id', '=', 1)
        .execute();
      // The change is announced on commit; the other processes hear of it within moments.
      let seen = '';
      for (let i = 0; i < 50 && seen !== 'Bella Roma'; i++) {
        seen = (await names())[0];
        if (seen !== 'Bella Roma') await new Promise((done) => setTimeout(done, 20));
      }
      expect(seen).toBe('Bella Roma');
    } finally {
      await writer.close();
      await Promise.all(servers.map((s) => s.close()));
      await database.drop();
    }
  });
  it("is read again once a review moves an item's rating, whatever else the write touches", async () => {
    const database = await freshDatabase();
    const reader = await postgresStore(database.url);
    const writer = await postgresStore(database.url);
    try {
      const stamp = reader.catalogueStamp();
      // A statement on the reviews alone (none match): it is announced all the same.
      await sql`UPDATE reviews SET rate = rate WHERE order_id = 0`.execute(writer.db);
      for (let i = 0; i < 250 && reader.catalogueStamp() === stamp; i++)
        await new Promise((done) => setTimeout(done, 20));
      expect(reader.catalogueStamp()).not.toBe(stamp);
    } finally {
      await writer.close();
      await reader.close();
      await database.drop();
    }
  });
  it('opens no database file: a process on PostgreSQL needs nothing on its disk', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orderfood-nofile-'));
    const database = await freshDatabase();
    const file = path.join(dir, 'orderfood.sqlite');
    const s = await startServer({ database: file, databaseUrl: database.url });
    try {
      const token = await s.signIn();
      expect((await s.call('/api/user-data', { token })).successData.wallet).toBe(2500);
      expect((await s.call('/api/save-order', { token, fields: cashOrder() })).status).toBe(200);
      expect(fs.readdirSync(dir)).toEqual([]);
    } finally {
      await s.close();
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
