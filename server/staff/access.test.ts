/*
 * Tests who may reach the staff console's API and what each role may do there, over real HTTP
 * against started servers. The first suite shares one server and one session each for an admin, a
 * branch member and a rider, all opened in `beforeAll`, and goes through route tables covering
 * customer tokens, CSRF, roles, lockout and input messages. The second suite starts two servers on
 * one database for each engine and checks that sessions and menu prices changed through one take
 * effect in the other. Because servers are shared, tests that change a row which others read put
 * it back.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { describeEachEngine } from '../testing/engines.ts';
import { cashOrder, startServer, type TestServer } from '../testing.ts';
import { STAFF_DEMO } from './demo.ts';
import { type StaffSignIn, staffClient } from './testClient.ts';

type Method = 'GET' | 'POST' | 'PATCH';

/** One call of every kind the console makes, at rows of branch 1 of the demo. */
const STAFF_ROUTES: [Method, string, unknown?][] = [
  ['GET', '/staff/api/me'],
  ['POST', '/staff/api/sign-out', {}],
  ['GET', '/staff/api/staff'],
  [
    'POST',
    '/staff/api/staff',
    { name: 'X', email: 'x@x.test', password: 'long-enough', role: 'admin' },
  ],
  ['PATCH', '/staff/api/staff/1', { name: 'X' }],
  ['GET', '/staff/api/branches'],
  ['PATCH', '/staff/api/branches/1', { open: false }],
  ['GET', '/staff/api/branches/1/riders'],
  ['GET', '/staff/api/branches/1/orders'],
  ['GET', '/staff/api/orders/1'],
  ['POST', '/staff/api/orders/1/accept', { etaMinutes: 10 }],
  ['POST', '/staff/api/orders/1/reject', { reason: 'x' }],
  ['POST', '/staff/api/orders/1/stage', { stage: 'FoodReady' }],
  ['POST', '/staff/api/orders/1/rider', { riderId: null }],
  ['GET', '/staff/api/rider/orders'],
  ['POST', '/staff/api/rider/orders/1/picked-up', {}],
  ['POST', '/staff/api/rider/orders/1/delivered', {}],
  ['POST', '/staff/api/rider/orders/1/position', { latitude: 1, longitude: 1 }],
  ['GET', '/staff/api/branches/1/menu'],
  ['POST', '/staff/api/branches/1/categories', { name: 'X' }],
  ['PATCH', '/staff/api/categories/1', { name: 'X' }],
  ['POST', '/staff/api/categories/1/items', { name: 'X' }],
  ['PATCH', '/staff/api/items/1', { price: 1 }],
  ['POST', '/staff/api/items/1/sizes', { size: 'X', price: 1 }],
  ['PATCH', '/staff/api/sizes/1', { price: 0.01 }],
  ['POST', '/staff/api/sizes/1/groups', { title: 'X', selection: 'single' }],
  ['PATCH', '/staff/api/groups/1', { title: 'X' }],
  ['POST', '/staff/api/groups/1/extras', { name: 'X', price: 1 }],
  ['PATCH', '/staff/api/extras/1', { price: 99 }],
];
// Every row as long as the test's arguments: a shorter one would hand the test jest's `done`.
const ROUTES = STAFF_ROUTES.map(([method, route, body]) => [method, route, body] as const);
/**
 * Reads are left out because the CSRF test covers requests that change something.
 */
const CHANGES = ROUTES.filter(([m]) => m !== 'GET');

// These tests share a server and run in order. The lockout test blocks further sign-ins for the
// rider's e-mail, so later tests have to keep using the rider session opened in `beforeAll`
// instead of signing in again.
describe('who reaches the staff console', () => {
  let s: TestServer;
  let c: ReturnType<typeof staffClient>;
  let token: string;
  let admin: StaffSignIn;
  let branch: StaffSignIn;
  let rider: StaffSignIn;
  // Receives each log line the server writes, for the lockout test to read back.
  const lines: string[] = [];

  beforeAll(async () => {
    // The limit of 3 sign-ins per e-mail is what the lockout test counts on: three failures use it
    // up and the fourth attempt is refused.
    s = await startServer({
      logStream: { write: (line) => void lines.push(line) },
      settings: { limits: { loginPerEmail: 3 } },
    });
    c = staffClient(s);
    token = await s.signIn();
    [admin, branch, rider] = await Promise.all([
      c.signIn(STAFF_DEMO.admin),
      c.signIn(STAFF_DEMO.branch),
      c.signIn(STAFF_DEMO.rider),
    ]);
  });
  afterAll(() => s.close());

  // Reads the first size of the first item in the first category, always as admin, as a sample of
  // stored data that a wrongly accepted change could disturb.
  const menuPrice = async () =>
    (await c.call('/staff/api/branches/1/menu', { as: admin })).successData[0].items[0].sizes[0]
      .price;

  // The customer token is genuine and goes in the header that the customer API accepts. A 401 on
  // each row, sign-out included, shows that the console does not recognise it as a session at all,
  // as opposed to a 403 for a known account.
  it.each(ROUTES)('a customer token opens nothing: %s %s', async (method, route, body) => {
    const a = await c.call(route, {
      method,
      body,
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(a).toMatchObject({ http: 401, successData: null });
  });

  it.each([
    ['GET', '/api/user-data'],
    ['GET', '/api/order-history'],
    ['POST', '/api/order-track'],
    ['POST', '/api/save-order'],
  ] as const)('a staff session opens no customer route: %s %s', async (method, route) => {
    // The mirror image of the test above: a valid admin cookie with its matching CSRF token, and a
    // full order as the body of the POST rows, so that the kind of session is what stands in the
    // way.
    const res = await fetch(s.base + route, {
      method,
      headers: { Cookie: admin.cookie, 'X-CSRF-Token': admin.csrf },
      body: method === 'POST' ? new URLSearchParams(cashOrder()) : undefined,
    });
    expect(res.status).toBe(401);
  });

  it.each(CHANGES)(
    'a change without the session’s CSRF token is refused before it is made: %s %s',
    async (method, route, body) => {
      // Read before and after the attempts, because a 403 alone would not reveal a handler that
      // made the change first and checked the token later.
      const priceBefore = await menuPrice();
      // Two cases: no token at all, and a token that is real but belongs to the branch member's
      // session. The second shows that a token is tied to its own session and not merely checked
      // for being one the server issued.
      for (const headers of [{}, { 'X-CSRF-Token': branch.csrf }] as Record<string, string>[]) {
        const a = await c.call(route, { method, body, as: admin, noCsrf: true, headers });
        expect(a).toMatchObject({
          http: 403,
          message: 'This page is out of date. Please reload it.',
        });
      }
      expect(await menuPrice()).toBe(priceBefore);
    },
  );

  it('takes a change only as JSON, so that no other site’s form can send one', async () => {
    for (const [route, as] of [
      ['/staff/api/sign-in', undefined],
      ['/staff/api/items/1', admin],
    ] as const) {
      // An HTML form can send this content type across sites without a preflight request, but it
      // cannot send JSON. Each request is otherwise in order: sign-in carries the right password,
      // and the item change carries a valid cookie and CSRF token. The content type is therefore
      // what the 415 answers.
      const res = await fetch(s.base + route, {
        method: route.endsWith('sign-in') ? 'POST' : 'PATCH',
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          ...(as ? { Cookie: as.cookie, 'X-CSRF-Token': as.csrf } : {}),
        },
        body: `email=${STAFF_DEMO.admin.email}&password=${STAFF_DEMO.admin.password}&price=1`,
      });
      expect(res.status).toBe(415);
      // The sign-in request holds correct credentials, so a cookie here would mean that the server
      // had opened a session despite the refusal.
      expect(res.headers.get('set-cookie')).toBeNull();
    }
  });

  it('opens the live channel only with the CSRF token, from the console’s own origin, to a branch of the account', async () => {
    // Each entry departs from a working connection in one respect: a wrong token, a foreign
    // origin, a branch outside the account, and a role without a board. The connections start at
    // once, as the array is built.
    const refusals = [
      c.live('branch=1', branch, { csrf: 'forged' }),
      c.live('branch=1', branch, { origin: 'https://elsewhere.example' }),
      c.live('branch=2', branch),
      c.live('branch=1', rider),
    ];
    // Each refusal is looked at from the start: one that comes before another is waited
    // for would otherwise be a rejection nobody handles.
    await Promise.all(
      refusals.map((refused) => expect(refused).rejects.toThrow(/refused: 40[34]/)),
    );
    // The admin can open the very branch that was refused to the branch member, so that refusal
    // was about the account and not the branch. Closing it leaves no open connection behind for
    // the shutdown in `afterAll`.
    (await c.live('branch=2', admin)).close();
  });

  it('lets branch staff see and change only their own branches, and of the menu only what is sold out', async () => {
    // An order the branch member may see, kept as the counterpart to the order placed at branch 2
    // further down.
    const order = await s.call('/api/save-order', { token, fields: cashOrder() });
    const own = order.successData.id as number;
    // Fetched as admin because the branch member gets a 404 for this menu, and the test still
    // needs a real item id from it to try to change.
    const menu2 = (await c.call('/staff/api/branches/2/menu', { as: admin })).successData;
    const item2 = menu2[0].items[0].id as number;
    // An order at branch 2, at the total the server works out for it.
    const line = JSON.stringify([
      {
        menu_id: item2,
        detail: [{ size: menu2[0].items[0].sizes[0].size, quantity: 1, extra_id: [] }],
      },
    ]);
    // A total of 0 is sent on purpose. The server refuses the order and its message states the
    // right amount, which spares the test from repeating branch 2's taxes and delivery charge.
    const priced = await s.call('/api/save-order', {
      token,
      fields: cashOrder({ branch_id: '2', menu: line, total: '0' }),
    });
    // Takes the amount out of a text such as "comes to 12.30", giving "12.30" for the second
    // attempt. If the wording changes, the match is null and the test stops here.
    const total = /comes to (\d+\.\d\d)/.exec(priced.message)![1];
    const other = (
      await s.call('/api/save-order', {
        token,
        fields: cashOrder({ branch_id: '2', menu: line, total }),
      })
    ).successData.id as number;
    const as = { as: branch };
    expect(
      (await c.call('/staff/api/branches', as)).successData.map((b: { id: number }) => b.id),
    ).toEqual([1]);
    // The expected codes follow a rule. Anything belonging to another branch answers 404, just as
    // if it did not exist, while something in the member's own branch that the role may not do
    // answers 403. An order of branch 2 is therefore 404 even for an action that branch staff may
    // take at home.
    const attempts: [Method, string, unknown, number][] = [
      ['GET', '/staff/api/branches/2/orders', undefined, 404],
      ['GET', `/staff/api/orders/${other}`, undefined, 404],
      ['POST', `/staff/api/orders/${other}/accept`, { etaMinutes: 5 }, 404],
      ['POST', `/staff/api/orders/${other}/reject`, { reason: 'Not ours' }, 404],
      ['GET', '/staff/api/branches/2/riders', undefined, 404],
      ['GET', '/staff/api/branches/2/menu', undefined, 404],
      ['PATCH', '/staff/api/branches/2', { open: false }, 404],
      ['PATCH', `/staff/api/items/${item2}`, { soldOut: true }, 404],
      ['PATCH', '/staff/api/branches/1', { name: 'Mine now' }, 403],
      ['PATCH', '/staff/api/items/1', { name: 'Cheap pizza' }, 403],
      ['PATCH', '/staff/api/sizes/1', { price: 0 }, 403],
      // What the account may not do is refused as that, whatever else is wrong with it.
      ['PATCH', '/staff/api/sizes/1', { price: -1 }, 403],
      ['PATCH', '/staff/api/branches/1', { name: '' }, 403],
      ['POST', '/staff/api/branches/1/categories', {}, 403],
      ['POST', '/staff/api/branches/1/categories', { name: 'New' }, 403],
      ['GET', '/staff/api/staff', undefined, 403],
      [
        'POST',
        '/staff/api/staff',
        { name: 'Me', email: 'me@x.test', password: 'long-enough', role: 'admin' },
        403,
      ],
    ];
    // The calls run one after another, and the route is compared along with the status so that a
    // failure names the row it came from.
    for (const [method, route, body, http] of attempts)
      expect([route, (await c.call(route, { method, body, ...as })).http]).toEqual([route, http]);
    // Marking item 1 as sold out is the one menu change allowed here. It is undone straight after,
    // since later tests use the same menu.
    expect(
      (await c.call('/staff/api/items/1', { method: 'PATCH', body: { soldOut: true }, ...as }))
        .http,
    ).toBe(200);
    expect(
      (await c.call('/staff/api/items/1', { method: 'PATCH', body: { soldOut: false }, ...as }))
        .http,
    ).toBe(200);
    expect((await c.call(`/staff/api/orders/${own}`, as)).http).toBe(200);
    // The branch member tried both to accept and to reject this order. Still finding it pending
    // shows that neither attempt took effect behind its 404.
    expect((await c.call(`/staff/api/orders/${other}`, { as: admin })).successData.status).toBe(
      'pending',
    );
  });

  // The row with `etaMinutes: 0` is also invalid input. Expecting 403 or 404 there, and not a 400,
  // fixes the order of checks: permission comes before validation.
  it.each([
    ['GET', '/staff/api/branches/1/orders', undefined],
    ['GET', '/staff/api/orders/1', undefined],
    ['POST', '/staff/api/orders/1/accept', { etaMinutes: 5 }],
    ['POST', '/staff/api/orders/1/accept', { etaMinutes: 0 }],
    ['PATCH', '/staff/api/items/1', { soldOut: true }],
    ['GET', '/staff/api/branches/1/menu', undefined],
    ['GET', '/staff/api/staff', undefined],
  ] as [Method, string, unknown][])(
    'gives a rider no board, menu or account: %s %s',
    async (method, route, body) => {
      // Either code will do, because what matters is that the rider gets nothing, not whether the
      // refusal admits that the thing exists.
      expect([403, 404]).toContain((await c.call(route, { method, body, as: rider })).http);
    },
  );

  it('locks an account out after repeated failures, and writes who tried and when, never the password', async () => {
    // Empties the array in place. The log stream's callback pushes into this same array, so it has
    // to stay the same object.
    lines.length = 0;
    const who = { email: STAFF_DEMO.rider.email, password: 'wrong-password' };
    // Three wrong passwords, exactly the `loginPerEmail` limit set in `beforeAll`. Each still gets
    // the ordinary 401; the lock shows only on the next attempt.
    for (let i = 0; i < 3; i++)
      expect((await c.call('/staff/api/sign-in', { body: who })).http).toBe(401);
    // This attempt uses the right password and is refused all the same, so the lock cannot be used
    // to find out whether a guess was correct.
    const locked = await c.call('/staff/api/sign-in', { body: STAFF_DEMO.rider });
    expect(locked.http).toBe(429);
    // The header must be a plain number of seconds, not the date form that HTTP also permits.
    expect(locked.headers.get('retry-after')).toMatch(/^\d+$/);
    // Each log line is a JSON object, and only those with an `audit` field are compared, so
    // ordinary request lines do not disturb the expected sequence.
    const audit = lines.map((l) => JSON.parse(l)).filter((l) => l.audit);
    expect(audit.map((l) => [l.audit, l.staff])).toEqual([
      ['staff-sign-in-failed', rider.id],
      ['staff-sign-in-failed', rider.id],
      ['staff-sign-in-failed', rider.id],
      ['staff-lockout', rider.id],
    ]);
    // Both passwords are looked for in the raw text of all lines, not just the audit entries, so a
    // leak through a request log would be noticed too.
    expect(lines.join('')).not.toContain('wrong-password');
    expect(lines.join('')).not.toContain(STAFF_DEMO.rider.password);
  });

  // Each row is a route, a body and the message expected. Patterns with `^` and `$` fix the whole
  // message, the others only the part that tells the user what to correct. The last two rows give
  // the body as a string: one is valid JSON but a list, the other breaks off in the middle, and
  // they expect different messages.
  it.each([
    [
      '/staff/api/orders/1/accept',
      { etaMinutes: 0 },
      /estimated time .* whole number from 1 to 240/,
    ],
    ['/staff/api/orders/1/accept', { etaMinutes: '20' }, /estimated time .* whole number/],
    ['/staff/api/orders/1/reject', { reason: '   ' }, /Please give the reason/],
    ['/staff/api/orders/1/reject', { reason: 'x'.repeat(301) }, /at most 300 characters/],
    [
      '/staff/api/orders/1/stage',
      { stage: 'Flying' },
      /stage must be one of: FoodReady, OnRoute, delivered/,
    ],
    ['/staff/api/sizes/1', { price: -1 }, /price must be a number from 0/],
    ['/staff/api/sizes/1', { price: 1.234 }, /at most 2 decimal places/],
    ['/staff/api/items/1', { visible: 'yes' }, /Visible must be true or false/],
    [
      '/staff/api/groups/1',
      { selection: 'some' },
      /kind of selection must be one of: single, multiple/,
    ],
    [
      '/staff/api/branches/1',
      { openingHours: [{ day: 1, opens: '9am', closes: '17:00' }] },
      /HH:MM/,
    ],
    [
      '/staff/api/branches/1',
      { openingHours: [{ day: 1, opens: '18:00', closes: '09:00' }] },
      /closes before it opens/,
    ],
    ['/staff/api/branches/1', { deliveryCharge: 'free' }, /such as 2\.50/],
    [
      '/staff/api/branches/1',
      { minSpend: 20, discountPercent: null },
      /both its spend and its discount/,
    ],
    ['/staff/api/branches/1', { colour: 'red' }, /Unknown setting: colour/],
    [
      '/staff/api/staff',
      { name: 'Kim', email: 'kim@x.test', password: 'short', role: 'rider', branches: [1] },
      /8 to 200 characters/,
    ],
    [
      '/staff/api/staff',
      { name: 'Kim', email: 'kim@x.test', password: 'long-enough', role: 'chef' },
      /role must be one of: admin, branch, rider/,
    ],
    [
      '/staff/api/staff',
      { name: 'Kim', email: 'kim@x.test', password: 'long-enough', role: 'rider' },
      /at least one branch/,
    ],
    [
      '/staff/api/staff',
      { name: 'Kim', email: 'kim@x.test', password: 'long-enough', role: 'rider', branches: [999] },
      /branches does not exist/,
    ],
    [
      '/staff/api/staff',
      { name: 'Kim', email: 'not an address', password: 'long-enough', role: 'admin' },
      /valid e-mail/,
    ],
    ['/staff/api/orders/1/stage', {}, /^Please choose the stage\.$/],
    ['/staff/api/orders/1/rider', {}, /^Please choose the rider \(or none\)\.$/],
    ['/staff/api/orders/1/rider', { riderId: 0 }, /rider must be a whole number from 1/],
    ['/staff/api/orders/abc/accept', { etaMinutes: 5 }, /^This order was not found\.$/],
    ['/staff/api/items/1', { name: 'Pizza\u0007' }, /cannot be shown/],
    ['/staff/api/items/1', { name: null }, /^Please give the name of the item\.$/],
    ['/staff/api/branches/1', { taxes: [{ percentageOff: 5 }] }, /^Please give the tax percent\.$/],
    [
      '/staff/api/branches/1',
      { taxes: [{ percent: 20, minSpend: 'ten' }] },
      /spend of the tax rule must be a number from 0/,
    ],
    [
      '/staff/api/branches/1',
      { openingHours: [{ day: 7, opens: '09:00', closes: '17:00' }] },
      /0 \(Sunday\) to 6/,
    ],
    ['/staff/api/branches/1', { colour: 'red', mood: 'fine' }, /^Unknown setting: colour, mood\.$/],
    ['/staff/api/sign-in', { email: STAFF_DEMO.admin.email }, /^Please give your password\.$/],
    ['/staff/api/staff/1', { disabled: 'no' }, /^Disabled must be true or false\.$/],
    ['/staff/api/staff/1', { branches: [1, 'two'] }, /^The branches must be a list of ids\.$/],
    ['/staff/api/staff/999999', { name: 'Nobody' }, /^This account was not found\.$/],
    ['/staff/api/branches/1/categories', {}, /^Please give the name of the category\.$/],
    ['/staff/api/categories/1', { position: 1.5 }, /position must be a whole number from 0/],
    ['/staff/api/categories/1/items', { name: 'X', description: 5 }, /description must be text/],
    ['/staff/api/items/1/sizes', { size: 'Family' }, /^Please give the price\.$/],
    ['/staff/api/sizes/1/groups', { title: 'Dips' }, /^Please choose the kind of selection\.$/],
    ['/staff/api/groups/1/extras', { name: 'X', price: 'free' }, /price must be a number from 0/],
    ['/staff/api/extras/1', { soldOut: 'yes' }, /^Sold out must be true or false\.$/],
    [
      '/staff/api/rider/orders/1/position',
      { latitude: 91, longitude: 0 },
      /latitude must be a number from -90 to 90/,
    ],
    ['/staff/api/rider/orders/1/position', { latitude: 51.5 }, /^Please give the longitude\.$/],
    ['/staff/api/branches/1/orders?scope=week', undefined, /scope must be one of: open, today/],
    ['/staff/api/orders/1/reject', '[1, 2]', /JSON object/],
    ['/staff/api/orders/1/accept', '{"etaMinutes": ', /could not be read as JSON/],
  ] as [string, unknown, RegExp][])(
    'refuses bad input with a message that says what is wrong: %s %j',
    async (route, body, message) => {
      // A query is read by a GET; a route that names what it adds, or does, takes a POST.
      const method: Method = route.includes('?')
        ? 'GET'
        : /\/(accept|reject|stage|rider|orders|categories|items|sizes|groups|extras|position|sign-in|staff)$/.test(
              route,
            )
          ? 'POST'
          : 'PATCH';
      // The trailing slash matters. `/staff/api/rider/orders/1/position` is a rider's own route,
      // while `/staff/api/orders/1/rider` assigns a rider to an order and is called as admin.
      // Using the role that has the right keeps a 403 from hiding the message under test.
      const as = route.includes('/rider/') ? rider : admin;
      const a = await c.call(route, { method, body, as });
      // The status is held to the 4xx range because a message that happens to match could also
      // arrive with a 500, which would mean that the bad input was not caught by validation.
      expect(a.http).toBeGreaterThanOrEqual(400);
      expect(a.http).toBeLessThan(500);
      expect(a.message).toMatch(message);
    },
  );
});

// The suite runs once per database engine, since sharing sessions and menu changes between
// processes depends on what the engine offers.
describeEachEngine('staff sessions', (engine) => {
  let dir: string;
  let one: TestServer;
  let two: TestServer;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'staff-'));
    // Two backend processes on one database.
    const database = path.join(dir, 'db.sqlite');
    // The engine's options are spread last, so they win over the `database` path wherever they set
    // the same key.
    one = await startServer({ database, ...engine.options() });
    two = await startServer({
      database: engine.name === 'SQLite' ? database : path.join(dir, 'other.sqlite'),
      ...engine.options(),
    });
  });
  afterAll(async () => {
    // The optional calls matter when `beforeAll` fails halfway: a server that never started is
    // skipped and the cleanup goes on. The directory goes last, after the servers have let go of
    // their files.
    await one?.close();
    await two?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('holds in every process, and ends everywhere on sign-out or when the account is disabled', async () => {
    // `a` talks to the first server and `b` to the second. In each step below, one makes the
    // change and the other is asked about it.
    const [a, b] = [staffClient(one), staffClient(two)];
    const admin = await a.signIn(STAFF_DEMO.admin);
    const staff = await a.signIn(STAFF_DEMO.branch);
    // The session was opened at the first server, so the second can know it only through the
    // shared database. The role and branches have to come along with it.
    expect((await b.call('/staff/api/me', { as: staff })).successData.staff).toMatchObject({
      email: STAFF_DEMO.branch.email,
      role: 'branch',
      branches: [STAFF_DEMO.branchId],
    });
    const disabled = await b.call(`/staff/api/staff/${staff.id}`, {
      method: 'PATCH',
      as: admin,
      body: { disabled: true },
    });
    expect(disabled.successData.disabled).toBe(true);
    // The account was disabled through the second server, yet the first must drop the existing
    // session at once. The next line checks that the right password does not open a new one
    // either.
    expect((await a.call('/staff/api/me', { as: staff })).http).toBe(401);
    expect((await a.call('/staff/api/sign-in', { body: STAFF_DEMO.branch })).http).toBe(401);
    // Enables the account again, so that the demo data is left as it was found.
    await b.call(`/staff/api/staff/${staff.id}`, {
      method: 'PATCH',
      as: admin,
      body: { disabled: false },
    });

    // Signs out at the second server and asks the first. A server that kept sessions in its own
    // memory would still answer 200 here.
    await b.call('/staff/api/sign-out', { as: admin, body: {} });
    expect((await a.call('/staff/api/me', { as: admin })).http).toBe(401);
  });

  it('shows a price changed in the console of one process in the app of the other at once, and prices its next order at it', async () => {
    const admin = await staffClient(one).signIn(STAFF_DEMO.admin);
    const token = await two.signIn();
    // Looks the price up the way the customer app does, through the second server, by item id and
    // size name, so the order of the list does not matter.
    const priceSeen = async () => {
      const a = await two.call('/api/get-category-items', {
        token,
        fields: { branch_id: '1', category_id: '1' },
      });
      type Item = { id: number; menu_size: { size_items: { size: string; price: unknown }[] } };
      const item = (a.successData as Item[]).find((i) => i.id === 1)!;
      // The type leaves the price unknown, and the conversion lets 8 and "8.00" compare alike.
      return Number(item.menu_size.size_items.find((x) => x.size === 'Small')!.price);
    };
    // Read first, so that what the other process keeps of the menu is what must move.
    expect(await priceSeen()).toBe(7.5);
    // The change goes through the first server, while reads and the order go through the second.
    const change = (price: number) =>
      staffClient(one).call('/staff/api/sizes/1', { method: 'PATCH', as: admin, body: { price } });
    // The price is put back in `finally`, even when an expectation fails, because the demo row
    // lives in the shared database and the first check of this test relies on 7.50.
    try {
      expect((await change(8)).http).toBe(200);
      // PostgreSQL tells the other process in a moment; a second is what the board promises.
      const deadline = Date.now() + 1000;
      let seen = await priceSeen();
      // Asks again without a pause until the new price shows or the second is over. With an engine
      // that shows it at once, the loop body does not run at all.
      while (seen !== 8 && Date.now() < deadline) seen = await priceSeen();
      expect(seen).toBe(8);
      // Small 8.00 + 5 % tax 0.40 + delivery 2.50.
      const order = cashOrder({
        menu: JSON.stringify([
          { menu_id: 1, detail: [{ size: 'Small', quantity: 1, price: 8, extra_id: [] }] },
        ]),
        total: '10.90',
      });
      // Acceptance shows that the second server also charges the new price and does not merely
      // display it. At the old price the sum would be 7.50 + 0.375 tax + 2.50 delivery, which is
      // not the 10.90 sent.
      expect((await two.call('/api/save-order', { token, fields: order })).http).toBe(200);
    } finally {
      await change(7.5);
    }
  });

  it('keeps the session id only in an HttpOnly, SameSite=Strict cookie of the console, Secure off the development server', async () => {
    // Uses plain `fetch` and not the staff client, because the test is about the raw `Set-Cookie`
    // header.
    const signIn = (server: TestServer) =>
      fetch(`${server.base}/staff/api/sign-in`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(STAFF_DEMO.admin),
      });
    const dev = (await signIn(one)).headers.get('set-cookie')!;
    // The pattern is anchored at both ends, so an extra attribute would fail it. That is how the
    // absence of `Secure` is checked for the development server. `Max-Age` is in seconds: 43200 is
    // 12 hours.
    expect(dev).toMatch(
      /^staff_session=[\w-]{43}; Max-Age=43200; Path=\/staff; HttpOnly; SameSite=Strict$/,
    );
    // Here `database` comes after the engine's options, the reverse of the order in `beforeAll`,
    // so this path is the one that counts.
    const live = await startServer({
      dev: false,
      ...engine.options(),
      database: path.join(dir, 'live.sqlite'),
    });
    try {
      // Accepts `Secure` only as a complete attribute, either followed by another one or at the
      // end of the header.
      expect((await signIn(live)).headers.get('set-cookie')).toMatch(/; Secure(;|$)/);
    } finally {
      // This server belongs to this test alone, so it is closed here even if the expectation
      // fails; `afterAll` knows nothing of it and removes the directory that holds its file.
      await live.close();
    }
  });
});
