import type { TestServer } from '../testing.ts';
import { type StaffClient, type StaffSignIn, startConsole } from './testClient.ts';

const DAY = 24 * 3600 * 1000;
/** The fields of an item record every app of the menu reads, and nothing more. */
const DESIGN_FIELDS = [
  'branch',
  'branch_id',
  'category_id',
  'description',
  'id',
  'image',
  'menu_extras',
  'menu_size',
  'name',
  'rating',
  'small_price',
];

type ItemRecord = { id: number; name: string; dietary?: unknown; sold_out?: unknown };
type ExtraRecord = { id: number; name: string; sold_out?: unknown };

describe("an item's dietary labels and what is sold out, from the console to the menu", () => {
  let s: TestServer, c: StaffClient, token: string, admin: StaffSignIn, branch: StaffSignIn;
  // Noon in London: "today" is the same day all through a test.
  let clock = Date.parse('2026-03-02T12:00:00Z');

  beforeAll(async () => {
    ({ s, c, token, admin, branch } = await startConsole(() => clock));
  });
  afterAll(() => s.close());

  const patch = (route: string, body: unknown, as = admin) =>
    c.call(route, { method: 'PATCH', body, as });
  /** Branch 1's pizzas as the app gets them; the first is the Margherita (item 1). */
  const pizzas = async () =>
    (
      await s.call('/api/get-category-items', {
        token,
        fields: { category_id: '1', branch_id: '1' },
      })
    ).successData as ItemRecord[];
  const pizza = async (id: number) => (await pizzas()).find((i) => i.id === id)!;
  /** The extras of the Margherita's small size (size 1), as the item screen gets them. */
  const smallExtras = async () =>
    (
      (await s.call('/api/size-extra', { fields: { size_id: '1' } })).successData as {
        extras: { items: ExtraRecord[] }[];
      }
    ).extras.flatMap((g) => g.items);
  const inConsole = async (id: number) =>
    (
      (await c.call('/staff/api/branches/1/menu', { as: admin })).successData as {
        items: { id: number; dietary: string[] }[];
      }[]
    )
      .flatMap((k) => k.items)
      .find((i) => i.id === id)!;

  it("shows the editor's labels in the app's menu, in the list's order, and none once cleared", async () => {
    // The demo's Margherita carries its labels from the start.
    expect((await pizza(1)).dietary).toEqual(['vegetarian', 'contains-gluten', 'contains-dairy']);
    // Read once first, so that the answer the server keeps is what must move.
    expect((await pizza(2)).dietary).toBeUndefined();

    const saved = await patch('/staff/api/items/2', { dietary: ['contains-nuts', 'vegetarian'] });
    expect(saved).toMatchObject({
      http: 200,
      successData: { dietary: ['vegetarian', 'contains-nuts'] },
    });
    expect((await inConsole(2)).dietary).toEqual(['vegetarian', 'contains-nuts']);
    expect((await pizza(2)).dietary).toEqual(['vegetarian', 'contains-nuts']);

    // The favourites list carries the same item record.
    await s.call('/api/add-favorite', { token, fields: { menu_id: '2', status: 'favourite' } });
    const favourites = (await s.call('/api/get-favorite-list', { token })).successData as {
      menu: ItemRecord;
    }[];
    expect(favourites.find((f) => f.menu.id === 2)?.menu.dietary).toEqual([
      'vegetarian',
      'contains-nuts',
    ]);

    await patch('/staff/api/items/2', { dietary: [] });
    expect(Object.keys(await pizza(2)).sort()).toEqual(DESIGN_FIELDS);
    expect((await inConsole(2)).dietary).toEqual([]);
  });

  it.each([
    ['not a list', 'vegetarian', 422, /must be a list/],
    ['a label not in the list', ['vegetarian', 'keto'], 422, /Unknown dietary label: "keto"/],
    [
      'labels that contradict',
      ['vegan', 'contains-dairy'],
      422,
      /both "Vegan" and "Contains dairy"/,
    ],
    ['too long a list', Array(40).fill('vegan'), 422, /must be a list/],
  ])('refuses %s, and the item keeps its labels', async (_title, dietary, http, message) => {
    const refused = await patch('/staff/api/items/1', { dietary });
    expect(refused.http).toBe(http);
    expect(refused.message).toMatch(message);
    expect((await pizza(1)).dietary).toEqual(['vegetarian', 'contains-gluten', 'contains-dairy']);
  });

  it('lets branch staff mark what is sold out but not change the labels', async () => {
    const refused = await patch('/staff/api/items/1', { dietary: ['vegan'] }, branch);
    expect(refused.http).toBe(403);
    expect((await pizza(1)).dietary).toEqual(['vegetarian', 'contains-gluten', 'contains-dairy']);
  });

  it('marks an item and an extra sold out in the menu for the rest of the day only', async () => {
    // Read first, so that what the server keeps of both answers is what must move.
    expect((await pizzas()).filter((i) => 'sold_out' in i)).toEqual([]);
    expect((await smallExtras()).filter((x) => 'sold_out' in x)).toEqual([]);

    await patch('/staff/api/items/3', { soldOut: true }, branch);
    await patch('/staff/api/extras/2', { soldOut: true }, branch);
    const items = await pizzas();
    expect(items.filter((i) => 'sold_out' in i)).toEqual([
      expect.objectContaining({ id: 3, sold_out: true }),
    ]);
    expect((await smallExtras()).filter((x) => 'sold_out' in x)).toEqual([
      expect.objectContaining({ id: 2, name: 'Stuffed crust', sold_out: true }),
    ]);
    // Nothing else of the record moved: it is the design's with the mark beside it.
    const { sold_out: _, ...rest } = items.find((i) => i.id === 3)!;
    expect(Object.keys(rest).sort()).toEqual(DESIGN_FIELDS);

    // The next day nothing changed in the database, and the kept answers are written anew.
    clock += DAY;
    expect((await pizzas()).filter((i) => 'sold_out' in i)).toEqual([]);
    expect((await smallExtras()).filter((x) => 'sold_out' in x)).toEqual([]);
  });
});
