/*
 * Runs one server for the whole file and holds its API against the shared descriptions in
 * `ENDPOINTS` and `SCHEMAS`. It compares the routes Fastify has registered with those described,
 * sends forms that break a rule and expects the exact status and text of the refusal, and
 * validates real answers against the schema of their endpoint. One sign-in gives the token that
 * the API calls share. A route added on one side alone, or an answer that drifts from its schema,
 * shows up here.
 */
import type { FastifyInstance } from 'fastify';
import { Value } from 'typebox/value';

import { ENDPOINTS, type EndpointName } from '../src/api/endpoints.ts';
import { SCHEMAS } from '../src/api/schemas.ts';
import { startServer, type TestServer } from './testing.ts';

let s: TestServer;
let token: string;
beforeAll(async () => {
  s = await startServer();
  token = await s.signIn();
});
afterAll(() => s.close());

describe('the endpoints described once', () => {
  /** The API's routes as the server declares them: "METHOD /path". */
  function apiRoutes(app: FastifyInstance): string[] {
    const found: string[] = [];
    // The tree prints a route under another that its path continues (`/api/order-history`
    // holds `-page`): a line's path is its parents' segments and its own.
    const parents: string[] = [];
    for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
      // The groups are the indentation, the path segment and the methods in brackets. A node
      // without methods matches too, because its segment is needed for the routes printed below
      // it.
      const m = /^([│ ]*)[├└]── (\S+)(?: \(([A-Z, ]+)\))?/.exec(line);
      if (!m) continue;
      const depth = m[1].length / 4;
      // A level is four characters of indentation. Cutting the list to the depth drops the
      // segments of the subtree just left. For `-page` at depth 1 it keeps `/api/order-history`,
      // and the two joined give `/api/order-history-page`.
      parents.length = depth;
      const path = parents.join('') + m[2];
      parents.push(m[2]);
      // This check comes after the push above, so a node that is skipped here still serves as a
      // parent.
      if (!m[3] || !path.startsWith('/api/')) continue;
      // Fastify adds a HEAD route to a GET route by default. The descriptions name one method per
      // endpoint, so HEAD is left out of the comparison.
      for (const method of m[3].split(', ')) if (method !== 'HEAD') found.push(`${method} ${path}`);
    }
    return found.sort();
  }

  it('are the routes the backend serves, each with the method the app uses', () => {
    const described = Object.values(ENDPOINTS)
      .map((e) => `${e.method} ${e.path}`)
      .sort();
    // Both lists are sorted, as the order of registration does not matter. Equality then fails for
    // a route that is missing on either side.
    expect(apiRoutes(s.app)).toEqual(described);
  });
});

describe('refusing a form by its schema', () => {
  const register = {
    email: 'new.customer@orderfood.test',
    username: 'New Customer',
    phone: '07700900999',
    password: 'long-enough-1',
  };
  // The texts that are too long go just past their limits: 101 and 41 characters for the names,
  // and `[` with 10,000 times `1,` makes 20,001 for the ratings. The status is 422 except for a
  // restaurant that is no number, which is 404, and the oversized proof, which is 413.
  it.each([
    [
      'an e-mail of spaces',
      'user-register',
      { ...register, email: '   ' },
      422,
      'Please enter your e-mail address.',
    ],
    [
      'no e-mail at all',
      'user-register',
      { username: 'N', phone: '07700900999', password: 'long-enough-1' },
      422,
      'Please enter your e-mail address.',
    ],
    [
      'a name past 100 characters',
      'user-register',
      { ...register, username: 'n'.repeat(101) },
      422,
      'Name is too long (at most 100 characters).',
    ],
    [
      'no password',
      'user-login',
      { email: 'a@b.co', password: '' },
      422,
      'Please enter your password.',
    ],
    [
      'a provider of its own',
      'user-social-login',
      { login_type: 'myspace', social_id: '1' },
      422,
      'Please sign in with Google or Facebook.',
    ],
    [
      'an oversized proof',
      'user-social-login',
      { login_type: 'google', social_id: '1', id_token: 'x'.repeat(8193) },
      413,
      'The sign-in proof is too long.',
    ],
    ['a size id of zeros', 'size-extra', { size_id: '000' }, 422, 'Please send a valid size.'],
    [
      'a size id of 13 digits',
      'size-extra',
      { size_id: '1234567890123' },
      422,
      'Please send a valid size.',
    ],
    ['a size id with a sign', 'size-extra', { size_id: '+1' }, 422, 'Please send a valid size.'],
    [
      'a restaurant that is no number',
      'get-categories',
      { branch_id: 'one' },
      404,
      'This restaurant was not found. Please choose a restaurant again.',
    ],
    [
      'a favourite status of its own',
      'add-favorite',
      { menu_id: '1', status: 'love' },
      422,
      'The favourite status must be "favourite" or "unfavourite".',
    ],
    [
      'an address of spaces',
      'update-address',
      { latitude: '51.5', longitude: '-0.12', address: ' \t ' },
      422,
      'Please enter the address.',
    ],
    [
      'an order without its total',
      'save-order',
      { branch_id: '1', menu: '[]' },
      422,
      'Please enter the total.',
    ],
    [
      'an order at a restaurant of letters',
      'save-order',
      { branch_id: 'first', menu: '[]', total: '10' },
      404,
      'This restaurant was not found. Please choose a restaurant again.',
    ],
    [
      'a top-up in fractions of a penny',
      'add-wallet',
      { number: '4242424242424242', amount: '1.005' },
      422,
      'Please enter the amount in pounds, for example 10 or 12.50.',
    ],
    [
      'ratings past 20,000 characters',
      'save-review',
      { order_id: '1', menu: `[${'1,'.repeat(10000)}` },
      422,
      'Ratings is too long (at most 20000 characters).',
    ],
    ['order 0', 'cancel-order', { order_id: '0' }, 422, 'Please send a valid order.'],
    ['a card id of letters', 'remove-card', { card_id: 'visa' }, 422, 'Please send a valid card.'],
    [
      'a page cursor without its order',
      'order-history-page',
      { after: '1735689600000' },
      422,
      'The page to continue from could not be read.',
    ],
    [
      'an address name past 40 characters',
      'rename-saved-address',
      { address_id: '1', name: 'n'.repeat(41) },
      422,
      'Name for the address is too long (at most 40 characters).',
    ],
  ] as [string, EndpointName, Record<string, string>, number, string][])(
    'refuses %s with the field’s own text',
    async (_case, name, fields, status, message) => {
      // The token goes with each case, also where no sign-in is needed, so a missing session
      // cannot be the reason for a refusal.
      const a = await s.call(ENDPOINTS[name].path, { fields, token });
      // The status is checked twice, as the HTTP status and as the number in the body, which must
      // agree.
      expect(a).toMatchObject({ http: status, status, message, successData: null });
    },
  );

  it('reads a field without its surrounding spaces, and a password as typed', async () => {
    const a = await s.call('/api/size-extra', { fields: { size_id: ' 1 ' } });
    expect(a.status).toBe(200);
    // The spaces are part of the password: the stored one has none.
    const login = await s.call('/api/user-login', {
      fields: { email: ' demo@orderfood.test ', password: ' tasty-demo-2024' },
    });
    // The e-mail matches the demo customer once its spaces are cut, so the refusal is due to the
    // password.
    expect(login).toMatchObject({ status: 401 });
  });

  // The limit runs from 1 to 50. `050` is read as 50 and passes, while 0 and 51 lie just outside.
  it.each([
    ['050', 200],
    [' 7 ', 200],
    ['0', 422],
    ['51', 422],
  ])('takes a page of %j orders as %i', async (limit, status) => {
    const a = await s.call('/api/order-history-page', { fields: { limit }, token });
    expect(a.status).toBe(status);
  });

  it('takes a URL-encoded form as well, and keeps fields it does not know unread', async () => {
    const res = await fetch(`${s.base}/api/size-extra`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ size_id: '1', colour: 'blue' }),
    });
    expect(await res.json()).toMatchObject({ status: 200 });
  });
});

describe("the backend's answers", () => {
  // Sent to each POST endpoint of the list, whether or not it reads these ids; the GET ones get no
  // form.
  const first = { branch_id: '1', category_id: '1', size_id: '1' };
  it.each([
    ['user-data'],
    ['get-branches'],
    ['get-categories'],
    ['get-category-items'],
    ['size-extra'],
    ['get-tax'],
    ['get-delivery-charges'],
    ['user-card'],
    ['order-history'],
    ['get-favorite-list'],
    ['app-features'],
  ] as [EndpointName][])('of %s are the records the app reads', async (name) => {
    const e = ENDPOINTS[name];
    const fields = e.method === 'POST' ? first : undefined;
    const a = await s.call(e.path, { fields, token, method: e.method });
    expect(a.status).toBe(200);
    const answer = SCHEMAS[name].answer;
    // `Value.Errors` yields one entry per mismatch. Turning them into path and message makes a
    // failing test name the wrong field, which a plain true or false would not.
    expect(
      [...Value.Errors(answer, a.successData)].map((err) => `${err.instancePath} ${err.message}`),
    ).toEqual([]);
  });
});

describe('refusing a development helper by its schema', () => {
  // Hides the outer `token` within this group: here it is a function that posts the form and keeps
  // three parts of the answer, so that `toEqual` can compare them exactly.
  const token = (fields: Record<string, string>) =>
    s.call('/dev/social-token', { fields }).then(({ http, status, message }) => ({
      http,
      status,
      message,
    }));
  it.each([
    [{ provider: 'myspace', email: 'a@b.co', id: '1' }, 'provider must be "google" or "facebook"'],
    [{ provider: 'google', email: ' ', id: '1' }, 'Please enter the e-mail address.'],
    [
      { provider: 'google', email: 'a@b.co', id: '1', name: 'n'.repeat(101) },
      'Name is too long (at most 100 characters).',
    ],
  ])('answers %j as an invalid request: %s', async (fields, message) => {
    // The helper answers HTTP 400 with a named status in the body, where the API cases above
    // repeat the HTTP number there.
    expect(await token(fields)).toEqual({ http: 400, status: 'INVALID_REQUEST', message });
  });
});
