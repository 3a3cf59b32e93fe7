/*
 * Checks real answers of the staff API against the schemas the console shares with the server. One
 * test server, two signed-in staff and one customer order are set up once and shared by the tests.
 * Plain reads are checked from a table; the order is then taken step by step to the rider while a
 * live connection collects messages, and finally menu rows are changed and their answers checked.
 * Schema errors are compared as lists of text, so a failure prints what did not fit and where.
 */
import { type TSchema, Type } from 'typebox';
import { Compile } from 'typebox/compile';

import {
  BoardOrderSchema,
  BranchSchema,
  CategorySchema,
  ExtraSchema,
  GroupSchema,
  ItemSchema,
  LiveMessageSchema,
  PositionKeptSchema,
  RiderSchema,
  SessionSchema,
  SizeSchema,
  StaffSchema,
} from '../../src/api/staffSchemas.ts';
import { cashOrder, startServer, type TestServer } from '../testing.ts';
import { STAFF_DEMO } from './demo.ts';
import { type StaffSignIn, staffClient } from './testClient.ts';

/** What fails of `value` against `schema` (nothing when it fits), with where. */
const misfits = (schema: TSchema, value: unknown) =>
  Compile(schema)
    .Errors(value)
    .map((e) => `${e.instancePath || '/'} ${e.message}`);

/**
 * The console reads the backend's answers as the shared schemas describe
 * them: every answer of every route, on whichever database the orders are.
 */
describe("the staff API's answers", () => {
  let s: TestServer;
  let c: ReturnType<typeof staffClient>;
  let admin: StaffSignIn;
  let rider: StaffSignIn;
  let order: number;

  beforeAll(async () => {
    s = await startServer();
    c = staffClient(s);
    admin = await c.signIn(STAFF_DEMO.admin);
    rider = await c.signIn(STAFF_DEMO.rider);
    const token = await s.signIn();
    // An empty list fits any array schema, so this order gives the board routes a real entry to
    // check. The live test later moves the same order on.
    order = (await s.call('/api/save-order', { token, fields: cashOrder() })).successData.id;
  });
  afterAll(() => s.close());

  it.each([
    ['/staff/api/me', SessionSchema],
    ['/staff/api/staff', Type.Array(StaffSchema)],
    ['/staff/api/branches', Type.Array(BranchSchema)],
    ['/staff/api/branches/1/riders', Type.Array(RiderSchema)],
    ['/staff/api/branches/1/menu', Type.Array(CategorySchema)],
    ['/staff/api/branches/1/orders', Type.Array(BoardOrderSchema)],
    ['/staff/api/branches/1/orders?scope=today', Type.Array(BoardOrderSchema)],
  ] as [string, TSchema][])('GET %s', async (route, schema) => {
    const a = await c.call(route, { as: admin });
    expect(a.http).toBe(200);
    // Compared with an empty list rather than tested for truth, so that a failure shows each path
    // and message.
    expect(misfits(schema, a.successData)).toEqual([]);
  });

  it("an order's way from the board to the rider, live", async () => {
    const live = await c.live('branch=1', admin);
    try {
      // The sequence matters: each call needs the state left by the one before, and a position is
      // accepted only after the pick-up.
      const steps: [string, unknown, StaffSignIn, TSchema][] = [
        [`/staff/api/orders/${order}/accept`, { etaMinutes: 15 }, admin, BoardOrderSchema],
        [`/staff/api/orders/${order}/stage`, { stage: 'FoodReady' }, admin, BoardOrderSchema],
        [`/staff/api/orders/${order}/rider`, { riderId: rider.id }, admin, BoardOrderSchema],
        [`/staff/api/rider/orders/${order}/picked-up`, {}, rider, BoardOrderSchema],
        [
          `/staff/api/rider/orders/${order}/position`,
          { latitude: 51.52, longitude: -0.1 },
          rider,
          PositionKeptSchema,
        ],
      ];
      for (const [route, body, as, schema] of steps) {
        const a = await c.call(route, { as, body });
        // The route is part of the compared value only so that a failure names the step it came
        // from.
        expect([route, a.http, misfits(schema, a.successData)]).toEqual([route, 200, []]);
      }
      const seen = await c.call(`/staff/api/orders/${order}`, { as: admin });
      // Makes sure that the schema check below sees an actual position and not just null.
      expect(seen.successData.riderPosition).not.toBeNull();
      expect(misfits(BoardOrderSchema, seen.successData)).toEqual([]);
      const mine = await c.call('/staff/api/rider/orders', { as: rider });
      expect(misfits(Type.Array(BoardOrderSchema), mine.successData)).toEqual([]);

      // Messages arrive on their own time; without waiting for the OnRoute one, the loop could run
      // over an incomplete list and pass too early.
      await live.next((m) => m.type === 'order' && m.order?.status === 'OnRoute');
      for (const message of live.messages) expect(misfits(LiveMessageSchema, message)).toEqual([]);
    } finally {
      live.close();
    }
  });

  it('the menu rows a change answers with', async () => {
    const menu = (await c.call('/staff/api/branches/1/menu', { as: admin })).successData;
    const item = menu[0].items[0];
    const size = item.sizes[0];
    const made = async (route: string, body: unknown) =>
      (await c.call(route, { as: admin, body })).successData;
    // A group and an extra are added first so that the group and extra rows below have ids to
    // change; the extra hangs on the new group.
    const group = await made(`/staff/api/sizes/${size.id}/groups`, {
      title: 'Dips',
      selection: 'single',
    });
    const extra = await made(`/staff/api/groups/${group.id}/extras`, {
      name: 'Garlic',
      price: 0.5,
    });
    // Several bodies send what is already there, such as the size's own price: the shape of the
    // answered row is what counts here, not the change.
    const rows: [string, unknown, TSchema][] = [
      [`/staff/api/categories/${menu[0].id}`, { visible: true }, CategorySchema],
      [`/staff/api/items/${item.id}`, { soldOut: false }, ItemSchema],
      [`/staff/api/sizes/${size.id}`, { price: size.price }, SizeSchema],
      [`/staff/api/groups/${group.id}`, { title: 'Dips' }, GroupSchema],
      [`/staff/api/extras/${extra.id}`, { soldOut: true }, ExtraSchema],
    ];
    for (const [route, body, schema] of rows) {
      const a = await c.call(route, { as: admin, method: 'PATCH', body });
      expect([route, a.http, misfits(schema, a.successData)]).toEqual([route, 200, []]);
    }
  });
});
