import { sql } from 'kysely';

import { freshDatabase, hasPostgres } from '../testing/engines.ts';
import { demoCatalogue } from '../seed.ts';
import { catalogueEditor, catalogueRepository } from '../store/catalogue.ts';
import { postgresStore } from '../store/index.ts';
import { postgresOrderFeed } from './live.ts';

/**
 * The orders as they will be written on PostgreSQL, by any process: each one
 * placed or changed is announced to every process's boards, and one placed at
 * a branch run from the board never starts on the demo clock.
 */
(hasPostgres() ? describe : describe.skip)('orders announced on PostgreSQL', () => {
  it('tells every listening process of an order placed or moved by another, and keeps a board-run branch off the clock', async () => {
    const database = await freshDatabase();
    const writer = await postgresStore(database.url);
    const heard: number[][] = [[], []];
    const feeds = await Promise.all(
      heard.map((list) =>
        postgresOrderFeed(database.url, (err) => {
          throw err;
        }).then((f) => {
          f.on((ids) => list.push(...ids));
          return f;
        }),
      ),
    );
    try {
      await catalogueRepository(writer.db, 'postgres').writeAll(
        demoCatalogue({ picture: (p) => p, file: (p) => p }),
      );
      await catalogueEditor(writer.db).setOrderClock([2], false);
      const { rows } = await sql<{ id: number }>`
        INSERT INTO users (name, email, created_at) VALUES ('Dana', 'dana@x.test', 0) RETURNING id`.execute(
        writer.db,
      );
      const place = async (branch: number) =>
        (
          await sql<{ id: number; on_clock: number }>`
            INSERT INTO orders (user_id, branch_id, status, subtotal, tax, delivery, discount, total,
              total_pence, payment, user_latitude, user_longitude, created_at)
            VALUES (${rows[0].id}, ${branch}, 'pending', 1, 0, 0, 0, 1, 100, 'cash', 51.5, -0.1, 0)
            RETURNING id, on_clock`.execute(writer.db)
        ).rows[0];
      const onClock = await place(1);
      const fromBoard = await place(2);
      expect([onClock.on_clock, fromBoard.on_clock]).toEqual([1, 0]);
      await sql`UPDATE orders SET status = 'InKitchen' WHERE id = ${onClock.id}`.execute(writer.db);

      const deadline = Date.now() + 3000;
      while (heard.some((l) => l.length < 3) && Date.now() < deadline)
        await new Promise((r) => setTimeout(r, 20));
      for (const list of heard) expect(list).toEqual([onClock.id, fromBoard.id, onClock.id]);
    } finally {
      await Promise.all(feeds.map((f) => f.close()));
      await writer.close();
      await database.drop();
    }
  });
});
