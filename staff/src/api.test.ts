/*
 * Runs the staff API client against a fake `fetch`, checking the headers and bodies that go out
 * and the value or `Refusal` that comes back. The client keeps its CSRF token and its signed-out
 * handler in module variables, which outlive a single test, so the token is reset before each one.
 */
import { post, get, Refusal, setCsrfToken, whenSignedOut } from './api';

type Sent = { url: string; init: RequestInit };
/**
 * Requests in the order they were made, which is how the tests tell them apart.
 */
let sent: Sent[] = [];

/**
 * Later requests get this same answer until the function is called again. A string body goes out
 * as it is, which allows a page that is not JSON.
 */
function answer(status: number, body: unknown) {
  global.fetch = jest.fn(async (url: string | URL | Request, init?: RequestInit) => {
    sent.push({ url: String(url), init: init ?? {} });
    // Built anew for each call, because the body of a Response can be read only once.
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
  }) as typeof fetch;
}

beforeEach(() => {
  sent = [];
  setCsrfToken(null);
});

describe('a request to the staff API', () => {
  it('sends the CSRF token with a change but not with a read', async () => {
    setCsrfToken('t0ken');
    // The client unwraps `successData`, so the caller receives [1] and not the envelope around it.
    answer(200, { status: 200, message: 'Success', successData: [1] });
    await expect(get('branches')).resolves.toEqual([1]);
    await post('orders/7/accept', { etaMinutes: 15 });
    const [read, change] = sent.map((s) => s.init.headers as Record<string, string>);
    expect(read['X-CSRF-Token']).toBeUndefined();
    expect(change['X-CSRF-Token']).toBe('t0ken');
    expect(change['Content-Type']).toBe('application/json');
    expect(sent[1].init.body).toBe('{"etaMinutes":15}');
  });

  // The backend's own message is shown below status 500 and replaced from 500 up. A 200 without
  // `successData` counts as a server failure as well.
  it.each([
    [
      'the backend’s words for a refusal',
      409,
      { status: 409, message: 'This order is no longer waiting.' },
      'This order is no longer waiting.',
    ],
    [
      'plain words for a failure on the server, whatever it said',
      500,
      { status: 500, message: 'TypeError: x is undefined' },
      'Something went wrong on our side. Please try again.',
    ],
    [
      'plain words for a page that is no envelope',
      502,
      '<html>Bad gateway</html>',
      'Something went wrong on our side. Please try again.',
    ],
    [
      'plain words for a refusal without a message',
      404,
      { status: 404 },
      'That could not be done. Please try again.',
    ],
    [
      'plain words for a success without its data',
      200,
      { status: 200 },
      'Something went wrong on our side. Please try again.',
    ],
  ])('shows %s', async (_case, status, body, message) => {
    answer(status, body);
    await expect(get('branches')).rejects.toEqual(new Refusal(message, status));
  });

  it('says so when the backend cannot be reached', async () => {
    // A rejected `fetch` means that no HTTP answer came at all, which the client reports as status
    // 0.
    global.fetch = jest.fn(async () => {
      throw new TypeError('Failed to fetch');
    }) as typeof fetch;
    await expect(get('me')).rejects.toMatchObject({
      status: 0,
      message: 'We could not reach the restaurant server. Check the connection and try again.',
    });
  });

  // Both answers are a 401, and the path tells them apart: on `sign-in` it means wrong
  // credentials, elsewhere that the session is over.
  it('forgets the session when the backend says it has ended, but not on a wrong password', async () => {
    const ended = jest.fn();
    whenSignedOut(ended);
    setCsrfToken('t0ken');
    answer(401, { status: 401, message: 'The e-mail or password is not right.' });
    await expect(post('sign-in', { email: 'a@b.c', password: 'x' })).rejects.toBeInstanceOf(
      Refusal,
    );
    expect(ended).not.toHaveBeenCalled();
    answer(401, { status: 401, message: 'Please sign in.' });
    await expect(post('orders/7/accept', { etaMinutes: 5 })).rejects.toBeInstanceOf(Refusal);
    // A count of exactly one confirms that the earlier failed sign-in added no call.
    expect(ended).toHaveBeenCalledTimes(1);
    // The old token is not sent again.
    answer(200, { status: 200, successData: true });
    // The test never clears the token itself, so a missing header here shows that the 401 did it.
    await post('sign-out');
    expect((sent.at(-1)!.init.headers as Record<string, string>)['X-CSRF-Token']).toBeUndefined();
  });
});
