/*
 * Checks that one phone or e-mail address belongs to one account however it is written. The first
 * two groups test the functions that bring a phone or an address to a comparable form. The third
 * sends competing registrations and profile changes to a running server. The last builds a
 * database at schema step 4 with duplicates in it and runs the remaining migrations, to see which
 * account keeps what.
 */
import Database from 'better-sqlite3';

import { canonicalEmail, phoneKey } from './http.ts';
import { migrate } from './migrations.ts';
import { DEMO } from './seed.ts';
import { startServer, type TestServer } from './testing.ts';

// The key is digits with the country code: 07700 900456 loses its home 0 and gains 44, while +92
// 300 1234567 keeps its own code. Text without a usable number gives an empty key, which stands
// for no phone.
describe('phones as accounts compare them', () => {
  it.each([
    ['a UK mobile as dialled at home', '07700 900456', '447700900456'],
    ['the same from abroad', '+44 7700 900456', '447700900456'],
    ['the same with 00', '0044 7700 900456', '447700900456'],
    ['the same with the home 0 kept', '+44 (0)7700 900456', '447700900456'],
    ['the same without spaces', '07700900456', '447700900456'],
    ['a London number', '020 7946 0011', '442079460011'],
    ['a Pakistani mobile', '+92 300 1234567', '923001234567'],
    ['no number', 'no number', ''],
    ['a zero', '0', ''],
    ['zeros', '00', ''],
  ])('key %s', (_name, phone, key) => {
    expect(phoneKey(phone)).toBe(key);
  });
});

// The domain is lower-cased and look-alike letters are folded to one form. ASCII capitals before
// the @ are kept, so "Ann" stays "Ann"; that "MIA" and "mia" still collide below is up to the
// comparison. Invisible characters are refused rather than stripped, giving null.
describe('e-mail addresses as accounts compare them', () => {
  it.each([
    ['plain', 'ann@example.test', 'ann@example.test'],
    ['around spaces', '  ann@example.test ', 'ann@example.test'],
    ['with the domain in capitals', 'Ann@Example.TEST', 'Ann@example.test'],
    ['with Ü', 'JÜRGEN@example.test', 'jürgen@example.test'],
    ['with ü', 'jürgen@example.test', 'jürgen@example.test'],
    ['with u and two dots', 'ju\u0308rgen@example.test', 'jürgen@example.test'],
    ['in wide letters', 'ａｎｎ@example.test', 'ann@example.test'],
    ['with Ä in the domain', 'ann@exÄmple.test', 'ann@exämple.test'],
    ['with a NUL', 'ann\u0000@example.test', null],
    ['with a zero-width space', 'an\u200bn@example.test', null],
    ['with a zero-width joiner in the domain', 'ann@exam\u200dple.test', null],
    ['with a space inside', 'an n@example.test', null],
    ['without a dot in the domain', 'ann@localhost', null],
    ['without an @', 'ann.example.test', null],
  ])('store one %s', (_name, typed, stored) => {
    expect(canonicalEmail(typed)).toBe(stored);
  });
});

describe('one account per phone and per e-mail address', () => {
  let s: TestServer;
  beforeAll(async () => {
    // Raised because all registrations here come from one client address and would otherwise risk
    // a 429 instead of the answer under test.
    s = await startServer({ settings: { limits: { registerPerAddress: 1000 } } });
  });
  afterAll(() => s.close());

  const register = (email: string, phone: string) =>
    s.call('/api/user-register', {
      fields: {
        email,
        username: 'New',
        phone,
        password: 'new-pass-123',
        timezone: 'Europe/London',
      },
    });

  // Sent together, so a lookup before the write could find the number free for all four. The
  // winner is not fixed; the test asks for one success and a 409 for the rest.
  it('lets one of several registrations sent at once with one phone in', async () => {
    const forms = ['07700 900321', '+44 7700 900321', '07700900321', '0044 7700 900321'];
    const answers = await Promise.all(forms.map((phone, i) => register(`p${i}@x.test`, phone)));
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
    for (const a of answers.filter((x) => x.status !== 200))
      expect(a).toMatchObject({ status: 409, message: 'This phone number is already registered.' });
  });

  it('lets one of several registrations sent at once with look-alike addresses in', async () => {
    const forms = ['mia@x.test', 'MIA@X.TEST', 'ｍｉａ@x.test', 'mia@X.test'];
    // Each form gets its own phone, ending in 400 to 403, so a refusal can come from the address
    // alone.
    const answers = await Promise.all(forms.map((email, i) => register(email, `0770090040${i}`)));
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
    for (const a of answers.filter((x) => x.status !== 200))
      expect(a).toMatchObject({
        status: 409,
        message: 'This e-mail address is already registered.',
      });
  });

  // Phones of their own for each case, so that only the address can be refused.
  let phones = 10;
  it.each([
    ['Ü beside ü', 'zoë@x.test', 'ZOË@x.test', 409],
    ['a NUL beside none', 'kai@x.test', 'kai\u0000@x.test', 422],
    ['a zero-width space beside none', 'lou@x.test', 'l\u200bou@x.test', 422],
  ])('refuses %s', async (_name, first, second, status) => {
    // The counter starts at 10 to keep two digits: case one registers 07700900510, then tries
    // 07700900610.
    const n = phones++;
    expect((await register(first, `077009005${n}`)).status).toBe(200);
    expect((await register(second, `077009006${n}`)).status).toBe(status);
  });

  // The number saved first is held by another demo account in home form. Both spellings give the
  // key 447700900456, so the save meets that account's entry.
  it("refuses to move a profile onto another account's phone written another way", async () => {
    const token = await s.signIn();
    const save = (phone: string) =>
      s.call('/api/update-profile', {
        token,
        fields: { email: DEMO.email, username: DEMO.name, phone, gender: 'Male' },
      });
    expect(await save('+44 7700 900456')).toMatchObject({
      status: 409,
      message: 'This phone number is already registered.',
    });
    // The customer's own phone, written the international way, is theirs.
    expect((await save('+44 7700 900123')).status).toBe(200);
    const signIn = await s.call('/api/user-login', {
      fields: { email: DEMO.email.toUpperCase(), password: DEMO.password },
    });
    // The phone comes back as typed, not as its key, and the sign-in itself works with the address
    // in capitals.
    expect(signIn.successData.phone).toBe('+44 7700 900123');
  });
});

describe('the step that makes phones and addresses unique in a stored database', () => {
  // Builds the state the step has to repair: keys in the old form, where 07700900111 and
  // 447700900111 count as two numbers, and addresses that differ only in case or an invisible
  // character. The caller runs the migration.
  function storedBefore() {
    const db = new Database(':memory:');
    migrate(db, 4);
    const add = db.prepare(
      'INSERT INTO users (id, name, email, phone, phone_key, created_at) VALUES (?, ?, ?, ?, ?, 0)',
    );
    add.run(1, 'Ann', 'ann@x.test', '07700900111', '07700900111');
    // Same phone as account 1 once the keys are rebuilt, and an address that looks the same but
    // holds a zero-width space.
    add.run(2, 'Ann again', 'ann\u200b@x.test', '+44 7700 900111', '447700900111');
    add.run(3, 'Jürgen', 'JÜRGEN@x.test', null, null);
    add.run(4, 'jürgen', 'jürgen@x.test', '0', '0');
    // "JÜRGEN" would become "jürgen" in stored form, but account 4 already has that address.
    add.run(5, 'Bob', 'Bob@Example.COM', '020 7946 0011', '02079460011');
    add.run(6, 'Cy', 'cy@x.test', '+447700900111', '447700900111');
    // A waiting reset code filed under account 1's old key, a form that no longer exists after the
    // step.
    db.prepare(
      "INSERT INTO reset_codes (phone_key, user_id, code_hash, expires_at, attempts_left) VALUES ('07700900111', 1, 'h', 9e12, 5)",
    ).run();
    return db;
  }

  // No account is deleted or loses its typed phone. The lowest id keeps the key 447700900111, and
  // accounts 2 and 6 get null instead; null keys do not collide in a unique index.
  it('keeps each phone and address with one account, and the others with their data', () => {
    const db = storedBefore();
    migrate(db);
    const rows = db.prepare('SELECT id, email, phone, phone_key FROM users ORDER BY id').all();
    expect(rows).toEqual([
      { id: 1, email: 'ann@x.test', phone: '07700900111', phone_key: '447700900111' },
      // The look-alike address and the phone stay with the first account.
      { id: 2, email: 'ann\u200b@x.test', phone: '+44 7700 900111', phone_key: null },
      // "jürgen@x.test" is held in its stored form by account 4, which keeps it.
      { id: 3, email: 'JÜRGEN@x.test', phone: null, phone_key: null },
      { id: 4, email: 'jürgen@x.test', phone: '0', phone_key: null },
      { id: 5, email: 'Bob@example.com', phone: '020 7946 0011', phone_key: '442079460011' },
      { id: 6, email: 'cy@x.test', phone: '+447700900111', phone_key: null },
    ]);
    expect(db.prepare('SELECT COUNT(*) AS n FROM reset_codes').get()).toEqual({ n: 0 });
    // A new address with Bob's rebuilt key: the database itself must refuse it, without help from
    // the server code.
    expect(() =>
      db
        .prepare(
          "INSERT INTO users (name, email, phone_key, created_at) VALUES ('Dee', 'dee@x.test', '442079460011', 0)",
        )
        .run(),
    ).toThrow(/UNIQUE constraint failed: users.phone_key/);
  });
});
