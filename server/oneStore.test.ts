/*
 * Runs two servers on one shared database and checks that what a customer does through one shows
 * through the other. `beforeAll` starts both once per engine, so the tests share their servers and
 * rows: the first gives `DEMO.other` a new password, the second changes the demo customer's
 * picture, and the third registers a customer of its own. Each test writes through one server and
 * reads, or spends what it got, through the other.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DEMO } from './seed.ts';
import { describeEachEngine } from './testing/engines.ts';
import { startServer, type TestServer } from './testing.ts';

/**
 * The test keeps the bytes it uploads, so it can compare what the other server serves byte for
 * byte.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

describeEachEngine("a customer's data, through two processes on one database", (engine) => {
  let one: TestServer;
  let two: TestServer;

  beforeAll(async () => {
    // `mkdtempSync` makes a new directory at each call, so no database left by an earlier run is
    // picked up. The engine's own options are spread last and win over `database`.
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'orderfood-one-')), 'db.sqlite');
    // On PostgreSQL each keeps the rest in a database file of its own: only the shared
    // database can carry the customer's data from one to the other.
    const options = { database: engine.name === 'SQLite' ? file : ':memory:', ...engine.options() };
    // One after the other, so that the second finds the chain the first seeded.
    one = await startServer(options);
    two = await startServer(options);
  });
  afterAll(async () => {
    // If a start failed, its variable is still undefined; `?.` lets the clean-up close whichever
    // server did start.
    await one?.close();
    await two?.close();
  });

  // Gives the HTTP status together with the code, so one `toEqual` covers both a code found (200)
  // and none left (404 with null).
  const outbox = async (s: TestServer, phone: string) => {
    const res = await fetch(`${s.base}/dev/sms-outbox?phone=${phone}`);
    return { http: res.status, code: ((await res.json()) as { code: string | null }).code };
  };

  it('shows a reset code asked for through one in the outbox of the other, which resets with it', async () => {
    const asked = await one.call('/api/forget-password', { fields: { phone: DEMO.other.phone } });
    expect(asked.status).toBe(200);
    // The same phone written another way finds the same code.
    const sent = await outbox(two, `+44 ${DEMO.other.phone.slice(1)}`);
    // The code can't be known beforehand, so only its form is checked: exactly four digits. This
    // also rules out null before `sent.code!` below.
    expect(sent).toEqual({ http: 200, code: expect.stringMatching(/^\d{4}$/) });
    const reset = await two.call('/api/reset-password', {
      fields: { phone: DEMO.other.phone, code: sent.code!, password: 'a-new-password-1' },
    });
    expect(reset.status).toBe(200);
    // A code that served its reset is in neither outbox.
    expect(await outbox(one, DEMO.other.phone)).toEqual({ http: 404, code: null });
    // `two` wrote the new password, and `one` must accept it.
    await expect(one.signIn(DEMO.other.email, 'a-new-password-1')).resolves.toEqual(
      expect.any(String),
    );
  });

  it('serves through the other the picture saved through one, and forgets the one it replaced', async () => {
    const token = await one.signIn();
    // Both saves send the same fields and bytes, so the differing addresses below come from saving
    // again, not from another picture.
    const save = (s: TestServer) =>
      s.call('/api/update-profile', {
        token,
        fields: {
          username: DEMO.name,
          email: DEMO.email,
          phone: DEMO.phone,
          image: new Blob([PNG], { type: 'image/png' }),
        },
        filename: 'me.png',
      });
    const first = (await save(one)).successData.image as string;
    // Only the path of the answered address is kept and put on `two.base`, so the request surely
    // reaches the other server.
    const picture = await fetch(new URL(new URL(first).pathname, two.base));
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await picture.arrayBuffer()).equals(PNG)).toBe(true);

    const second = (await save(two)).successData.image as string;
    expect(second).not.toBe(first);
    // The replaced picture is asked for at `one`, which took it in, though the save that replaced
    // it went through `two`.
    expect((await fetch(new URL(new URL(first).pathname, one.base))).status).toBe(404);
    expect((await fetch(new URL(new URL(second).pathname, one.base))).status).toBe(200);
  });

  it('signs in through one a customer registered through the other, with their favourites', async () => {
    const registered = await two.call('/api/user-register', {
      fields: {
        username: 'Robin',
        email: 'robin@example.com',
        phone: '07700900999',
        password: 'robins-password-1',
      },
    });
    expect(registered.status).toBe(200);
    const added = await two.call('/api/add-favorite', {
      token: registered.successData.accessToken,
      fields: { menu_id: '2', status: 'favourite' },
    });
    expect(added.status).toBe(200);

    // A sign-in of its own at `one`, not the token `two` gave at registration, so password and
    // favourites are both read from the shared rows.
    const token = await one.signIn('robin@example.com', 'robins-password-1');
    const list = await one.call('/api/get-favorite-list', { token });
    // The id was sent as the text "2" and comes back as a number; the exact list also shows that
    // nothing else was added.
    expect(list.successData.map((f: { menu_id: number }) => f.menu_id)).toEqual([2]);
    // Signing out through one ends the sign-in in the other too.
    await one.call('/api/user-logout', { token });
    expect((await two.call('/api/user-data', { token })).http).toBe(401);
  });
  it("shows in the other's menu an item's rating moved by a review through one", async () => {
    const token = await one.signIn();
    const history = (await one.call('/api/order-history', { token })).successData;
    // Relies on the demo customer having a delivered order; without one, the next line throws.
    const delivered = history.find((o: { status: string }) => o.status === 'delivered');
    const menuId = delivered.order_menu[0].menu_id as number;
    // The menu is asked for by branch and category, so both are read from the item's row first.
    const looked = await one.lookIn();
    const item = await looked.store.db
      .selectFrom('menu_items')
      .select(['category_id', 'branch_id'])
      .where('id', '=', menuId)
      .executeTakeFirstOrThrow();
    await looked.close();
    const ratingIn = async (s: TestServer) => {
      const a = await s.call('/api/get-category-items', {
        token,
        fields: { branch_id: String(item.branch_id), category_id: String(item.category_id) },
      });
      return (a.successData as { id: number; rating: number }[]).find((m) => m.id === menuId)!
        .rating;
    };
    // Read through the other first, so that it holds the answer written out.
    const before = await ratingIn(two);
    expect(await ratingIn(two)).toBe(before);
    // Picks the end of the scale at least 2.5 away from the present rating: 4.5 gets a 0, 2 gets a
    // 5. A rate equal to the present rating could leave it unmoved, and the test would have
    // nothing to wait for.
    const rate = before >= 2.5 ? 0 : 5;
    const saved = await one.call('/api/save-review', {
      token,
      fields: { order_id: String(delivered.id), menu: JSON.stringify([{ id: menuId, rate }]) },
    });
    expect(saved.status).toBe(200);
    // The server that took the review must show the new rating at once; that value, not an average
    // worked out here, is what the other has to reach.
    const moved = await ratingIn(one);
    expect(moved).not.toBe(before);
    // The other learns of it as the database announces it: within moments, never staying old.
    const deadline = Date.now() + 5000;
    let seen = await ratingIn(two);
    // Asks again every 20 ms and stops as soon as the ratings agree. After five seconds the loop
    // gives up, and the check below fails showing both values.
    while (seen !== moved && Date.now() < deadline) {
      await new Promise((done) => setTimeout(done, 20));
      seen = await ratingIn(two);
    }
    expect(seen).toBe(moved);
  });
});
