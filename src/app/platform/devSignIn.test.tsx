/*
 * Runs the web Google and Facebook adapters against the rendered development dialog. A sign-in
 * call opens a request in the shared store, the dialog shows it, and a pressed button settles the
 * promise the adapter is waiting on. The backend's token helper is replaced by a fetch stub that
 * records the fields and returns a predictable token. The request lives in module state, so each
 * test has to answer what it opens.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { overrideSettings } from '../settings';
import { DevSignInDialog } from './DevSignInDialog';
import { facebookLogin } from './facebookLogin.web';
import { googleSignIn } from './googleSignIn.web';

/** The development helper's answers, and the fields each request carried. */
const sent: Record<string, string>[] = [];
beforeEach(() => {
  // Emptied in place, because the fetch stub and the tests share this one array.
  sent.length = 0;
  overrideSettings({ devSignIn: true, myurl: 'http://127.0.0.1:9/' });
  global.fetch = jest.fn(async (_url: string, init: { body: FormData }) => {
    const fields = Object.fromEntries([
      ...(init.body as unknown as { entries(): [string, string][] }).entries(),
    ]);
    sent.push(fields);
    // The token is built from the request's own fields, so google with id ann-1 gives
    // dev.google.ann-1 and a test can tell which identity was signed.
    return { json: async () => ({ token: `dev.${fields.provider}.${fields.id}` }) };
  }) as unknown as typeof fetch;
});

/** Starts a sign-in; the dialog it opens renders inside act. */
async function begin<T>(start: () => Promise<T>): Promise<[Promise<T>]> {
  let pending!: Promise<T>;
  await act(async () => {
    pending = start();
  });
  // The promise travels inside an array because an async function waits for a promise it returns.
  // Returned bare, begin would not finish until the dialog was answered, and the test could never
  // reach the button press.
  return [pending];
}

async function press(text: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
}

describe('the development sign-in on the web', () => {
  it('Google: the identity from the dialog comes back with the signed token as its proof', async () => {
    render(<DevSignInDialog />);
    let outcome: Awaited<ReturnType<typeof googleSignIn.signIn>> | undefined;
    await act(async () => {
      // Not awaited, since the sign-in settles only after Continue is pressed further down.
      void googleSignIn.signIn().then((o) => (outcome = o));
    });
    fireEvent.changeText(screen.getByPlaceholderText('Account e-mail'), 'ann@example.com');
    fireEvent.changeText(screen.getByPlaceholderText('Account id'), 'ann-1');
    await press('Continue');
    expect(global.fetch).toHaveBeenCalledWith(
      'http://127.0.0.1:9/dev/social-token',
      expect.anything(),
    );
    // The name was never typed here, so Google Tester is what the dialog supplies by itself.
    expect(sent).toEqual([
      { provider: 'google', email: 'ann@example.com', id: 'ann-1', name: 'Google Tester' },
    ]);
    expect(outcome).toEqual({
      ok: true,
      account: {
        email: 'ann@example.com',
        id: 'ann-1',
        name: 'Google Tester',
        photo: null,
        idToken: 'dev.google.ann-1',
      },
    });
    expect(screen.queryByText('Continue')).toBeNull();
  });

  it.each([
    ['Cancel', 'cancelled'],
    ['Report: sign-in in progress', 'inProgress'],
    ['Report: Play services missing', 'playServicesMissing'],
    ['Report: other error', 'other'],
  ])('Google: "%s" reports the code %s', async (button, code) => {
    render(<DevSignInDialog />);
    const [pending] = await begin(() => googleSignIn.signIn());
    await press(button);
    expect(await pending).toMatchObject({ ok: false, code });
    // A cancel or a reported error ends the sign-in before a token is requested.
    expect(sent).toEqual([]);
  });

  it('Facebook: a profile-request error lets the login through and fails the profile', async () => {
    render(<DevSignInDialog />);
    const [login] = await begin(() => facebookLogin.logIn({ webOnly: true }));
    await press('Report: profile request error');
    const result = await login;
    expect(result.type).toBe('success');
    // Narrows the union so that accessToken can be read below; the expectation above has already
    // failed the test for another type.
    if (result.type !== 'success') return;
    expect(await facebookLogin.fetchProfile(result.accessToken)).toMatchObject({ ok: false });
  });

  it('Facebook: the profile answers for the token the helper signed', async () => {
    render(<DevSignInDialog />);
    const [login] = await begin(() => facebookLogin.logIn({ webOnly: false }));
    await press('Continue');
    const result = await login;
    expect(result).toEqual({ type: 'success', accessToken: 'dev.facebook.dev-facebook-1' });
    // The adapter remembers the identity under its token at login, so this lookup depends on the
    // logIn call above and sends no request.
    expect(await facebookLogin.fetchProfile('dev.facebook.dev-facebook-1')).toEqual({
      ok: true,
      profile: { email: 'dev.facebook@example.com', id: 'dev-facebook-1', name: 'Facebook Tester' },
    });
  });

  it('a second sign-in while the dialog is open is refused as in progress', async () => {
    render(<DevSignInDialog />);
    const [first] = await begin(() => googleSignIn.signIn());
    expect(await googleSignIn.signIn()).toMatchObject({ ok: false, code: 'inProgress' });
    // Answering the first request also clears the store; left open, it would make the next test's
    // sign-in report inProgress.
    await press('Cancel');
    expect(await first).toMatchObject({ code: 'cancelled' });
  });

  it('without the development setting nothing opens and the sign-in fails', async () => {
    // Overrides the setting that beforeEach has just switched on.
    overrideSettings({ devSignIn: false });
    render(<DevSignInDialog />);
    expect(await googleSignIn.signIn()).toMatchObject({ ok: false, code: 'notSetUp' });
    expect(await facebookLogin.logIn({ webOnly: true })).toEqual({ type: 'notSetUp' });
    expect(screen.queryByText('Continue')).toBeNull();
  });
});
