import { luhn } from './cards.ts';
import { readSettings } from './config.ts';
import type { FastifyRequest } from 'fastify';
import { sql } from 'kysely';

import { addressKey, requestLimits, takeTiers } from './limits.ts';
import { TEST_CARDS } from './payments/development.ts';
import { DEMO } from './seed.ts';
import { limitsRepository } from './store/limits.ts';
import { describeEachEngine, storeOn } from './testing/engines.ts';
import { cashOrder, startServer, type TestServer } from './testing.ts';

const HOUR = 3600_000;
const DAY = 24 * HOUR;
const nextYear = String(new Date().getUTCFullYear() + 1);

/** A URL-encoded body, for requests made with `inject` from a chosen client address. */
function form(fields: Record<string, string>, token?: string) {
  return {
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    payload: new URLSearchParams(fields).toString(),
  };
}

async function post(
  s: TestServer,
  url: string,
  fields: Record<string, string>,
  opts: { token?: string; from?: string } = {},
) {
  const res = await s.app.inject({
    method: 'POST',
    url,
    remoteAddress: opts.from ?? '203.0.113.7',
    ...form(fields, opts.token),
  });
  return { retryAfter: res.headers['retry-after'], ...res.json() };
}

/** A made-up card number that passes the digit check, as a card tester's list has them. */
function madeUpCard(i: number): string {
  const body = `4000${String(100000000 + i * 7919).slice(-11)}`;
  const check = [...'0123456789'].find((d) => luhn(body + d))!;
  return body + check;
}

describe('client addresses as the limits count them', () => {
  it.each([
    ['an IPv4 address', '203.0.113.7', '203.0.113.7'],
    ['an IPv4 address in IPv6 form', '::ffff:203.0.113.7', '203.0.113.7'],
    ['a full IPv6 address', '2001:0db8:0000:0042:1111:2222:3333:4444', '2001:db8:0:42::/64'],
    ['a shortened one', '2001:db8:0:42::9', '2001:db8:0:42::/64'],
    ['one shortened inside its /64', '2001:db8::42:1:2:3', '2001:db8:0:0::/64'],
    ['one shortened after its /64', '2001:db8:1:2::', '2001:db8:1:2::/64'],
    ['upper case', '2001:DB8:0:42::A', '2001:db8:0:42::/64'],
    ['one with an IPv4 tail', '2001:db8:0:42::203.0.113.7', '2001:db8:0:42::/64'],
    ['one shortened before a long tail', '2001::1:a:b:c:d', '2001:0:0:1::/64'],
    ['one with an IPv4 tail shortened early', '2001::1:2:3:4:1.2.3.4', '2001:0:1:2::/64'],
    ['the loopback', '::1', '::1'],
    ['an IPv4 address in hexadecimal IPv6 form', '::ffff:cb00:7107', '::ffff:cb00:7107'],
  ])('count %s as its network', (_name, ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });

  it('counts every address of one /64 together, and another /64 apart', () => {
    const keys = ['2001:db8:0:42::1', '2001:db8:0:42:ffff::2', '2001:db8:0:42:1:2:3:4'].map(
      addressKey,
    );
    expect(new Set(keys).size).toBe(1);
    // The shortest form of an address moves the "::" with its last groups.
    expect(
      new Set(['2001:0:0:1::d', '2001::1:a:b:c:d', '2001:0:0:1:a::'].map(addressKey)).size,
    ).toBe(1);
    expect(addressKey('2001:db8:0:43::1')).not.toBe(keys[0]);
  });
});

describeEachEngine('tiers of a limit', (engine) => {
  it('refuses with the seconds left of the full tier, and a refusal by the hour spares the day', async () => {
    let clock = 0;
    const { store, close } = await storeOn(engine);
    try {
      const limiter = limitsRepository(store.db, () => clock);
      const tiers = [
        { limit: 10, seconds: 86400 },
        { limit: 2, seconds: 3600 },
      ];
      const take = async (count = 1) => {
        try {
          await takeTiers(limiter, 'k', tiers, 'wait', count);
          return 'ok';
        } catch (e) {
          return (e as { status: number; headers: Record<string, string> }).headers['Retry-After'];
        }
      };
      expect([await take(), await take(), await take()]).toEqual(['ok', 'ok', '3600']);
      clock += 1800_000;
      expect(await take()).toBe('1800');
      // Only the two that passed are in the day's count.
      expect(await limiter.used('k@86400')).toBe(2);
      clock += 1800_000;
      // A request of several counts them all: 2 + 3 is over the hour's 2.
      expect(await take(3)).toBe('3600');
    } finally {
      await close();
    }
  });

  it("counts a customer's order at their address only once the customer's own tiers let it through", async () => {
    const { store, close } = await storeOn(engine);
    try {
      const limiter = limitsRepository(store.db, () => 0);
      const L = readSettings({}).limits;
      const limits = requestLimits(limiter, {
        ...L,
        ordersPerCustomerHour: 1,
        ordersPerAddressHour: 2,
      });
      const from = { ip: '203.0.113.5' } as FastifyRequest;
      const order = (customer: number) =>
        limits.orders(from, customer).then(
          () => 'ok',
          (e: { status: number }) => e.status,
        );
      expect([await order(1), await order(1), await order(2), await order(3)]).toEqual([
        'ok',
        429,
        'ok',
        429,
      ]);
      // The refused second order of customer 1 never reached the address's count.
      expect(await limiter.used('order-ip:203.0.113.5@3600')).toBe(3);
      expect(await limiter.used('order-ip:203.0.113.5@86400')).toBe(2);
      expect(await limiter.used('order:1@86400')).toBe(1);
    } finally {
      await close();
    }
  });

  if (engine.name === 'PostgreSQL')
    it('leaves a transaction that counts attempts committing as durably as before', async () => {
      const { store, close } = await storeOn(engine);
      try {
        const setting = await store.db.transaction().execute(async (trx) => {
          // The tests' cluster commits without waiting for the disk; a chain's waits.
          await sql`SET LOCAL synchronous_commit = on`.execute(trx);
          await limitsRepository(trx, () => 0).takeAll([{ key: 'k', seconds: 60, limit: 5 }]);
          return (
            await sql<{ s: string }>`SELECT current_setting('synchronous_commit') AS s`.execute(trx)
          ).rows[0].s;
        });
        expect(setting).toBe('on');
      } finally {
        await close();
      }
    });
});

describe('card testing', () => {
  let clock = Date.UTC(2025, 0, 10, 9);
  let s: TestServer;
  let token: string;
  let other: string;
  beforeAll(async () => {
    s = await startServer({
      now: () => clock,
      settings: {
        limits: {
          cardsPerCustomerHour: 5,
          cardsPerCustomerDay: 8,
          cardsPerAddressHour: 9,
          cardsPerAddressDay: 30,
        },
      },
    });
    token = await s.signIn();
    other = await s.signIn(DEMO.other.email, DEMO.other.password);
  });
  afterAll(() => s.close());

  const addCard = (numbers: string[], who = token, from?: string) =>
    post(
      s,
      '/api/add-card',
      {
        cards: JSON.stringify(
          numbers.map((number) => ({
            type: 'card',
            number,
            expiry_month: '12',
            expiry_year: nextYear,
            cvc: '123',
          })),
        ),
      },
      { token: who, from },
    );
  const topUp = (number: string, who = token, from?: string) =>
    post(
      s,
      '/api/add-wallet',
      { number, expiry_month: '12', expiry_year: nextYear, cvc: '123', amount: '1000' },
      { token: who, from },
    );

  it('stops made-up cards and £1,000 charges of one customer after the hour’s tries, both routes together', async () => {
    const answers = [];
    for (let i = 0; i < 3; i++) answers.push(await addCard([madeUpCard(i)]));
    for (let i = 3; i < 7; i++) answers.push(await topUp(madeUpCard(i)));
    expect(answers.map((a) => a.status)).toEqual([402, 402, 402, 402, 402, 429, 429]);
    expect(answers[5]).toMatchObject({
      message: 'Too many card attempts. Please wait an hour and try again.',
      successData: null,
      retryAfter: '3600',
    });
    // Even a good card waits: the tries are the customer's, whatever the card.
    expect((await topUp(TEST_CARDS.approved)).status).toBe(429);
  });

  it('counts each card of a request, and holds the day’s count past the hour', async () => {
    clock += HOUR;
    // 5 of the day's 8 are used: three more, in one request of four, are too many.
    const four = await addCard([0, 1, 2, 3].map((i) => madeUpCard(100 + i)));
    expect(four.status).toBe(429);
    expect(Number(four.retryAfter)).toBeGreaterThan(HOUR / 1000);
    expect((await addCard([madeUpCard(200)])).status).toBe(429);
    clock += DAY;
    expect((await addCard([madeUpCard(201)])).status).toBe(402);
  });

  it('counts the tries of every customer from one address, across its /64', async () => {
    clock += DAY;
    const net = (i: number) => `2001:db8:0:42::${i + 1}`;
    const statuses = [];
    for (let i = 0; i < 10; i++)
      statuses.push((await topUp(madeUpCard(300 + i), i % 2 ? token : other, net(i))).status);
    // Five each would be allowed per customer; the address allows nine.
    expect(statuses.slice(0, 9).every((x) => x === 402)).toBe(true);
    expect(statuses[9]).toBe(429);
    const newcomer = await s.call('/api/user-register', {
      fields: {
        email: 'new@orderfood.test',
        username: 'New',
        phone: '07700900777',
        password: 'new-pass-123',
      },
    });
    const elsewhere = await topUp(
      madeUpCard(400),
      newcomer.successData.accessToken,
      '2001:db8:0:43::1',
    );
    expect(elsewhere.status).toBe(402);
  });
});

describe('orders of one customer', () => {
  it('are refused past the hour’s count, and taken again after it', async () => {
    let clock = Date.UTC(2025, 0, 10, 9);
    const s = await startServer({
      now: () => clock,
      settings: { limits: { ordersPerCustomerHour: 3, ordersPerCustomerDay: 5 } },
    });
    try {
      const token = await s.signIn();
      const before = (await s.call('/api/order-history', { token })).successData.length;
      const placed = await Promise.all(
        Array.from({ length: 6 }, () => s.call('/api/save-order', { token, fields: cashOrder() })),
      );
      expect(placed.map((a) => a.status).sort()).toEqual([200, 200, 200, 429, 429, 429]);
      const refused = placed.find((a) => a.status === 429)!;
      expect(refused.message).toBe(
        'Too many orders in a short time. Please wait a while and try again.',
      );
      const history = await s.call('/api/order-history', { token });
      expect(history.successData).toHaveLength(before + 3);
      clock += HOUR;
      expect((await s.call('/api/save-order', { token, fields: cashOrder() })).status).toBe(200);
      expect((await s.call('/api/save-order', { token, fields: cashOrder() })).status).toBe(200);
      // Five in the day.
      expect((await s.call('/api/save-order', { token, fields: cashOrder() })).status).toBe(429);
    } finally {
      await s.close();
    }
  });
});

describe('orders sent again under their Idempotency-Key', () => {
  it('get their first answer past the limit, and a refusal by the limit is not kept as the answer', async () => {
    let clock = Date.UTC(2025, 0, 10, 9);
    const s = await startServer({
      now: () => clock,
      settings: { limits: { ordersPerCustomerHour: 1, ordersPerCustomerDay: 5 } },
    });
    try {
      const token = await s.signIn();
      const send = (key: string) =>
        s.call('/api/save-order', {
          token,
          fields: cashOrder(),
          headers: { 'Idempotency-Key': key },
        });
      const first = await send('first-press');
      expect(first.status).toBe(200);
      // A lost answer asked for again is the order already placed, not a new one to limit.
      expect(await send('first-press')).toEqual(first);
      expect((await send('second-press')).status).toBe(429);
      clock += HOUR;
      const later = await send('second-press');
      expect(later.status).toBe(200);
      expect(later.successData.id).not.toBe(first.successData.id);
    } finally {
      await s.close();
    }
  });
});

describe('orders from one client address', () => {
  it('are refused past its count, whichever customers place them', async () => {
    const s = await startServer({
      settings: { limits: { ordersPerAddressHour: 3, ordersPerAddressDay: 10 } },
    });
    try {
      const tokens = [await s.signIn(), await s.signIn(DEMO.other.email, DEMO.other.password)];
      await s.call('/api/update-address', {
        token: tokens[1],
        fields: { address: '1 Example Road', latitude: '51.53', longitude: '-0.12' },
      });
      const statuses = [];
      for (let i = 0; i < 4; i++)
        statuses.push(
          (await post(s, '/api/save-order', cashOrder(), { token: tokens[i % 2] })).status,
        );
      expect(statuses).toEqual([200, 200, 200, 429]);
      const elsewhere = await post(s, '/api/save-order', cashOrder(), {
        token: tokens[0],
        from: '198.51.100.20',
      });
      expect(elsewhere.status).toBe(200);
    } finally {
      await s.close();
    }
  });
});

describe('profile saves', () => {
  it('tell whether an address is taken only up to the limit, counted before anything is looked at', async () => {
    const s = await startServer({
      settings: { limits: { profilePerCustomerHour: 4, profilePerCustomerDay: 10 } },
    });
    try {
      const token = await s.signIn();
      const probe = (email: string) =>
        s.call('/api/update-profile', {
          token,
          fields: { email, username: 'x', phone: 'no number', gender: 'Male' },
        });
      const answers = [];
      for (const email of ['a@x.test', 'b@x.test', DEMO.other.email, 'c@x.test', DEMO.other.email])
        answers.push(await probe(email));
      expect(answers.map((a) => a.status)).toEqual([200, 200, 409, 200, 429]);
      expect(answers[4]).toMatchObject({
        message: 'Too many profile changes. Please wait an hour and try again.',
        successData: null,
      });
    } finally {
      await s.close();
    }
  });

  it('are counted per client address too, so many accounts probe no further', async () => {
    const s = await startServer({
      settings: { limits: { profilePerCustomerHour: 1, profilePerCustomerDay: 10 } },
    });
    try {
      const tokens = [];
      for (let i = 0; i < 7; i++) {
        const made = await post(s, '/api/user-register', {
          email: `prober${i}@x.test`,
          username: 'Prober',
          phone: `0770090080${i}`,
          password: 'prober-pass-1',
        });
        tokens.push(made.successData.accessToken as string);
      }
      const probe = (token: string, from?: string) =>
        post(
          s,
          '/api/update-profile',
          { email: DEMO.other.email, username: 'x', phone: 'no number', gender: 'Male' },
          { token, from },
        );
      const statuses = [];
      for (const token of tokens.slice(0, 5)) statuses.push((await probe(token)).status);
      // One each per customer, five per address.
      expect(statuses).toEqual([409, 409, 409, 409, 409]);
      expect((await probe(tokens[5])).status).toBe(429);
      expect((await probe(tokens[6], '198.51.100.20')).status).toBe(409);
    } finally {
      await s.close();
    }
  });
});

describe('sign-in lockout from IPv6', () => {
  it('holds for the whole /64 the guesses come from, not for another one', async () => {
    const s = await startServer({ settings: { limits: { loginPerEmail: 5 } } });
    try {
      const login = (password: string, from: string) =>
        post(s, '/api/user-login', { email: DEMO.email, password }, { from });
      for (let i = 0; i < 5; i++)
        expect((await login('wrong-pass-1', `2001:db8:0:42::${i + 1}`)).status).toBe(401);
      expect((await login(DEMO.password, '2001:db8:0:42:abcd::99')).status).toBe(429);
      // Look-alikes of the address are the same account and the same lockout.
      const lookAlike = await post(
        s,
        '/api/user-login',
        { email: DEMO.email.toUpperCase(), password: DEMO.password },
        { from: '2001:db8:0:42::7' },
      );
      expect(lookAlike.status).toBe(429);
      expect((await login(DEMO.password, '2001:db8:0:43::1')).status).toBe(200);
    } finally {
      await s.close();
    }
  });
});

describe('reset code guesses', () => {
  it('keep a year of guessing against one phone near 1 % with the default limits', () => {
    const L = readSettings({}).limits;
    // A code is one of 10,000 and dies after 5 tries, so each guess is right
    // with a chance of at most 1 in 10,000 − 4; a year allows this many guesses.
    const perGuess = 1 / (10_000 - 4);
    const year = L.resetGuessesPerPhoneYear * perGuess;
    expect(year).toBeLessThanOrEqual(0.0101);
    // The shorter tiers are within the year's.
    expect(L.resetGuessesPerPhoneMonth).toBeLessThanOrEqual(L.resetGuessesPerPhoneYear);
    expect(L.resetGuessesPerPhone).toBeLessThanOrEqual(L.resetGuessesPerPhoneMonth);
  });

  describe('against one phone', () => {
    let clock = Date.UTC(2025, 0, 10, 9);
    let s: TestServer;
    beforeAll(async () => {
      s = await startServer({
        now: () => clock,
        settings: {
          limits: {
            resetGuessesPerPhone: 3,
            resetGuessesPerPhoneMonth: 5,
            resetGuessesPerPhoneYear: 7,
            resetRequestPerPhone: 100,
          },
        },
      });
    });
    afterAll(() => s.close());

    const forget = (phone: string) => s.call('/api/forget-password', { fields: { phone } });
    const outbox = async (phone: string) =>
      (await (await fetch(`${s.base}/dev/sms-outbox?phone=${encodeURIComponent(phone)}`)).json())
        .code as string;
    const reset = (phone: string, code: string) =>
      s.call('/api/reset-password', { fields: { phone, code, password: 'brand-new-pass' } });
    const wrong = (code: string) => (code === '0000' ? '1111' : '0000');

    it('end a code when a new one is sent', async () => {
      await forget(DEMO.phone);
      const first = await outbox(DEMO.phone);
      // The same phone written the international way.
      await forget('+44 7700 900123');
      const second = await outbox(DEMO.phone);
      if (first !== second) expect((await reset(DEMO.phone, first)).status).toBe(400);
      expect((await reset(DEMO.phone, second)).status).toBe(200);
    });

    it('are refused over the month and the year, whatever the codes and however spread', async () => {
      const phone = DEMO.other.phone;
      let last: unknown = null;
      const guessDay = async (n: number) => {
        const statuses = [];
        for (let i = 0; i < n; i++) {
          await forget(phone);
          last = await reset(phone, wrong(await outbox(phone)));
          statuses.push((last as { status: number }).status);
        }
        clock += DAY;
        return statuses;
      };
      expect(await guessDay(4)).toEqual([400, 400, 400, 429]);
      expect(last).toMatchObject({
        message:
          'Too many wrong codes for this phone number. Please try again later or contact the restaurant.',
        successData: null,
      });
      expect(await guessDay(3)).toEqual([400, 400, 429]);
      // Five in the month: refused for the rest of it, even the right code.
      await forget(phone);
      expect((await reset(phone, await outbox(phone))).status).toBe(429);
      clock += 30 * DAY;
      expect(await guessDay(3)).toEqual([400, 400, 429]);
      clock += 30 * DAY;
      // Seven in the year.
      await forget(phone);
      expect((await reset(phone, await outbox(phone))).status).toBe(429);
      clock += 310 * DAY;
      await forget(phone);
      expect((await reset(phone, await outbox(phone))).status).toBe(200);
    });
  });
});
