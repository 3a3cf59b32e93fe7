/**
 * A large chain for the growth figures of `npm run bench:server`: the demo
 * chain grown to 100 branches, its first category to 2,005 items (each with
 * three sizes, each size with two extras groups of three extras) and the demo
 * customer to 5,000 orders. Every endpoint is then timed at one connection on
 * it beside the plain demo, so a cost that grows with data the answer does not
 * hold, or faster than the data it holds, shows as a ratio well above 1.
 */
import type { DB } from './db.ts';
import { DEMO } from './seed.ts';

export const LARGE = { branches: 100, categoryItems: 2000, orders: 5000 };

/** Columns of a table other than the ones given, in table order. */
function columnsBut(db: DB, table: string, but: string[]): string[] {
  return (db.pragma(`table_info(${table})`) as { name: string }[])
    .map((c) => c.name)
    .filter((c) => !but.includes(c));
}

export function growChain(db: DB, now: number): void {
  const one = <T>(sql: string, ...args: unknown[]) => db.prepare(sql).get(...args) as T;
  const branchColumns = columnsBut(db, 'branches', ['id', 'position']).join(', ');
  const orderColumns = columnsBut(db, 'orders', ['id', 'created_at']).join(', ');
  const lineColumns = columnsBut(db, 'order_lines', ['id', 'order_id']).join(', ');
  const q = {
    branch: db.prepare(
      `INSERT INTO branches (position, ${branchColumns})
       SELECT ?, ${branchColumns} FROM branches ORDER BY id LIMIT 1`,
    ),
    item: db.prepare(
      `INSERT INTO menu_items (category_id, branch_id, name, description, small_price, position)
       VALUES (?, ?, ?, 'A dish of the large menu', 6, ?)`,
    ),
    size: db.prepare('INSERT INTO sizes (menu_id, size, price, position) VALUES (?, ?, ?, ?)'),
    group: db.prepare(
      `INSERT INTO extra_groups (size_id, extra_title, selection, position)
       VALUES (?, ?, 'multiple', ?)`,
    ),
    extra: db.prepare('INSERT INTO extras (group_id, name, price, position) VALUES (?, ?, 0.5, ?)'),
    order: db.prepare(
      `INSERT INTO orders (created_at, ${orderColumns})
       SELECT ?, ${orderColumns} FROM orders WHERE id = ?`,
    ),
    lines: db.prepare(
      `INSERT INTO order_lines (order_id, ${lineColumns})
       SELECT ?, ${lineColumns} FROM order_lines WHERE order_id = ?`,
    ),
  };
  db.transaction(() => {
    const { n: branches } = one<{ n: number }>('SELECT COUNT(*) AS n FROM branches');
    for (let i = branches; i < LARGE.branches; i++) q.branch.run(i);

    const category = one<{ id: number; branch_id: number; n: number }>(
      `SELECT c.id, c.branch_id, (SELECT MAX(position) FROM menu_items WHERE category_id = c.id) AS n
       FROM categories c ORDER BY c.branch_id, c.position, c.id LIMIT 1`,
    );
    for (let i = 0; i < LARGE.categoryItems; i++) {
      const item = Number(
        q.item.run(category.id, category.branch_id, `Large menu dish ${i}`, category.n + 1 + i)
          .lastInsertRowid,
      );
      ['Small', 'Medium', 'Large'].forEach((size, si) => {
        const sizeId = Number(q.size.run(item, size, 6 + 2 * si, si).lastInsertRowid);
        ['Toppings', 'Sauces'].forEach((title, gi) => {
          const group = Number(q.group.run(sizeId, title, gi).lastInsertRowid);
          for (let e = 0; e < 3; e++) q.extra.run(group, `${title} ${e + 1}`, e);
        });
      });
    }

    const { id: demo } = one<{ id: number }>('SELECT id FROM users WHERE email = ?', DEMO.email);
    const { n: orders } = one<{ n: number }>(
      'SELECT COUNT(*) AS n FROM orders WHERE user_id = ?',
      demo,
    );
    // Copies of the demo customer's delivered orders, one a minute back from a day ago.
    const templates = db
      .prepare(`SELECT id FROM orders WHERE user_id = ? AND status = 'delivered' ORDER BY id`)
      .all(demo) as { id: number }[];
    for (let i = orders; i < LARGE.orders; i++) {
      const template = templates[i % templates.length].id;
      const order = Number(q.order.run(now - 86400000 - i * 60000, template).lastInsertRowid);
      q.lines.run(order, template);
    }
  })();
}
