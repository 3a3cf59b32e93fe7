import type { FastifyRequest } from 'fastify';

import type { Ctx } from './context.ts';
import { type DB, openDatabase } from './db.ts';
import { changeWatch } from './readCache.ts';
import { menuQueries } from './records.ts';

const req = { server: { publicOrigin: () => 'https://food.test' } } as unknown as FastifyRequest;

/**
 * A small menu whose stored order differs from its ids: item 11 comes before
 * item 10, sizes and groups are listed out of id order, one item has no size,
 * one size has no group, and an item of another category has sizes and groups
 * of its own that must not leak into the first category's items.
 */
function menuFixture(): DB {
  const db = openDatabase(':memory:');
  db.exec(`
    INSERT INTO branches (id, name, address, phone, background_type, color, country, latitude, longitude)
      VALUES (1, 'Soho', '1 Dean St', '020 0000 0001', 'color', '#fff', 'GB', 51.5, -0.13);
    INSERT INTO categories (id, branch_id, name) VALUES (1, 1, 'Pizza'), (2, 1, 'Sides');
    INSERT INTO menu_items (id, category_id, branch_id, name, image, small_price, size_title, position) VALUES
      (10, 1, 1, 'Margherita', '/media/m.png', 7.5, 'Choose your size', 2),
      (11, 1, 1, 'Pepperoni', NULL, 8, 'Pick a size', 1),
      (12, 1, 1, 'Dip of the day', NULL, NULL, 'Choose your size', 3),
      (20, 2, 1, 'Chips', NULL, 3, 'Choose your size', 1);
    INSERT INTO sizes (id, menu_id, size, price, position) VALUES
      (101, 10, 'Large', 11, 2), (100, 10, 'Small', 7.5, 1),
      (110, 11, 'Small', 8, 1),
      (200, 20, 'Regular', 3, 1);
    INSERT INTO extra_groups (id, size_id, extra_title, selection, position) VALUES
      (1001, 100, 'Toppings', 'multiple', 2), (1000, 100, 'Crust', 'single', 1),
      (1002, 110, 'Dips', 'single', 1), (2000, 200, 'Salt', 'single', 1);
  `);
  return db;
}

const margherita = {
  id: 10,
  name: 'Margherita',
  description: '',
  image: 'https://food.test/media/m.png',
  rating: 0,
  small_price: '7.50',
  category_id: 1,
  branch_id: 1,
  branch: { id: 1, name: 'Soho', phone: '020 0000 0001' },
  menu_size: {
    title: 'Choose your size',
    size_items: [
      { id: 100, size: 'Small', price: '7.50' },
      { id: 101, size: 'Large', price: '11.00' },
    ],
  },
  menu_extras: [
    { id: 1000, size_id: 100, extra_title: 'Crust', selection: 'single' },
    { id: 1001, size_id: 100, extra_title: 'Toppings', selection: 'multiple' },
  ],
};
const pepperoni = {
  ...margherita,
  id: 11,
  name: 'Pepperoni',
  image: null,
  small_price: '8.00',
  menu_size: { title: 'Pick a size', size_items: [{ id: 110, size: 'Small', price: '8.00' }] },
  menu_extras: [{ id: 1002, size_id: 110, extra_title: 'Dips', selection: 'single' }],
};
const dip = {
  ...margherita,
  id: 12,
  name: 'Dip of the day',
  image: null,
  small_price: null,
  menu_size: { title: 'Choose your size', size_items: [] },
  menu_extras: [],
};

describe('menu item records', () => {
  let db: DB;
  let menus: ReturnType<typeof menuQueries>;
  beforeAll(() => {
    db = menuFixture();
    menus = menuQueries({ db, changes: changeWatch(db) } as Ctx);
  });
  afterAll(() => db.close());

  it("gives each item of a category its own sizes and its sizes' groups, in menu order", () => {
    expect(menus.forCategory(req, 1, 1)).toEqual([pepperoni, margherita, dip]);
  });

  it('answers items by id in the order asked, and nothing for an empty category or list', () => {
    expect(menus.byIds(req, [12, 10]).map((m) => m.id)).toEqual([12, 10]);
    expect(menus.byIds(req, [12, 10])[1]).toEqual(margherita);
    expect(menus.byIds(req, [])).toEqual([]);
    expect(menus.forCategory(req, 1, 2)).toEqual([]);
  });

  it("writes the category's answer as the records are, with each item's rating as it is now", () => {
    const answer = () => JSON.parse(menus.categoryAnswer(req, 1, 1).toString());
    expect(answer()).toEqual({
      status: 200,
      message: 'Success',
      successData: [pepperoni, margherita, dip],
    });
    // Ratings move as customers rate, through the server's own connection.
    db.prepare('UPDATE menu_items SET rating = 4.5 WHERE id = 10').run();
    expect(answer().successData).toEqual([pepperoni, { ...margherita, rating: 4.5 }, dip]);
    expect(JSON.parse(menus.categoryAnswer(req, 1, 2).toString()).successData).toEqual([]);
  });
});
