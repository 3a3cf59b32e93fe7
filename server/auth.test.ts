/*
 * Checks sign-in with two app instances, A and B, over one database, so that what one remembers of
 * a customer can be made stale through the other. Each instance has its own store and customer
 * watch, and `ask` sends a request through the sign-in hook to a small route. The tests change
 * rows through A's store and then look at the answers, often from B. Both instances and the clock
 * last for a whole engine run, so time moved on by one test stays moved for those after it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Fastify, { type FastifyInstance } from 'fastify';

import { customer, signInHook } from './auth.ts';
import { openDatabase } from './db.ts';
import { ApiError } from './http.ts';
import { askingCustomerWatch, changeWatch, sqliteCustomerWatch } from './readCache.ts';
import { newToken } from './security.ts';
import { accountsRepository } from './store/accounts.ts';
import { postgresStore, sqliteStore, type Store } from './store/index.ts';
import { describeEachEngine, type EngineRun } from './testing/engines.ts';

/** One backend process as far as signing in goes: its own connection and what it keeps. */
async function process(engine: EngineRun, file: string, clock: () => number) {
  // A database URL selects PostgreSQL, and `file` is then ignored; without one, both instances
  // open the same SQLite file.
  const url = engine.options().databaseUrl;
  let store: Store;
  let watch;
  // Stays a no-op on PostgreSQL, where no separate SQLite handle is opened here.
  let closeDb = () => {};
  if (url) {
    store = await postgresStore(url);
    watch = askingCustomerWatch(accountsRepository(store.db).accountVersion);
  } else {
    const db = openDatabase(file);
    // The store's catalogue stamp and the customer watch share this one change watch, on the same
    // connection.
    const changes = changeWatch(db);
    store = sqliteStore(db, changes.catalogueStamp);
    watch = sqliteCustomerWatch(changes, 'account');
    closeDb = () => db.close();
  }
  const accounts = accountsRepository(store.db);
  const app: FastifyInstance = Fastify();
  // Awaited before the routes are added, because a Fastify child area inherits the hooks its
  // parent has when the area is created.
  await app.register(signInHook, {
    accounts,
    watch,
    hint: store.hint,
    tokenLifetimeDays: 90,
    tokenIdleDays: 30,
    now: clock,
  });
  // Turns a refusal into its own status and message for the tests to compare. Any other error
  // shows up as a 500, so a crash cannot pass for a 401.
  app.setErrorHandler((err, _req, reply) =>
    reply
      .code(err instanceof ApiError ? err.status : 500)
      .send({ message: (err as Error).message }),
  );
  // Each in a route module of its own, as the server's are: the guard reaches into both.
  await app.register(async (area) => {
    area.get('/api/whoami', async (req) => ({ name: customer(req).name }));
  });
  // Returns the raw `req.customer` because `customer(req)` would throw on this open route, where
  // nobody is signed in.
  await app.register(async (area) => {
    area.get('/api/user-logout', async (req) => ({ customer: req.customer }));
  });
  const ask = async (token?: string, route = '/api/whoami') => {
    // Each request arrives in a turn of its own, as over a socket.
    await new Promise((resolve) => setImmediate(resolve));
    const res = await app.inject({
      url: route,
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
    // Puts the status beside the body's fields, so one `toMatchObject` can check both.
    return { http: res.statusCode, ...res.json() };
  };
  return {
    store,
    ask,
    async close() {
      await app.close();
      await store.close();
      closeDb();
    },
  };
}

describeEachEngine('signing in, through several processes on one database', (engine) => {
  // Both instances read this variable through a closure, so moving it moves time for A and B at
  // once.
  let clock = Date.UTC(2025, 0, 10, 9);
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'orderfood-auth-')), 'db.sqlite');
  let a: Awaited<ReturnType<typeof process>>;
  let b: Awaited<ReturnType<typeof process>>;
  // Numbers the email addresses, so customers with the same name still get different ones.
  let serial = 0;

  beforeAll(async () => {
    a = await process(engine, file, () => clock);
    b = await process(engine, file, () => clock);
  });
  afterAll(async () => {
    // The optional call keeps a failed `beforeAll` from causing a second error here.
    await a?.close();
    await b?.close();
  });

  /** A new customer signed in through process A. */
  async function signedIn(name = 'Ann') {
    const { db } = a.store;
    const user = await db
      .insertInto('users')
      .values({ name, email: `c${++serial}@example.com`, created_at: clock })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { token, hash } = newToken();
    await accountsRepository(db).addToken(hash, user.id, clock);
    return { id: user.id, token, hash };
  }

  it('refuses on its next request a token revoked through another process', async () => {
    const { token, hash } = await signedIn();
    // Both processes have the customer in memory.
    expect(await a.ask(token)).toMatchObject({ http: 200, name: 'Ann' });
    expect(await b.ask(token)).toMatchObject({ http: 200, name: 'Ann' });
    // Goes straight to the table through A's connection, so B gets no word of it except through
    // its watch.
    await accountsRepository(a.store.db).removeToken(hash);
    expect(await b.ask(token)).toMatchObject({
      http: 401,
      message: 'Your sign-in is no longer valid. Please sign in again.',
    });
    expect((await a.ask(token)).http).toBe(401);
  });

  it('shows a name changed through another process, and keeps other customers as they were', async () => {
    const ann = await signedIn('Ann');
    const bob = await signedIn('Bob');
    // These two requests load both customers into B's memory; without them the later answers would
    // be plain first reads and prove nothing about staleness.
    await b.ask(ann.token);
    await b.ask(bob.token);
    await a.store.db.updateTable('users').set({ name: 'Anna' }).where('id', '=', ann.id).execute();
    expect(await b.ask(ann.token)).toMatchObject({ http: 200, name: 'Anna' });
    expect(await b.ask(bob.token)).toMatchObject({ http: 200, name: 'Bob' });
  });

  it('refuses a call without a token before its handler, and lets an open call through', async () => {
    expect(await a.ask()).toMatchObject({
      http: 401,
      message: 'Please sign in: this request needs your sign-in token.',
    });
    expect(await a.ask('not-a-token')).toMatchObject({ http: 401 });
    // What a client writes for a token it does not have is no token, not a lapsed one.
    for (const none of ['null', 'undefined'])
      expect(await a.ask(none)).toMatchObject({
        http: 401,
        message: 'Please sign in: this request needs your sign-in token.',
      });
    // `toEqual` is exact: the customer must be null, which shows the hook let the call pass
    // without looking anyone up.
    expect(await a.ask(undefined, '/api/user-logout')).toEqual({ http: 200, customer: null });
  });

  // In each case only the named limit is near. At 90 days old and used a day ago, only the
  // lifetime counts; at 31 days old and 30 idle, only the idle time does.
  it.each([
    ['its lifetime', { made: 90, used: 1 }],
    ['its idle time', { made: 31, used: 30 }],
  ])('lets a token lapse at %s to the millisecond', async (_limit, daysAgo) => {
    const DAY = 24 * 3600 * 1000;
    // Signs in a new customer per call, so B has no remembered row and reads the changed times
    // from the database.
    const lapsed = async (edge: number) => {
      const { token, hash } = await signedIn();
      await a.store.db
        .updateTable('tokens')
        .set({
          created_at: clock - daysAgo.made * DAY + edge,
          last_used_at: clock - daysAgo.used * DAY + edge,
        })
        .where('hash', '=', hash)
        .execute();
      return (await b.ask(token)).http;
    };
    // With edge 1 the token is one millisecond short of its limit and still works. With edge 0 its
    // age equals the limit, which already counts as lapsed.
    expect(await lapsed(1)).toBe(200);
    expect(await lapsed(0)).toBe(401);
  });

  it('writes the last use of a token once a minute has passed, and lets an idle one lapse', async () => {
    const { token, hash } = await signedIn();
    const lastUse = async () =>
      (
        await a.store.db
          .selectFrom('tokens')
          .select('last_used_at')
          .where('hash', '=', hash)
          .executeTakeFirstOrThrow()
      ).last_used_at;
    const signedInAt = clock;
    // Thirty seconds is under the one-minute threshold, so the stored time must stay at the
    // sign-in.
    clock += 30_000;
    await b.ask(token);
    expect(await lastUse()).toBe(signedInAt);
    // Now 90 seconds since the stored use, so this request triggers the write. The loop below
    // polls for up to about a second.
    clock += 60_000;
    await b.ask(token);
    // The write is not waited for: it lands soon after the answer.
    for (let i = 0; i < 50 && (await lastUse()) !== clock; i++)
      await new Promise((r) => setTimeout(r, 20));
    expect(await lastUse()).toBe(clock);
    // Past the 30 idle days but well within the 90-day lifetime, so idleness alone explains the
    // refusal.
    clock += 31 * 24 * 3600 * 1000;
    expect((await a.ask(token)).http).toBe(401);
  });
});
