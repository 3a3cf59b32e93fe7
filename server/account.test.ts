/*
 * Exercises the customer account API over HTTP: sign-in, registration, password reset, profile,
 * address and malformed bodies. Each group starts a server in `beforeAll`, sends forms through its
 * `call` helper and checks the status, message and `successData` of the JSON envelope. The tests
 * of a group share that server, its stored accounts and, for resets, a hand-moved clock. Their
 * order therefore matters: a password changed or an attempt counted in one test is still there in
 * the next.
 */
import { DEMO } from './seed.ts';
import { startServer, type TestServer } from './testing.ts';

/**
 * Picture bytes for the upload tests. They are sent under a wrong type as well, to show that the
 * server judges the content and not the label.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
);

// The group lowers the sign-in limit to 3 failures per account, so a lockout takes three requests
// instead of ten. `limits` is a function declaration, which is why it can be called above the
// place where it stands.
describe('sign-in, registration and tokens', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({ settings: { limits: { ...limits(), loginPerEmail: 3 } } });
  });
  afterAll(() => s.close());

  it('signs the demo customer in and answers the user record with an opaque token', async () => {
    // The doubled slash is deliberate: the request must still reach the sign-in route.
    const a = await s.call('//api/user-login', {
      fields: { email: DEMO.email, password: DEMO.password, timezone: 'Europe/London' },
    });
    expect(a.status).toBe(200);
    expect(a.successData).toMatchObject({
      email: DEMO.email,
      wallet: 2500,
      address: expect.any(String),
    });
    // 43 characters is the length of 32 bytes in base64url without padding: 256 bits at 6 bits a
    // character, rounded up.
    expect(a.successData.accessToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  // A wrong password and an unknown address share status 401, so the status does not tell whether
  // an account exists. An empty password is a form error, 422.
  it.each([
    ['a wrong password', { email: DEMO.email, password: 'wrong-password' }, 401],
    ['an unknown e-mail', { email: 'nobody@orderfood.test', password: DEMO.password }, 401],
    ['an empty password', { email: DEMO.email, password: '' }, 422],
  ])('refuses %s with a clear message', async (_name, fields, status) => {
    const a = await s.call('/api/user-login', { fields: { ...fields, timezone: 'Europe/London' } });
    expect(a).toMatchObject({ status, successData: null });
    expect(a.message.length).toBeGreaterThan(10);
  });

  // Uses the second demo customer, so that the lockout does not touch the account the other tests
  // sign in with.
  it('stops guessing after a few wrong passwords for one account', async () => {
    const email = DEMO.other.email;
    for (let i = 0; i < 3; i++)
      expect(
        (await s.call('/api/user-login', { fields: { email, password: `guess-${i}-xx` } })).status,
      ).toBe(401);
    // The fourth attempt carries the right password and is still refused, which shows that the
    // limit is applied whatever the password is.
    const blocked = await s.call('/api/user-login', {
      fields: { email, password: DEMO.other.password },
    });
    expect(blocked.status).toBe(429);
  });

  // Each patch spoils one field of an otherwise valid form, so the message can be matched to that
  // field's rule. The capitals in the taken e-mail check that the comparison ignores case.
  it.each([
    ['no phone', { phone: '' }, /phone/],
    ['a malformed e-mail', { email: 'not-an-email' }, /valid e-mail/],
    ['a short password', { password: 'short' }, /at least 8/],
    ['a taken e-mail', { email: DEMO.email.toUpperCase() }, /already registered/],
    ['a taken phone', { phone: DEMO.phone }, /already registered/],
    ['a huge name', { username: 'x'.repeat(5000) }, /too long/],
  ])('refuses a registration with %s', async (_name, patch, message) => {
    const a = await s.call('/api/user-register', {
      fields: {
        email: 'new@orderfood.test',
        username: 'New',
        phone: '07700900999',
        password: 'long-enough',
        timezone: 'Europe/London',
        ...patch,
      },
    });
    expect(a.successData).toBeNull();
    expect(a.message).toMatch(message);
  });

  // Follows one token through its life: made by the registration, accepted by user-data, ended by
  // the logout and then answered with 401.
  it('registers, then the token reads the new record until logout revokes it', async () => {
    const reg = await s.call('/api/user-register', {
      fields: {
        email: 'fresh@orderfood.test',
        username: 'Fresh',
        phone: '07700900777',
        password: 'long-enough',
        timezone: 'Europe/London',
      },
    });
    const token = reg.successData.accessToken;
    expect(reg.successData).toMatchObject({ name: 'Fresh', wallet: 0, address: null, image: '' });
    expect((await s.call('/api/user-data', { token })).successData.email).toBe(
      'fresh@orderfood.test',
    );
    expect((await s.call('/api/user-logout', { token })).status).toBe(200);
    expect((await s.call('/api/user-data', { token })).status).toBe(401);
    // Signing in again shows that the logout ended the token and left the account usable.
    expect((await s.signIn('fresh@orderfood.test', 'long-enough')).length).toBe(43);
  });

  // The literal text "null" counts as no token and gets the same message as a missing header. The
  // 43 letters have the right shape but belong to no session, so they get the other message.
  it.each([
    ['no token', undefined, /needs your sign-in token/],
    ['the app\'s "Bearer null"', 'null', /needs your sign-in token/],
    ['an unknown token', 'A'.repeat(43), /no longer valid/],
  ])('refuses a token call with %s', async (_name, token, message) => {
    const a = await s.call('/api/get-branches', { token });
    expect(a).toMatchObject({
      status: 401,
      successData: null,
      message: expect.stringMatching(message),
    });
  });
});

/**
 * A full set of limits, most of them wide enough to stay out of the way. Callers spread it and
 * override the one they test.
 */
function limits() {
  return {
    windowSeconds: 900,
    loginPerEmail: 10,
    loginPerAddress: 1000,
    resetRequestPerPhone: 3,
    resetRequestPerAddress: 100,
    resetGuessesPerPhone: 20,
    resetPerAddress: 100,
    registerPerAddress: 100,
  };
}

describe('forgotten password by SMS code', () => {
  // The servers read the time through this variable. Tests move it forward and do not put it back,
  // so each starts where the previous one stopped.
  let clock = Date.UTC(2025, 0, 10, 9, 0, 0);
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({ now: () => clock, settings: { limits: limits() } });
  });
  afterAll(() => s.close());

  const outbox = async (phone: string) =>
    (await fetch(`${s.base}/dev/sms-outbox?phone=${phone}`)).json();
  const forget = (phone: string) => s.call('/api/forget-password', { fields: { phone } });
  const reset = (phone: string, code: string, password = 'brand-new-pass') =>
    s.call('/api/reset-password', { fields: { phone, code, password } });

  // The steps share one code: a refused new password must leave it usable, a successful reset must
  // use it up.
  it('sends a code to the outbox, never in the answer, and resets with it once', async () => {
    const a = await forget(DEMO.phone);
    expect(a).toMatchObject({ status: 200, successData: true });
    const { code } = await outbox(DEMO.phone);
    expect(code).toMatch(/^\d{4}$/);
    expect(JSON.stringify(a)).not.toContain(code);

    // Opened before the reset, to check below that the reset ends sessions that already exist.
    const old = await s.signIn();
    // Refused for its length, yet the next line succeeds with the same code: the password rule
    // does not cost the customer the code.
    expect((await reset(DEMO.phone, code, 'short')).message).toMatch(/at least 8/);
    expect((await reset(DEMO.phone, code)).status).toBe(200);
    expect((await s.call('/api/user-data', { token: old })).status).toBe(401);
    expect((await s.signIn(DEMO.email, 'brand-new-pass')).length).toBe(43);
    expect((await reset(DEMO.phone, code, 'another-pass')).status).toBe(400);
  });

  // Equal answers keep the form from revealing which numbers have an account; the difference shows
  // in the outbox alone.
  it('answers an unknown number like a known one, and sends nothing', async () => {
    expect(await forget('07000000001')).toMatchObject({ status: 200, successData: true });
    expect((await outbox('07000000001')).code).toBeNull();
  });

  it('refuses a reset without a code', async () => {
    const a = await s.call('/api/reset-password', {
      fields: { phone: DEMO.phone, password: 'brand-new-pass' },
    });
    expect(a).toMatchObject({ status: 422, message: expect.stringMatching(/code/) });
  });

  it('allows five attempts, then the code is gone even when right', async () => {
    await forget(DEMO.other.phone);
    const { code } = await outbox(DEMO.other.phone);
    // Chosen against the drawn code, so that the guess is wrong even when the code happens to be
    // 0000.
    const wrong = code === '0000' ? '1111' : '0000';
    // Five wrong guesses use up the attempts, so the sixth request gets 400 although its code is
    // right.
    for (let i = 0; i < 5; i++) expect((await reset(DEMO.other.phone, wrong)).status).toBe(400);
    expect((await reset(DEMO.other.phone, code)).status).toBe(400);
  });

  it('lets a code expire after ten minutes', async () => {
    clock += 3600_000;
    await forget(DEMO.other.phone);
    const { code } = await outbox(DEMO.other.phone);
    // 600,001 ms after the request, one past the ten minutes. No guess was spent on this code, so
    // its age explains the refusal.
    clock += 10 * 60_000 + 1;
    expect((await reset(DEMO.other.phone, code)).status).toBe(400);
  });

  it('limits code requests per phone', async () => {
    clock += 3600_000;
    const statuses = [];
    // With `resetRequestPerPhone` at 3, the first three requests pass and the fourth gets 429.
    for (let i = 0; i < 4; i++) statuses.push((await forget('07700900555')).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
  });
});

// One session serves the whole group. The password test replaces the demo password, so a later
// test that signs in with `DEMO.password` here would fail.
describe('profile, password and address', () => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    s = await startServer();
    token = await s.signIn();
  });
  afterAll(() => s.close());

  // Sends a complete valid form with the patch laid over it. Its default phone, "no number", is
  // what the app sends for none and is stored as null.
  const profile = (patch: Record<string, string | Blob> = {}, filename?: string) =>
    s.call('/api/update-profile', {
      token,
      filename,
      fields: {
        email: DEMO.email,
        username: 'Dana D.',
        phone: 'no number',
        gender: 'Female',
        ...patch,
      },
    });

  // The blob claims to be a JPEG in both type and name, but comes back as image/png with the same
  // bytes: the type served follows the content.
  it('saves the fields and a picture, served back from its own address', async () => {
    const a = await profile({ image: new Blob([PNG], { type: 'image/jpeg' }) }, 'me.jpg');
    expect(a.status).toBe(200);
    expect(a.successData).toMatchObject({ name: 'Dana D.', phone: null });
    const picture = await fetch(a.successData.image);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await picture.arrayBuffer()).equals(PNG)).toBe(true);
  });

  it('reads a profile form sent with a bare multipart type, as the profile screen sends it', async () => {
    const form = new FormData();
    form.append('email', DEMO.email);
    form.append('username', 'Bare Type');
    form.append('phone', '07700900123');
    form.append('gender', 'Female');
    form.append('image', new Blob([PNG]), 'me.png');
    // `Response` serialises the form into multipart bytes. The header it would set, with the
    // boundary, is left behind, so the server has to find the boundary in the body.
    const bytes = Buffer.from(await new Response(form).arrayBuffer());
    const res = await fetch(`${s.base}/api/update-profile`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'multipart/form-data' },
      body: bytes,
    });
    const json = await res.json();
    expect(json).toMatchObject({
      message: 'Your profile is saved',
      successData: { name: 'Bare Type' },
    });
  });

  // The script is labelled image/png and is refused by content. The large file begins with real
  // PNG bytes, so its 2.5 MB is what gets it refused.
  it.each([
    [
      'a file that is not a picture',
      { image: new Blob(['<script>alert(1)</script>'], { type: 'image/png' }) },
      415,
    ],
    ['a picture over 2 MB', { image: new Blob([PNG, Buffer.alloc(2.5 * 1024 * 1024)]) }, 413],
    ['the e-mail of another customer', { email: DEMO.other.email }, 409],
    ['an unknown gender', { gender: 'Other' }, 422],
  ])('refuses %s', async (_name, patch, status) => {
    const a = await profile(patch as Record<string, string | Blob>);
    expect(a.status).toBe(status);
  });

  it('changes the password only with the current one and a policy-strong new one', async () => {
    const change = (CurrentPassword: string, NewPassword: string) =>
      s.call('/api/change-password', { token, fields: { CurrentPassword, NewPassword } });
    expect((await change('wrong-current', 'new-password-1')).message).toMatch(/current password/);
    expect((await change(DEMO.password, '')).message).toMatch(/new password/);
    expect((await change(DEMO.password, 'new-password-1')).status).toBe(200);
    // The session that changed the password stays signed in.
    expect((await s.call('/api/user-data', { token })).status).toBe(200);
    expect((await s.signIn(DEMO.email, 'new-password-1')).length).toBe(43);
  });

  // Latitude and longitude 0 with the text "Address" count as no position chosen, although both
  // numbers are in range.
  it.each([
    ['a position', { latitude: '51.5074', longitude: '-0.1278', address: '1 Example Road' }, 200],
    ['no position', { latitude: '0', longitude: '0', address: 'Address' }, 422],
    ['a latitude out of range', { latitude: '123', longitude: '0.1', address: 'x' }, 422],
  ])('update-address with %s', async (_name, fields, status) => {
    const a = await s.call('/api/update-address', { token, fields });
    expect(a.status).toBe(status);
  });
});

// Whatever the body looks like, the client must get the usual JSON envelope with a 4xx status, not
// a bare error page or a 500.
describe('malformed requests', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  // The second case names no boundary and its body holds none either, unlike the profile form
  // above, which can be read from its own first line.
  it.each([
    [
      'a broken multipart body',
      'multipart/form-data; boundary=xyz',
      '--xyz\r\nContent-Disposition: form-data; name="email"\r\n\r\nabc',
    ],
    ['a multipart body without boundary', 'multipart/form-data', 'email=x'],
    ['a JSON body that does not parse', 'application/json', '{"email":'],
    ['an unknown body type', 'text/plain', 'hello'],
  ])('answers %s with an envelope', async (_name, type, body) => {
    const res = await fetch(`${s.base}/api/user-login`, {
      method: 'POST',
      headers: { 'content-type': type },
      body,
    });
    const json = await res.json();
    expect(json).toMatchObject({ status: expect.any(Number), successData: null });
    expect(json.status).not.toBe(200);
    expect(json.status).toBeLessThan(500);
  });

  // The long e-mail is 71,680 characters and gets 413. The second form has the right credentials,
  // so the picture alone is the reason for its 400.
  it('refuses a field over the size limit and a file where none is taken', async () => {
    const huge = await s.call('/api/user-login', {
      fields: { email: 'x'.repeat(70 * 1024), password: 'p' },
    });
    expect(huge).toMatchObject({ status: 413 });
    const file = await s.call('/api/user-login', {
      fields: { email: DEMO.email, password: DEMO.password, image: new Blob([PNG]) },
    });
    expect(file.status).toBe(400);
  });

  it('accepts URL-encoded fields and ignores unknown ones', async () => {
    const res = await fetch(`${s.base}/api/user-login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        email: DEMO.email,
        password: DEMO.password,
        surprise: 'x',
      }).toString(),
    });
    expect((await res.json()).status).toBe(200);
  });
});
