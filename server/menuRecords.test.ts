/*
 * Checks the records and the ready-made category answers of `menuQueries` against a small menu
 * written to a real, empty store. The fixture goes in once, and one `menus` instance over it
 * serves every test of the engine. Two hand-moved counters stand for the signals that tell it the
 * tables have changed. The tests run in order and build on each other: the third leaves a rating
 * of 4.5 on item 10, the fourth renames that item and deletes item 12, so a new test that expects
 * the fixture untouched belongs before them.
 */
import type { FastifyRequest } from 'fastify';

import { type MenuWatch, menuQueries } from './records.ts';
import { type CatalogueRows, catalogueRepository } from './store/catalogue.ts';
import type { Store } from './store/index.ts';
import { describeEachEngine, emptyStore } from './testing/engines.ts';

/**
 * The one part of a request these tests supply: the origin put before a stored path such as
 * "/media/m.png". The cast hides that everything else on it is undefined.
 */
const req = { server: { publicOrigin: () => 'https://food.test' } } as unknown as FastifyRequest;

const item = (
  id: number,
  category_id: number,
  name: string,
  image: string | null,
  small_price: number | null,
  size_title: string,
  position: number,
) => ({ id, category_id, branch_id: 1, name, image, small_price, size_title, position });
const size = (id: number, menu_id: number, name: string, price: number, position: number) => ({
  id,
  menu_id,
  size: name,
  price,
  position,
});
const group = (
  id: number,
  size_id: number,
  extra_title: string,
  selection: string,
  position: number,
) => ({
  id,
  size_id,
  extra_title,
  title: null,
  selection,
  position,
});

/**
 * A small menu whose stored order differs from its ids: item 11 comes before
 * item 10, sizes and groups are listed out of id order, one item has no size,
 * one size has no group, and an item of another category has sizes and groups
 * of its own that must not leak into the first category's items.
 */
const menuFixture: CatalogueRows = {
  branches: [
    {
      id: 1,
      name: 'Soho',
      address: '1 Dean St',
      phone: '020 0000 0001',
      image: null,
      background_type: 'color',
      color: '#fff',
      background_image: null,
      text_color: null,
      country: 'GB',
      latitude: 51.5,
      longitude: -0.13,
      discount_min_spend: null,
      discount_percentage_off: null,
      delivery_time: null,
    },
  ],
  taxes: [],
  delivery_charges: [],
  categories: [
    { id: 1, branch_id: 1, name: 'Pizza', image: null, video: null, position: 1 },
    { id: 2, branch_id: 1, name: 'Sides', image: null, video: null, position: 2 },
  ],
  menu_items: [
    item(10, 1, 'Margherita', '/media/m.png', 7.5, 'Choose your size', 2),
    item(11, 1, 'Pepperoni', null, 8, 'Pick a size', 1),
    item(12, 1, 'Dip of the day', null, null, 'Choose your size', 3),
    item(20, 2, 'Chips', null, 3, 'Choose your size', 1),
  ],
  sizes: [
    size(101, 10, 'Large', 11, 2),
    size(100, 10, 'Small', 7.5, 1),
    size(110, 11, 'Small', 8, 1),
    size(200, 20, 'Regular', 3, 1),
  ],
  extra_groups: [
    group(1001, 100, 'Toppings', 'multiple', 2),
    group(1000, 100, 'Crust', 'single', 1),
    group(1002, 110, 'Dips', 'single', 1),
    group(2000, 200, 'Salt', 'single', 1),
  ],
  extras: [],
};

/**
 * Expected by position, not by id or fixture order: size 100 before 101, group 1000 before 1001.
 * Prices become text with two decimals (7.5 gives "7.50", 11 gives "11.00"), and size 101 has no
 * group, so it is absent from `menu_extras`.
 */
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
/**
 * The spread carries over description, rating, category and branch, so a field added to
 * `margherita` is expected here and in `dip` too.
 */
const pepperoni = {
  ...margherita,
  id: 11,
  name: 'Pepperoni',
  image: null,
  small_price: '8.00',
  menu_size: { title: 'Pick a size', size_items: [{ id: 110, size: 'Small', price: '8.00' }] },
  menu_extras: [{ id: 1002, size_id: 110, extra_title: 'Dips', selection: 'single' }],
};
/**
 * Without sizes the price stays null rather than "0.00", and both lists are present but empty.
 */
const dip = {
  ...margherita,
  id: 12,
  name: 'Dip of the day',
  image: null,
  small_price: null,
  menu_size: { title: 'Choose your size', size_items: [] },
  menu_extras: [],
};

describeEachEngine('menu item records', (engine) => {
  let opened: Awaited<ReturnType<typeof emptyStore>>;
  let store: Store;
  let menus: ReturnType<typeof menuQueries>;
  // The two signals the server passes in, moved by hand: the menu's, and the
  // one that also moves as ratings are written.
  let menuVersion = 0;
  let changes = 0;
  // Both functions read the counters when called. `changes++` moves only `stamp` ("0:0" to "0:1"),
  // as a rating does; `menuVersion++` moves both stamps.
  const watch: MenuWatch = {
    catalogueStamp: () => String(menuVersion),
    stamp: () => `${menuVersion}:${changes}`,
  };
  beforeAll(async () => {
    opened = await emptyStore(engine);
    store = opened.store;
    const catalogue = catalogueRepository(store.db, store.engine);
    await catalogue.writeAll(menuFixture);
    menus = menuQueries(catalogue, watch);
  });
  afterAll(() => opened.close());

  const answer = async (category = 1) =>
    JSON.parse((await menus.categoryAnswer(req, category, 1)).toString());

  it("gives each item of a category its own sizes and its sizes' groups, in menu order", async () => {
    expect(await menus.forCategory(req, 1, 1)).toEqual([pepperoni, margherita, dip]);
  });

  it('answers items by id in the order asked, and nothing for an empty category or list', async () => {
    // Neither id order nor menu order, so only the order asked for can give this result.
    const records = await menus.byIds(req, [12, 10]);
    expect(records.map((m) => m.id)).toEqual([12, 10]);
    expect(records[1]).toEqual(margherita);
    expect(await menus.byIds(req, [])).toEqual([]);
    // The last argument is the branch: category 2 holds Chips, so the empty list comes from asking
    // for category 1 in branch 2, which the fixture does not have.
    expect(await menus.forCategory(req, 1, 2)).toEqual([]);
  });

  it("writes the category's answer as the records are, with each item's rating as it is now", async () => {
    expect(await answer()).toEqual({
      status: 200,
      message: 'Success',
      successData: [pepperoni, margherita, dip],
    });
    // A rating is written without the menu's signal moving.
    await store.db.updateTable('menu_items').set({ rating: 4.5 }).where('id', '=', 10).execute();
    // `stamp` goes from "0:0" to "0:1" while `catalogueStamp` stays "0": the new rating must show
    // although the menu itself counts as unchanged.
    changes++;
    expect((await answer()).successData).toEqual([pepperoni, { ...margherita, rating: 4.5 }, dip]);
    expect((await answer(2)).successData).toEqual([
      expect.objectContaining({ id: 20, name: 'Chips' }),
    ]);
  });

  it("writes the answer again once the menu's signal moves, and whole when items came or went", async () => {
    await store.db
      .updateTable('menu_items')
      .set({ name: 'Marinara' })
      .where('id', '=', 10)
      .execute();
    // The stamps go from "0" and "0:1" to "1" and "1:1". Only names are compared, since item 10
    // still has the rating of the test before.
    menuVersion++;
    expect((await answer()).successData.map((m: { name: string }) => m.name)).toEqual([
      'Pepperoni',
      'Marinara',
      'Dip of the day',
    ]);
    // An item gone before the menu's signal tells of it: its kept pieces are not used.
    await store.db.deleteFrom('menu_items').where('id', '=', 12).execute();
    // Item 12 could be deleted because no size refers to it. `catalogueStamp` stays "1", so the
    // answer has to notice the missing item from the rows themselves.
    changes++;
    expect((await answer()).successData.map((m: { id: number }) => m.id)).toEqual([11, 10]);
  });
});
