/*
 * Checks the protections around accounts: attempt counters, password lockouts, session lifetimes,
 * the joining of social sign-ins and SMS reset codes. The counters are tested first on the store
 * and then through running servers, some of them sharing one database as separate processes would.
 * Time comes from a clock variable that the tests move by hand, so windows and lifetimes end at
 * exact moments. Groups that start their server in `beforeAll` carry accounts, counts and clock
 * from one test to the next.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DEMO } from './seed.ts';
import { codeMatches, fourDigitCode, hashCode, hashPassword, verifyPassword } from './security.ts';
import { limitsRepository } from './store/limits.ts';
import { describeEachEngine, storeOn } from './testing/engines.ts';
import { startServer, type TestServer } from './testing.ts';

const DAY = 24 * 3600 * 1000;

/**
 * A path in a fresh directory, with no file there yet. Several stores or servers given the same
 * path share one database, which an in-memory one would not allow.
 */
function tempDatabase() {
  return path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'orderfood-sec-')), 'db.sqlite');
}

/** A URL-encoded body, for requests made with `inject` from a chosen client address. */
function form(fields: Record<string, string>) {
  return {
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  };
}

/**
 * `inject` hands the request to the app without a socket, so the client address can be chosen; a
 * real local request would come from loopback. Returns the status in the envelope.
 */
async function loginFrom(s: TestServer, remoteAddress: string, email: string, password: string) {
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/user-login',
    remoteAddress,
    ...form({ email, password, timezone: 'Europe/London' }),
  });
  return res.json().status as number;
}

/**
 * Asks the development endpoint for a provider token for the given identity, in place of a real
 * Google or Facebook sign-in.
 */
async function devToken(s: TestServer, provider: string, email: string, id: string) {
  const body = form({ provider, email, id, name: 'Owner' });
  const a = await fetch(`${s.base}/dev/social-token`, {
    method: 'POST',
    headers: body.headers,
    body: body.payload,
  });
  return (await a.json()).token as string;
}

/**
 * The token is made for the same e-mail and id as the form. "null" and "0" are texts that stand
 * for no picture, phone or time zone.
 */
async function google(s: TestServer, email: string, id: string) {
  return s.call('/api/user-social-login', {
    fields: {
      email,
      social_id: id,
      login_type: 'google',
      name: 'Owner',
      image: 'null',
      phone: '0',
      timezone: '0',
      id_token: await devToken(s, 'google', email, id),
    },
  });
}

// Runs for each database engine. Two repositories on one database stand for two server processes,
// so a count kept in memory by either would fail these tests.
describeEachEngine('rate-limit counters', (engine) => {
  it('end with their window and count one key across processes on one database', async () => {
    const file = tempDatabase();
    let clock = 1_000_000;
    const one = await storeOn(engine, file);
    const two = await storeOn(engine, file);
    try {
      const a = limitsRepository(one.store.db, () => clock);
      const b = limitsRepository(two.store.db, () => clock);
      // Taken in turn through both repositories, so neither has seen three attempts itself when
      // the fourth is refused.
      expect([
        await a.take('k', 3, 60),
        await b.take('k', 3, 60),
        await a.take('k', 3, 60),
      ]).toEqual([true, true, true]);
      expect(await b.take('k', 3, 60)).toBe(false);
      // One millisecond before the 60 seconds are over: still refused, with 0.001 seconds left.
      // The refused attempts have not lengthened the window.
      clock += 59_999;
      expect(await a.take('k', 3, 60)).toBe(false);
      expect(await b.secondsLeft('k')).toBeCloseTo(0.001);
      clock += 1;
      // A new window starts from one, and lasts its full length again.
      expect(await b.used('k')).toBe(0);
      expect(await a.take('k', 3, 60)).toBe(true);
      expect(await b.used('k')).toBe(1);
      expect(await b.secondsLeft('k')).toBe(60);
      await a.clear('k');
      expect(await b.used('k')).toBe(0);
    } finally {
      await one.close();
      await two.close();
    }
  });

  // Each hit returns the count it reached. Reading and then writing in two steps would let two
  // hits return the same number; 1 to 40 without gap or repeat shows that none was lost.
  it('count every one of many attempts sent at once through two processes', async () => {
    const file = tempDatabase();
    const one = await storeOn(engine, file);
    const two = await storeOn(engine, file);
    try {
      const a = limitsRepository(one.store.db, () => 5_000);
      const b = limitsRepository(two.store.db, () => 5_000);
      const counts = await Promise.all(
        Array.from({ length: 40 }, (_, i) => (i % 2 ? a : b).hit('burst', 60)),
      );
      // Sorted by number, because the default sort compares text and would put 10 before 2. The
      // order of arrival is not fixed.
      expect([...counts].sort((x, y) => x - y)).toEqual(
        Array.from({ length: 40 }, (_, i) => i + 1),
      );
    } finally {
      await one.close();
      await two.close();
    }
  });

  // Each attempt uses its own key and so leaves one row, which makes the row count show whether a
  // sweep has run.
  it('sweep ended windows out of the table now and then, not on every attempt', async () => {
    const { store, close } = await storeOn(engine);
    try {
      let clock = 0;
      const limiter = limitsRepository(store.db, () => clock);
      const rows = async () =>
        (
          await store.db
            .selectFrom('rate_hits')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('key', 'like', 'sweep-%')
            .executeTakeFirstOrThrow()
        ).n;
      // 998 windows of one second; the clock then moves two seconds, so all of them have ended
      // while their rows remain.
      for (let i = 0; i < 998; i++) await limiter.take(`sweep-${i}`, 5, 1);
      clock += 2000;
      await limiter.take('sweep-late', 5, 1);
      // Attempt 999 must not sweep, hence 998 old rows and "late". `Number` is there because a
      // driver may return a count as text.
      expect(Number(await rows())).toBe(999);
      // The thousandth attempt clears the ended windows: "late" and "later" stay.
      await limiter.take('sweep-later', 5, 1);
      expect(Number(await rows())).toBe(2);
    } finally {
      await close();
    }
  });
});

describe('stored secrets', () => {
  // Takes a real hash apart at its `$` signs and rebuilds it with one part changed: another scheme
  // name, no salt, no key. Each must give false, not an error or a match.
  it('never match a password against a hash of another form, nor a code against a damaged one', async () => {
    const good = await hashPassword('right-pass-1');
    expect(await verifyPassword('right-pass-1', good)).toBe(true);
    const [, N, r, p, salt, key] = good.split('$');
    for (const stored of [
      ['bcrypt', N, r, p, salt, key].join('$'),
      ['scrypt', N, r, p, '', key].join('$'),
      ['scrypt', N, r, p, salt, ''].join('$'),
    ])
      expect(await verifyPassword('right-pass-1', stored)).toBe(false);
    const code = hashCode('k', '07700900123', 1, '1234');
    expect(codeMatches('k', '07700900123', 1, '1234', code)).toBe(true);
    // A hash one character short must be answered with false rather than an exception.
    expect(codeMatches('k', '07700900123', 1, '1234', code.slice(1))).toBe(false);
    // Same code and phone, but 2 instead of 1 as the third argument: a code made for one does not
    // fit the other.
    expect(codeMatches('k', '07700900123', 2, '1234', code)).toBe(false);
  });

  it('makes reset codes of four digits, with the leading zeros', () => {
    // The draw is fixed at 42, so the result has to be padded to 0042. The spy changes the shared
    // crypto object, so `finally` restores it even when the check fails.
    const draw = jest.spyOn(crypto, 'randomInt').mockImplementation((() => 42) as never);
    try {
      expect(fourDigitCode()).toBe('0042');
    } finally {
      draw.mockRestore();
    }
  });
});

describe('password sign-in limits', () => {
  // `loginPerAddress` is far above what these tests send, so the refusals come from the limit of
  // 10 per account.
  const limits = {
    windowSeconds: 900,
    loginPerEmail: 10,
    loginPerAddress: 1000,
    resetRequestPerPhone: 3,
    resetRequestPerAddress: 100,
    resetGuessesPerPhone: 20,
    resetPerAddress: 100,
    registerPerAddress: 100,
  };

  // With the count taken after the password check, all 60 could get through before the first
  // failure was recorded. Counted first, ten reach the check and get 401, and the other 50 get
  // 429.
  it('counts guesses sent at once before checking any: only the limit gets a password check', async () => {
    const s = await startServer({ settings: { limits } });
    try {
      const answers = await Promise.all(
        Array.from({ length: 60 }, (_, i) =>
          s.call('/api/user-login', { fields: { email: DEMO.email, password: `guess-${i}-xx` } }),
        ),
      );
      const statuses = answers.map((a) => a.status);
      expect(statuses.filter((x) => x === 401)).toHaveLength(10);
      expect(statuses.filter((x) => x === 429)).toHaveLength(50);
      // The right password is refused too while the lockout lasts.
      expect(
        (
          await s.call('/api/user-login', {
            fields: { email: DEMO.email, password: DEMO.password },
          })
        ).status,
      ).toBe(429);
    } finally {
      await s.close();
    }
  });

  // The count belongs to the account and the client address together, so failures from one address
  // do not shut the customer out elsewhere.
  it('locks out one account from one client address only, and a success clears the count', async () => {
    let clock = Date.UTC(2025, 0, 10, 9);
    const s = await startServer({ now: () => clock, settings: { limits } });
    try {
      const thief = '203.0.113.7';
      for (let i = 0; i < 10; i++)
        expect(await loginFrom(s, thief, DEMO.email, 'wrong-x1')).toBe(401);
      expect(await loginFrom(s, thief, DEMO.email, DEMO.password)).toBe(429);
      // The customer, from elsewhere, still signs in; so does another account from the thief's address.
      expect(await loginFrom(s, '198.51.100.20', DEMO.email, DEMO.password)).toBe(200);
      expect(await loginFrom(s, thief, DEMO.other.email, DEMO.other.password)).toBe(200);
      // The lockout ends with its window.
      clock += 15 * 60_000;
      expect(await loginFrom(s, thief, DEMO.email, DEMO.password)).toBe(200);
      // After a success the failures before it no longer count towards a lockout.
      for (let i = 0; i < 9; i++) await loginFrom(s, thief, DEMO.email, 'wrong-x1');
      expect(await loginFrom(s, thief, DEMO.email, DEMO.password)).toBe(200);
      for (let i = 0; i < 9; i++) await loginFrom(s, thief, DEMO.email, 'wrong-x1');
      expect(await loginFrom(s, thief, DEMO.email, DEMO.password)).toBe(200);
    } finally {
      await s.close();
    }
  });

  // A proxy appends the address it saw to X-Forwarded-For, so the last entry comes from the proxy
  // and those before it from the client.
  it('takes the client address from the proxy in front, not from what the client wrote', async () => {
    const s = await startServer({ settings: { limits, trustProxy: true } });
    try {
      const attempt = (spoofed: string, password: string) =>
        s.app.inject({
          method: 'POST',
          url: '/api/user-login',
          ...form({ email: DEMO.email, password }),
          headers: {
            ...form({}).headers,
            'x-forwarded-for': `${spoofed}, 203.0.113.7`,
            'x-forwarded-proto': 'https',
          },
        });
      for (let i = 0; i < 10; i++) await attempt(`10.0.0.${i}`, 'wrong-x1');
      expect((await attempt('10.0.0.99', DEMO.password)).json().status).toBe(429);
      // With another last entry the same account signs in: the lockout follows the address the
      // proxy reported.
      const elsewhere = await s.app.inject({
        method: 'POST',
        url: '/api/user-login',
        ...form({ email: DEMO.email, password: DEMO.password }),
        headers: { ...form({}).headers, 'x-forwarded-for': '198.51.100.20' },
      });
      expect(elsewhere.json().status).toBe(200);
    } finally {
      await s.close();
    }
  });
});

describeEachEngine('a lockout reached through several processes', (engine) => {
  const limits = { windowSeconds: 900, loginPerEmail: 10, loginPerAddress: 1000 };
  const login = (s: TestServer, password: string) =>
    s.call('/api/user-login', { fields: { email: DEMO.email, password } });

  it('holds in every process on the database, and through a restart', async () => {
    // On PostgreSQL each process keeps the rest in a database file of its own: only the
    // shared database can carry the count from one to the other.
    const database = engine.name === 'SQLite' ? tempDatabase() : ':memory:';
    const start = () => startServer({ database, ...engine.options(), settings: { limits } });
    const processes = [await start(), await start(), await start()];
    try {
      // Spread as 4, 3 and 3 failures over the three servers. None has seen ten itself, yet all
      // must refuse the right password afterwards.
      for (let i = 0; i < 10; i++)
        expect((await login(processes[i % 3], 'nope-nope')).status).toBe(401);
      for (const s of processes) expect((await login(s, DEMO.password)).status).toBe(429);
    } finally {
      for (const s of processes) await s.close();
    }
    // Started after the other servers have closed, so the count it applies can only come from the
    // database.
    const restarted = await start();
    try {
      expect(await login(restarted, DEMO.password)).toMatchObject({
        status: 429,
        message: 'Too many failed sign-ins for this account. Please wait a few minutes.',
      });
    } finally {
      await restarted.close();
    }
  });
});

// The server of this group reads `clock`, which the last test moves by months; a test placed after
// it would start there.
describe('accounts without a password, and sessions', () => {
  let clock = Date.UTC(2025, 0, 10, 9);
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({ now: () => clock });
  });
  afterAll(() => s.close());

  // The account has no password to compare with. The words "null" and "undefined" are tried
  // because a missing value turned into text would match them.
  it('refuses any password for an account made with Google', async () => {
    const made = await google(s, 'gwen@orderfood.test', 'g-gwen');
    expect(made.status).toBe(200);
    for (const password of ['anything-at-all', 'null', 'undefined', ' '])
      expect(
        (await s.call('/api/user-login', { fields: { email: 'gwen@orderfood.test', password } }))
          .status,
      ).toBe(401);
  });

  // Signing out gives success whatever state the token is in, so an app with a dead session can
  // still finish its sign-out.
  it('signs out with a token that expired, was revoked, is unknown or missing', async () => {
    const token = await s.signIn();
    expect((await s.call('/api/user-logout', { token })).status).toBe(200);
    for (const t of [token, 'A'.repeat(43), 'null', undefined])
      expect(await s.call('/api/user-logout', { token: t })).toMatchObject({
        status: 200,
        successData: true,
      });
  });

  // Has its own server and clock, and a second connection to the same database to read
  // `last_used_at` directly, since the answers do not show it.
  it('writes the last use of a token at most once a minute', async () => {
    const database = tempDatabase();
    let now = Date.UTC(2025, 0, 10, 9);
    const server = await startServer({ database, now: () => now });
    const look = await server.lookIn();
    try {
      const token = await server.signIn();
      // Takes the newest use over all tokens, which is that of the session signed in here.
      // `Number` evens out drivers that return large integers as text.
      const lastUse = async () => {
        const row = await look.store.db
          .selectFrom('tokens')
          .select((eb) => eb.fn.max('last_used_at').as('at'))
          .executeTakeFirstOrThrow();
        return Number(row.at);
      };
      // The write is a hint the answer does not wait for: on PostgreSQL it lands just after.
      const settled = () => new Promise((done) => setTimeout(done, 200));
      const signedInAt = await lastUse();
      // 59 seconds after sign-in the use is not recorded; one second later a full minute has
      // passed and the time is written.
      now += 59_000;
      await server.call('/api/user-data', { token });
      await settled();
      expect(await lastUse()).toBe(signedInAt);
      now += 1_000;
      await server.call('/api/user-data', { token });
      await settled();
      expect(await lastUse()).toBe(now);
    } finally {
      await look.close();
      await server.close();
    }
  });

  // Two sessions start together: `used` is called every 25 days, `idle` not until day 75. That
  // keeps the two limits apart, as one lapses from disuse and the other from age.
  it('lets a token lapse after 30 days without use, and after 90 days in any case', async () => {
    const used = await s.signIn();
    const idle = await s.signIn();
    const data = async (token: string) => {
      const { status } = await s.call('/api/user-data', { token });
      // The last use is written without the answer waiting for it (at once on SQLite);
      // it has landed long before a customer's next use, 25 days on.
      await new Promise((done) => setTimeout(done, 100));
      return status;
    };
    // Day 25, 50 and 75: each gap is below 30 days, so each use carries the token on to the next.
    for (let day = 1; day <= 3; day++) {
      clock += 25 * DAY;
      expect(await data(used)).toBe(200);
    }
    expect(await data(idle)).toBe(401);
    // Day 75 + 16 = 91, with the last use just 16 days back, so the refusal comes from the 90-day
    // limit and not from idleness.
    clock += 16 * DAY;
    // Day 91, used every 25 days: the lifetime is over.
    expect(await data(used)).toBe(401);
  });
});

describe('moving an account to another e-mail or phone', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  // Sends the demo customer's own details with the patch over them, so an empty patch puts the
  // account back as it was.
  const profile = (token: string, patch: Record<string, string>) =>
    s.call('/api/update-profile', {
      token,
      fields: {
        email: DEMO.email,
        username: DEMO.name,
        phone: DEMO.phone,
        gender: 'Female',
        ...patch,
      },
    });

  // E-mail and phone are the ways back into an account, so moving either ends the sessions other
  // than the one that asked. Removing the phone counts as moving it.
  it.each([
    ['the e-mail', { email: 'moved@orderfood.test' }],
    ['the phone', { phone: '07700900999' }],
    ['the phone to none', { phone: 'no number' }],
  ])('changing %s ends every other session', async (_name, patch) => {
    // Despite its name, this is the session that makes the change and therefore stays; `mine` is
    // the other one, which must end.
    const stolen = await s.signIn(DEMO.email);
    const mine = await s.signIn(DEMO.email);
    expect((await profile(stolen, patch)).status).toBe(200);
    expect((await s.call('/api/user-data', { token: stolen })).status).toBe(200);
    expect((await s.call('/api/user-data', { token: mine })).status).toBe(401);
    // Put it back for the next case, from the session that moved it.
    expect((await profile(stolen, {})).status).toBe(200);
  });

  // The capitals make the e-mail text differ but not the address, so the server must compare the
  // comparable form before it ends sessions.
  it('keeps the other sessions when only the name, the gender or the e-mail case changes', async () => {
    const one = await s.signIn();
    const two = await s.signIn();
    expect(
      (await profile(one, { username: 'Dana D.', gender: 'Male', email: DEMO.email.toUpperCase() }))
        .status,
    ).toBe(200);
    expect((await s.call('/api/user-data', { token: two })).status).toBe(200);
  });
});

describe('pre-registration take-over', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  const outbox = async (phone: string) =>
    (await fetch(`${s.base}/dev/sms-outbox?phone=${phone}`)).json();

  // A registration does not prove that the e-mail belongs to whoever typed it, while the Google
  // sign-in does. The account passes to the proven owner, and what the first person set must stop
  // working: session, password and phone.
  it('shuts out whoever registered the e-mail once its verified owner signs in with Google', async () => {
    const victim = 'vera@orderfood.test';
    const attacker = await s.call('/api/user-register', {
      fields: {
        email: victim,
        username: 'Vera',
        phone: '07700900321',
        password: 'attacker-pass',
        timezone: 'Europe/London',
      },
    });
    const attackerToken = attacker.successData.accessToken;

    const owner = await google(s, victim, 'g-vera');
    expect(owner.status).toBe(200);
    // The phone from the registration is gone; left in place, it could still receive a reset code
    // for the account.
    expect(owner.successData).toMatchObject({ email: victim, phone: null });

    // The attacker's session, password and phone no longer reach the account.
    expect((await s.call('/api/user-data', { token: attackerToken })).status).toBe(401);
    expect(
      (await s.call('/api/user-login', { fields: { email: victim, password: 'attacker-pass' } }))
        .status,
    ).toBe(401);
    await s.call('/api/forget-password', { fields: { phone: '07700900321' } });
    // The request for an unknown number is answered like any other, so the outbox has to show that
    // no code was sent.
    expect((await outbox('07700900321')).code).toBeNull();
    // The owner stays in.
    expect((await s.call('/api/user-data', { token: owner.successData.accessToken })).status).toBe(
      200,
    );
  });

  // The account was made by a provider sign-in and so is already verified. Nobody unproven can
  // hold a session, and adding Facebook leaves the first one alive.
  it('joins a provider to an account already verified without ending its sessions', async () => {
    const email = 'olga@orderfood.test';
    const first = await google(s, email, 'g-olga');
    // The Facebook token travels in `access_token`, where the Google form uses `id_token`.
    const second = await s.call('/api/user-social-login', {
      fields: {
        email,
        social_id: 'f-olga',
        name: 'Olga',
        login_type: 'facebook',
        timezone: 'Europe/London',
        access_token: await devToken(s, 'facebook', email, 'f-olga'),
      },
    });
    expect(second.status).toBe(200);
    expect((await s.call('/api/user-data', { token: first.successData.accessToken })).status).toBe(
      200,
    );
  });
});

describe('reset codes', () => {
  let clock = Date.UTC(2025, 0, 10, 9);
  // A file rather than memory, because later tests start further servers on the same accounts and
  // codes.
  const database = tempDatabase();
  const key = 'reset-key-of-this-test-0123456789';
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({ database, now: () => clock, settings: { resetCodeKey: key } });
  });
  afterAll(() => s.close());

  const forget = (phone: string) => s.call('/api/forget-password', { fields: { phone } });
  const reset = (server: TestServer, phone: string, code: string) =>
    server.call('/api/reset-password', { fields: { phone, code, password: 'brand-new-pass' } });
  const outbox = async (phone: string) =>
    (await (await fetch(`${s.base}/dev/sms-outbox?phone=${phone}`)).json()).code as string;
  // A code certain to be wrong, whatever was drawn.
  const other = (code: string) => (code === '0000' ? '1111' : '0000');

  // Three requests pass at one moment and the fourth is refused. At 3,599 seconds the window still
  // holds; at 3,600 it is over. The refused requests did not extend it.
  it('sends at most 3 codes to one phone in an hour', async () => {
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await forget(DEMO.other.phone)).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    clock += 3599_000;
    expect((await forget(DEMO.other.phone)).status).toBe(429);
    clock += 1_000;
    expect((await forget(DEMO.other.phone)).status).toBe(200);
  });

  // Stored codes are hashed with a key from the settings, so the database alone is not enough to
  // check one. A restart with the same key must not spoil codes already sent.
  it('are checked with the server key: a server with another key refuses the right code', async () => {
    clock += 3600_000;
    await forget(DEMO.phone);
    const code = await outbox(DEMO.phone);
    const stranger = await startServer({
      database,
      // The same clock as the first server, so the code has not expired and the key is what makes
      // the difference.
      now: () => clock,
      settings: { resetCodeKey: 'another-key-entirely-0123456789' },
    });
    try {
      expect((await reset(stranger, DEMO.phone, code)).status).toBe(400);
    } finally {
      await stranger.close();
    }
    // The same code still resets through a server with the key (one attempt was used).
    const restarted = await startServer({
      database,
      now: () => clock,
      settings: { resetCodeKey: key },
    });
    try {
      expect((await reset(restarted, DEMO.phone, code)).status).toBe(200);
    } finally {
      await restarted.close();
    }
  });

  // Two limits work together here: five tries for each code and 20 guesses for the phone in a day.
  // Asking for a new code renews the first but not the second.
  it('take at most 20 guesses per phone in a day, even sent at once and over several codes', async () => {
    // A day on, so that guesses and code requests from earlier tests no longer count.
    clock += DAY;
    await forget(DEMO.other.phone);
    const first = await outbox(DEMO.other.phone);
    // Eight guesses exceed the five tries of the code, but wrong and used-up codes both answer
    // 400. All eight count towards the day's 20.
    const wrongOnce = await Promise.all(
      Array.from({ length: 8 }, () => reset(s, DEMO.other.phone, other(first))),
    );
    // Five tries per code, counted before the code is compared.
    expect(wrongOnce.map((a) => a.status).sort()).toEqual([400, 400, 400, 400, 400, 400, 400, 400]);
    // The ninth guess is right and comes too late, as the code has no tries left.
    expect((await reset(s, DEMO.other.phone, first)).status).toBe(400);
    // Two more requests make three within the hour, the most a phone may have. The last code sent
    // is the one used below.
    await forget(DEMO.other.phone);
    await forget(DEMO.other.phone);
    const third = await outbox(DEMO.other.phone);
    const burst = await Promise.all(
      Array.from({ length: 15 }, () => reset(s, DEMO.other.phone, other(third))),
    );
    // 9 guesses before, so 11 more are counted and 4 are refused without a look at the code.
    expect(burst.filter((a) => a.status === 429)).toHaveLength(4);
    // The right code now gets 429 instead of 400: the daily limit answers before the code is
    // looked at.
    expect((await reset(s, DEMO.other.phone, third)).status).toBe(429);
    // Still refused later that day, with a fresh code.
    clock += 12 * 3600_000;
    await forget(DEMO.other.phone);
    expect((await reset(s, DEMO.other.phone, await outbox(DEMO.other.phone))).status).toBe(429);
    // Twice 12 hours make 24 since the first guess, so the day's count has ended and a fresh code
    // works again.
    clock += 12 * 3600_000;
    await forget(DEMO.other.phone);
    expect((await reset(s, DEMO.other.phone, await outbox(DEMO.other.phone))).status).toBe(200);
  });
});
