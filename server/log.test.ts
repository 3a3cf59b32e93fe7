/*
 * Checks that the server's log says enough to follow requests and account events, yet holds no
 * secrets. The first group runs one server whose log lines are caught in an array, and its tests
 * must run in their written order: the lockout, the reset password and the list of secrets carry
 * over from one to the next, and the last searches all that was logged since the first. The second
 * group calls the redaction directly on small objects. The last starts a server in a process of
 * its own, since only there can the real standard output and a sudden exit be seen.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { redactSecrets } from './log.ts';
import { TEST_CARDS } from './payments/development.ts';
import { DEMO } from './seed.ts';
import { startServer, type TestServer } from './testing.ts';

const CARD = '4242424242424242';
const CVC = '737';

describe('the structured log', () => {
  const lines: string[] = [];
  let s: TestServer;
  let clock = Date.UTC(2025, 0, 10, 9);
  // Grows as the tests obtain tokens, codes and new passwords; the last test of this group looks
  // for each of them in the log.
  const secrets: string[] = [DEMO.password, CARD, CVC];
  beforeAll(async () => {
    // With two password tries per e-mail, a third wrong one is a lockout. The address limits are
    // high because the calls here share one client address and must not be stopped by it.
    s = await startServer({
      now: () => clock,
      logStream: { write: (line) => void lines.push(line) },
      settings: {
        limits: {
          windowSeconds: 900,
          loginPerEmail: 2,
          loginPerAddress: 1000,
          resetRequestPerPhone: 3,
          resetRequestPerAddress: 100,
          resetGuessesPerPhone: 20,
          resetPerAddress: 100,
          registerPerAddress: 100,
        },
      },
    });
  });
  afterAll(() => s.close());

  // Parsed afresh on each call, so it sees the lines written so far, and a line that is not JSON
  // fails the test.
  const entries = () => lines.map((l) => JSON.parse(l));
  const audits = (event: string) => entries().filter((e) => e.audit === event);

  it('writes one line per request with method, route, status and time, never the query', async () => {
    // Emptied in place, because the log stream pushes to this same array. No later test empties
    // it.
    lines.length = 0;
    await s.call('/api/get-branches?secret=query-text');
    await s.call('/api/no-such-thing');
    const requests = entries().filter((e) => e.msg === 'request');
    // Both calls carry no token, hence the 401. The unknown path is logged as "(no route)", so
    // text typed into a URL does not get in that way either.
    expect(requests).toEqual([
      expect.objectContaining({ method: 'GET', route: '/api/get-branches', status: 401 }),
      expect.objectContaining({ method: 'GET', route: '(no route)', status: 404 }),
    ]);
    expect(requests[0].ms).toEqual(expect.any(Number));
    expect(lines.join('')).not.toContain('query-text');
  });

  it('writes an audit line with the customer id for each sign-in, failure, lockout and reset', async () => {
    const token = await s.signIn();
    secrets.push(token);
    const me = (await s.call('/api/user-data', { token })).successData.id;
    const other = (
      await s.call('/api/user-data', {
        token: await s.signIn(DEMO.other.email, DEMO.other.password),
      })
    ).successData.id;
    // Against a limit of 2, the first two wrong passwords are logged as failures and the third as
    // a lockout, which gives the two entries and the one entry expected below.
    for (const password of ['wrong-one-1', 'wrong-two-2', 'wrong-three'])
      await s.call('/api/user-login', { fields: { email: DEMO.other.email, password } });
    secrets.push('wrong-one-1', 'wrong-three');
    await s.call('/api/forget-password', { fields: { phone: DEMO.phone } });
    // The code is drawn by the server, so the test reads it from the development outbox.
    const { code } = await (await fetch(`${s.base}/dev/sms-outbox?phone=${DEMO.phone}`)).json();
    secrets.push(code);
    await s.call('/api/reset-password', {
      fields: { phone: DEMO.phone, code, password: 'reset-to-this-1' },
    });
    secrets.push('reset-to-this-1');

    // Only these entries must be among the sign-ins, whereas the lists below must match in full.
    expect(audits('sign-in')).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ customer: me, method: 'password', ip: '127.0.0.1' }),
        expect.objectContaining({ customer: other }),
      ]),
    );
    expect(audits('sign-in-failed').map((e) => e.customer)).toEqual([other, other]);
    expect(audits('lockout').map((e) => e.customer)).toEqual([other]);
    expect(audits('reset').map((e) => e.customer)).toEqual([me]);
  });

  it('writes an audit line with the customer id for each top-up, order and cancellation', async () => {
    // Past the lockout of the test before.
    clock += 15 * 60_000;
    // The clock has moved 15 × 60 = 900 seconds, the whole of windowSeconds, so the correct
    // password is accepted again.
    const token = await s.signIn(DEMO.other.email, DEMO.other.password);
    const me = (await s.call('/api/user-data', { token })).successData.id;
    const card = { number: CARD, cvc: CVC, expiry_month: '12', expiry_year: '2031' };
    expect(
      (await s.call('/api/add-wallet', { token, fields: { ...card, amount: '20' } })).status,
    ).toBe(200);
    // A declined charge must leave an audit line too, with approved false.
    const declined = { ...card, number: TEST_CARDS.insufficientFunds };
    await s.call('/api/add-wallet', { token, fields: { ...declined, amount: '10' } });
    await s.call('/api/update-address', {
      token,
      fields: { address: '1 Example Road', latitude: '51.5074', longitude: '-0.1278' },
    });
    const placed = await s.call('/api/save-order', {
      token,
      fields: {
        subtotal: '0',
        tax: '0.00',
        delivery: '2.50',
        // 7.50 + 0.375 tax + 2.50
        total: '10.38',
        menu: JSON.stringify([
          { menu_id: 1, detail: [{ size: 'Small', quantity: 1, price: 7.5, extra_id: [] }] },
        ]),
        branch_id: '1',
        feedback: '',
        address_note: '',
        discount: '0.00',
        wallet: 'true',
      },
    });
    // Checked first, so that a refused order fails here and not at the id read below.
    expect(placed.status).toBe(200);
    await s.call('/api/cancel-order', {
      token,
      fields: { order_id: String(placed.successData.id) },
    });

    // The exact list holds only while no other test has topped up before; the next test does, so
    // it has to stay after this one. Amounts typed in pounds are logged in pence: "20" becomes
    // 2000.
    expect(audits('top-up')).toEqual([
      expect.objectContaining({ customer: me, pence: 2000, approved: true }),
      expect.objectContaining({ customer: me, pence: 1000, approved: false }),
    ]);
    expect(audits('order')).toEqual([
      expect.objectContaining({ customer: me, order: placed.successData.id, total: 10.38 }),
    ]);
    // The order's line gives its total in pounds, 10.38, and the cancellation's gives the same sum
    // in pence, 1038.
    expect(audits('cancellation')).toEqual([
      expect.objectContaining({ customer: me, order: placed.successData.id, pence: 1038 }),
    ]);
  });

  it('never writes a password, token, card number, CVC or code', async () => {
    // This password was set by the reset two tests earlier, so the test cannot run alone.
    const token = await s.signIn(DEMO.email, 'reset-to-this-1');
    secrets.push(token);
    const card = { number: CARD, cvc: CVC, expiry_month: '12', expiry_year: '2031' };
    await s.call('/api/add-card', { token, fields: { cards: JSON.stringify([card]) } });
    await s.call('/api/add-wallet', { token, fields: { ...card, amount: '10' } });
    await s.call('/api/change-password', {
      token,
      fields: { CurrentPassword: 'reset-to-this-1', NewPassword: 'changed-again-2' },
    });
    secrets.push('changed-again-2');
    // Even a careless log call with the request's fields has them blotted out.
    s.app.log.info(
      {
        headers: { authorization: `Bearer ${token}` },
        req: { headers: { authorization: `Bearer ${token}` } },
        fields: {
          CurrentPassword: DEMO.password,
          NewPassword: DEMO.password,
          id_token: token,
          access_token: token,
          token,
          cookie: token,
          password: DEMO.password,
          number: CARD,
          card_number: CARD,
          cvc: CVC,
          code: '4821',
          cards: `[${CARD}]`,
        },
        accessToken: token,
      },
      'careless',
    );
    // Only the fields object is compared here. The token in the headers and in accessToken is
    // caught by the search below, as it is among the secrets.
    const careless = entries().find((e) => e.msg === 'careless');
    expect(careless.fields).toEqual({
      CurrentPassword: '[redacted]',
      NewPassword: '[redacted]',
      id_token: '[redacted]',
      access_token: '[redacted]',
      token: '[redacted]',
      cookie: '[redacted]',
      password: '[redacted]',
      number: '[redacted]',
      card_number: '[redacted]',
      cvc: '[redacted]',
      code: '[redacted]',
      cards: '[redacted]',
    });
    // Without the clock and timing fields, whose digits could match a short code by chance.
    const log = entries()
      .map(({ time: _t, pid: _p, ms: _m, ...rest }) => JSON.stringify(rest))
      .join('\n');
    // Secrets of three or four digits count only when no letter or digit touches them: "737" as a
    // quoted value fails the test, "a7371" does not. Longer ones may not appear even as part of a
    // word.
    for (const secret of secrets) {
      // A CVC's three digits may stand inside a random reference; as a value of its own they may not.
      if (/^\d{3,4}$/.test(secret))
        expect(log).not.toMatch(new RegExp(`(?<![0-9A-Za-z])${secret}(?![0-9A-Za-z])`));
      else expect(log).not.toContain(secret);
    }
    // This code was made up for the careless call and is not in the list of secrets, so it is
    // looked for separately.
    expect(log).not.toContain('4821');
  });
});

describe('redacting a logged object', () => {
  it.each([
    ['a secret field', { password: 'p', ok: 1 }, { password: '[redacted]', ok: 1 }],
    [
      'two levels down',
      { a: { b: { cvc: '737', x: 2 } } },
      { a: { b: { cvc: '[redacted]', x: 2 } } },
    ],
    [
      'in a list',
      { cards: 'x', list: [{ number: '4242' }] },
      { cards: '[redacted]', list: [{ number: '[redacted]' }] },
    ],
    [
      'nothing where nothing is secret',
      { order: 7, route: '/api/x' },
      { order: 7, route: '/api/x' },
    ],
  ])('redacts %s, leaving the rest', (_name, entry, expected) => {
    // Kept as text, because a second reference to the object would change along with it and hide
    // the difference.
    const before = JSON.stringify(entry);
    expect(redactSecrets(entry)).toEqual(expected);
    // The caller's object is never changed.
    expect(JSON.stringify(entry)).toBe(before);
  });

  it('keeps an error an error, with its message and stack, when one of its fields is secret', () => {
    // An error's message and stack are not enumerable, so a plain field-by-field copy would drop
    // them; the checks below would notice.
    const err = Object.assign(new Error('declined'), { code: '4821' });
    const cleaned = redactSecrets({ err }).err;
    expect(cleaned).toBeInstanceOf(Error);
    expect(cleaned).toMatchObject({ message: 'declined', stack: err.stack, code: '[redacted]' });
    // The code that threw or caught the error can still read its real value after it was logged.
    expect(err.code).toBe('4821');
  });

  it.each([
    ['the database', 'SQLITE_BUSY'],
    ['the network', 'ECONNRESET'],
  ])('keeps the code of an error of %s, which tells what went wrong', (_name, code) => {
    // Built like the error above except for its text and code: "4821" is blotted out there, while
    // names such as these must survive.
    const err = Object.assign(new Error('failed'), { code });
    expect(redactSecrets({ err }).err).toMatchObject({ code });
    // A field of that name outside an error is still a secret.
    expect(redactSecrets({ code })).toEqual({ code: '[redacted]' });
  });
});

// The loader `npm start` runs the server's source with (scripts/start.mjs).
const TSX_IMPORT = path.join(
  path.dirname(require.resolve('tsx/package.json')),
  'dist/esm/api/index.mjs',
);

describe('the log on standard output', () => {
  // A separate process is needed because process.exit would end the test run itself.
  it('reaches standard output in full even when the process ends at once after busy requests', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orderfood-log-'));
    // The lines are written in the background: the last of them must not be lost on exit.
    const script = `
      import { tsImport } from ${JSON.stringify(pathToFileURL(TSX_IMPORT).href)};
      const { createServer } = await tsImport(${JSON.stringify(path.join(__dirname, 'app.ts'))}, import.meta.url);
      const app = await createServer({ database: ':memory:', settings: { resetCodeKey: 'k', logLevel: 'info' } });
      await app.ready();
      for (let i = 0; i < 200; i++) await app.inject({ url: '/api/get-branches?n=' + i });
      process.exit(0);
    `;
    // The .mjs ending makes Node read the script as a module, which its import and top-level await
    // need. It lies in a temporary directory, so it names what it loads by full path.
    const starter = path.join(dir, 'start.mjs');
    fs.writeFileSync(starter, script);
    // Waits for the process to end, and throws if it exits with an error.
    const out = execFileSync(process.execPath, [starter], { encoding: 'utf8' });
    const requests = out
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l))
      .filter((e) => e.msg === 'request');
    // Lost lines at the end would lower the count, and a last line cut short would already have
    // failed to parse.
    expect(requests).toHaveLength(200);
    expect(requests[199]).toMatchObject({ route: '/api/get-branches', status: 401 });
  });
});
