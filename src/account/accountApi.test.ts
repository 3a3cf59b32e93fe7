import { envelope, localBackend, parts } from '../../jest/localBackend';
import {
  facebookSocialLogin,
  forgetPassword,
  getUserData,
  googleSocialLogin,
  resetPassword,
  userLogin,
  userLogout,
  userRegister,
} from './accountApi';
import { clearAll, writeKey } from '../app/keys';

const backend = localBackend(envelope({ status: 200, successData: { accessToken: 't' } }));

// Each row gives a path, a call and the expected name and value pairs. The pairs are compared as
// an ordered list, so reordering the object literal in an API function fails its row. The Google
// row also expects `login_type` and a `phone` of '0', which `googleSocialLogin` adds itself.
describe('the sign-in calls as they go out', () => {
  it.each([
    [
      'user-login',
      () => userLogin({ email: ' a@b.c', password: 'pw', timezone: 'Europe/London' }),
      [
        ['email', ' a@b.c'],
        ['password', 'pw'],
        ['timezone', 'Europe/London'],
      ],
    ],
    [
      'user-register',
      () =>
        userRegister({
          email: 'a@b.c',
          username: 'Ann',
          phone: '0300',
          password: 'pw',
          timezone: 'Europe/London',
        }),
      [
        ['email', 'a@b.c'],
        ['username', 'Ann'],
        ['phone', '0300'],
        ['password', 'pw'],
        ['timezone', 'Europe/London'],
      ],
    ],
    [
      'user-social-login',
      () =>
        googleSocialLogin({
          email: 'g@b.c',
          social_id: '42',
          name: 'Gee',
          image: 'null',
          timezone: '0',
          id_token: 'id.tok',
        }),
      [
        ['email', 'g@b.c'],
        ['social_id', '42'],
        ['login_type', 'google'],
        ['name', 'Gee'],
        ['image', 'null'],
        ['phone', '0'],
        ['timezone', '0'],
        ['id_token', 'id.tok'],
      ],
    ],
    [
      'user-social-login',
      () =>
        facebookSocialLogin({
          email: 'f@b.c',
          social_id: '7',
          name: 'Eff',
          timezone: 'Europe/London',
          access_token: 'fb.tok',
        }),
      [
        ['email', 'f@b.c'],
        ['social_id', '7'],
        ['name', 'Eff'],
        ['login_type', 'facebook'],
        ['timezone', 'Europe/London'],
        ['access_token', 'fb.tok'],
      ],
    ],
    ['forget-password', () => forgetPassword({ phone: '0300' }), [['phone', '0300']]],
    [
      'reset-password',
      () => resetPassword({ phone: '0300', password: 'newpass1', code: '1234' }),
      [
        ['phone', '0300'],
        ['password', 'newpass1'],
        ['code', '1234'],
      ],
    ],
  ])('%s: a POST without a credential, fields in order', async (path, call, fields) => {
    await call();
    const { seen } = backend;
    // Holds only if `seen` starts empty for each row, since all rows use the same `backend`.
    expect(seen).toHaveLength(1);
    expect(seen[0].method).toBe('POST');
    expect(seen[0].url).toBe(`//api/${path}`);
    expect(seen[0].headers.authorization).toBeUndefined();
    expect(parts(seen[0])).toEqual(fields);
  });

  // An undefined value must drop the field altogether; sent as text it would read as a proof.
  it('leaves out a Google proof the SDK did not give, so the backend refuses it', async () => {
    await googleSocialLogin({
      email: 'g@b.c',
      social_id: '42',
      name: 'Gee',
      image: 'null',
      timezone: '0',
      id_token: undefined,
    });
    expect(parts(backend.seen[0]).map(([name]) => name)).not.toContain('id_token');
  });
});

describe('the signed-in account calls as they go out', () => {
  // Clearing comes before writing, otherwise the token would be wiped and the calls would go out
  // without it.
  beforeEach(async () => {
    await clearAll();
    await writeKey('token', 'tok');
  });

  it.each([
    ['user-data', () => getUserData()],
    ['user-logout', () => userLogout()],
  ])('%s: a GET with the token and no body', async (path, call) => {
    const outcome = await call();
    expect(outcome.ok).toBe(true);
    const { seen } = backend;
    expect([seen[0].method, seen[0].url, seen[0].headers.authorization]).toEqual([
      'GET',
      `//api/${path}`,
      'Bearer tok',
    ]);
    // `callApi` gets only a path here, so there are no fields to send.
    expect(seen[0].body).toBe('');
  });
});
