import { describeEachEngine, storeOn } from '../testing/engines.ts';
import { accountsRepository, takenField } from './accounts.ts';
import type { Store } from './index.ts';

describeEachEngine('the accounts repository', (engine) => {
  let store: Store;
  let close: () => Promise<void>;
  let accounts: ReturnType<typeof accountsRepository>;
  let serial = 0;
  beforeAll(async () => {
    ({ store, close } = await storeOn(engine));
    accounts = accountsRepository(store.db, store.engine);
  });
  afterAll(() => close());

  const newUser = (fields: { email?: string; phone_key?: string | null } = {}) => {
    const n = ++serial;
    return accounts.addUser({
      name: `Customer ${n}`,
      email: fields.email ?? `c${n}@example.com`,
      phone: fields.phone_key ?? null,
      phone_key: fields.phone_key ?? null,
      created_at: n,
    });
  };
  const tokensOf = async (userId: number) =>
    (await store.db.selectFrom('tokens').select('hash').where('user_id', '=', userId).execute())
      .map((t) => t.hash)
      .sort();

  it('finds an account by its address whatever its ASCII case, and by its phone', async () => {
    const id = await newUser({ email: 'Dana.Smith@example.com', phone_key: '447700900111' });
    expect((await accounts.byEmail('dana.smith@EXAMPLE.com'))?.id).toBe(id);
    expect((await accounts.byPhone('447700900111'))?.id).toBe(id);
    expect(await accounts.phoneTaken('447700900111', 0)).toBe(true);
    expect(await accounts.phoneTaken('447700900111', id)).toBe(false);
  });

  it.each([
    ['an address in another case', (n: string) => ({ email: `EVE${n}@example.com` }), 'email'],
    ['a phone', (n: string) => ({ phone_key: `4477009002${n}` }), 'phone'],
  ] as const)('refuses a second account with %s, telling which', async (_, taken, field) => {
    const n = String(serial).padStart(2, '0');
    await newUser({ email: `eve${n}@example.com`, phone_key: `4477009002${n}` });
    const err = await newUser(taken(n)).catch((e: unknown) => e);
    expect(takenField(err)).toBe(field);
  });

  it('uses up a reset code one attempt at a time, and lets it serve one reset only', async () => {
    const id = await newUser({ phone_key: '447700900333' });
    await accounts.sendCode(id, '447700900333', 'old', 1000, 5);
    // A new code ends the earlier one.
    await accounts.sendCode(id, '447700900333', 'new', 1000, 2);
    expect(await accounts.useAttempt('447700900333', 1000)).toEqual({
      user_id: id,
      code_hash: 'new',
    });
    expect(await accounts.useAttempt('447700900333', 1001)).toBeUndefined();
    expect(await accounts.useAttempt('447700900333', 999)).toEqual({
      user_id: id,
      code_hash: 'new',
    });
    expect(await accounts.useAttempt('447700900333', 999)).toBeUndefined();
    expect(await accounts.takeCode('447700900333', 'old')).toBe(false);
    expect(await accounts.takeCode('447700900333', 'new')).toBe(true);
    expect(await accounts.takeCode('447700900333', 'new')).toBe(false);
  });

  it('ends the other sign-ins with a new password, or all of them after a reset', async () => {
    const id = await newUser();
    for (const hash of ['a', 'b', 'c']) await accounts.addToken(`${id}-${hash}`, id, 1);
    await accounts.setPassword(id, 'p1', `${id}-b`);
    expect(await tokensOf(id)).toEqual([`${id}-b`]);
    await accounts.setPassword(id, 'p2', null);
    expect(await tokensOf(id)).toEqual([]);
    expect((await accounts.userById(id))?.password_hash).toBe('p2');
  });

  it('keeps a verified address verified only while it stays, whatever its case', async () => {
    const id = await newUser({ email: 'finn@example.com' });
    await accounts.joinProvider(id, 'google', 'g-finn', true);
    const profile = {
      name: 'Finn',
      email: 'FINN@example.com',
      phone: null,
      phone_key: null,
      gender: 'Male',
      image: null,
    };
    await accounts.saveProfile(id, profile, null);
    expect(await accounts.userById(id)).toMatchObject({ email_verified: 1, google_id: 'g-finn' });
    await accounts.addToken(`${id}-mine`, id, 1);
    await accounts.addToken(`${id}-thief`, id, 1);
    await accounts.saveProfile(
      id,
      { ...profile, email: 'finn2@example.com' },
      { keepToken: `${id}-mine` },
    );
    expect(await accounts.userById(id)).toMatchObject({ email_verified: 0 });
    expect(await tokensOf(id)).toEqual([`${id}-mine`]);
  });

  it('shuts out whoever registered an address its verified owner joins', async () => {
    const id = await newUser({ phone_key: '447700900444' });
    await accounts.addToken(`${id}-squatter`, id, 1);
    await accounts.sendCode(id, '447700900444', 'h', 1000, 5);
    await accounts.joinProvider(id, 'facebook', 'fb-1', true);
    expect(await accounts.userById(id)).toMatchObject({
      phone_key: null,
      password_hash: null,
      facebook_id: 'fb-1',
      email_verified: 1,
    });
    expect(await tokensOf(id)).toEqual([]);
    expect(await accounts.useAttempt('447700900444', 0)).toBeUndefined();
    expect((await accounts.byProvider('facebook', 'fb-1'))?.id).toBe(id);
  });
});
