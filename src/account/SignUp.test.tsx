/*
 * Runs the registration screen against mocked account requests and mocked Google and Facebook
 * wrappers. The key store is not mocked in this file, so the tests can read back the token that a
 * successful sign-up stored. The e-mail form and both social buttons are held to the same ending:
 * store the token, then open the address screen. Failures must appear in the screen's own error
 * modal and cause no navigation.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { answered, refusal, unreachable } from '../../jest/outcomes';
import { renderScreen } from '../../jest/renderScreen';
import type { ApiOutcome } from '../app/api';
import * as keys from '../app/keys';
import { showAlert } from '../app/platform/alert';
import { facebookLogin } from '../app/platform/facebookLogin';
import { googleSignIn } from '../app/platform/googleSignIn';
import { showToast } from '../app/platform/toast';
import * as api from './accountApi';
import { SignUp } from './SignUp';

// With no factory, the account requests return undefined until a test sets an answer. The mocks
// below name the functions they provide, so the real sign-in wrappers are not loaded.
jest.mock('./accountApi');
jest.mock('../app/platform/toast', () => ({ showToast: jest.fn() }));
jest.mock('../app/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../app/platform/googleSignIn', () => ({
  googleSignIn: { configure: jest.fn(), signIn: jest.fn() },
}));
jest.mock('../app/platform/facebookLogin', () => ({
  facebookLogin: { logIn: jest.fn(), fetchProfile: jest.fn() },
}));

const userRegister = jest.mocked(api.userRegister);
const googleSocialLogin = jest.mocked(api.googleSocialLogin);
const facebookSocialLogin = jest.mocked(api.facebookSocialLogin);
const google = jest.mocked(googleSignIn);
const facebook = jest.mocked(facebookLogin);

/**
 * The empty act lets work started on mounting finish before the test touches the screen.
 */
async function show() {
  const utils = renderScreen(SignUp, { name: 'SignUp' });
  await act(async () => {});
  return utils;
}

/**
 * getByText finds the label, and the press travels up from it to the nearest parent that handles
 * presses. It throws if the text is missing or appears twice, so a test cannot press the wrong
 * thing unnoticed.
 */
async function press(text: string | RegExp) {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
}

/**
 * Fields are found by placeholder, and the type allows only the four that the form has. Passing an
 * empty string types nothing into that field.
 */
function fill(fields: Partial<Record<'Email' | 'Name' | 'Phone number' | 'Password', string>>) {
  for (const [placeholder, text] of Object.entries(fields)) {
    fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
  }
}

/**
 * A complete form that would be sent. A test that needs a gap spreads this and empties a single
 * field.
 */
const everything = {
  Email: 'new@example.com',
  Name: 'New Customer',
  'Phone number': '03001234567',
  Password: 'longenough1',
};

beforeEach(async () => {
  jest.clearAllMocks();
  // The stored keys outlive a single test, so they are cleared too; otherwise a token from one
  // test could satisfy the check in the next.
  await keys.clearAll();
});

describe('registration', () => {
  it.each(['Email', 'Name', 'Phone number', 'Password'] as const)(
    'an empty %s blocks it with the long toast, nothing sent',
    async (empty) => {
      await show();
      // The computed key comes last and so overrides the filled value: for Phone number, the other
      // three stay filled and that one is empty.
      fill({ ...everything, [empty]: '' });
      await press('SIGN UP');
      expect(showToast).toHaveBeenCalledWith('Please enter all the fields', 'long');
      expect(userRegister).not.toHaveBeenCalled();
    },
  );

  it('sends the fields as typed, stores the token, then opens the address screen', async () => {
    userRegister.mockResolvedValue(answered({ accessToken: 'tok-new' }));
    const { navigations } = await show();
    fill(everything);
    await press('SIGN UP');
    // The Name field is sent as username, and the time zone is added by the screen, not typed. An
    // exact match also fails if an extra field is sent.
    expect(userRegister).toHaveBeenCalledWith({
      email: 'new@example.com',
      username: 'New Customer',
      phone: '03001234567',
      password: 'longenough1',
      timezone: 'Europe/London',
    });
    expect(await keys.readKey('token')).toBe('tok-new');
    // navigations holds the whole history, so this also proves that the screen moved on only once.
    expect(navigations).toEqual([{ name: 'DeliveryAddress', params: { item: 1 } }]);
  });

  it.each([
    [
      'a refusal shows the backend message',
      refusal('This e-mail is taken.'),
      'This e-mail is taken.',
    ],
    ['a failure shows its own text', unreachable('Network failed'), 'Network failed'],
  ])('%s in the error modal and stays', async (_case, outcome, text) => {
    // Refusal and failure share one test because both must end alike: the text in the modal, the
    // form still there, no navigation.
    userRegister.mockResolvedValue(outcome);
    const { navigations } = await show();
    fill(everything);
    await press('SIGN UP');
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('SIGN UP')).toBeTruthy();
    expect(navigations).toEqual([]);
  });

  it('"Sign in" goes back to the sign-in screen', async () => {
    const { lastNavigation } = await show();
    await press('Sign in');
    expect(lastNavigation()).toEqual({ name: 'Login', params: undefined });
  });
});

describe('social sign-up', () => {
  const profile = { email: 'f@b.c', id: 'f-1', name: 'Eff' };

  // Every step before the backend succeeds by default, and a test overrides just the step it is
  // about. This runs after the outer beforeEach, so the clearing there does not undo it.
  beforeEach(() => {
    facebook.logIn.mockResolvedValue({ type: 'success', accessToken: 'fb.tok' });
    facebook.fetchProfile.mockResolvedValue({ ok: true, profile });
  });

  it('Facebook waits for the answer, stores the token, then leaves like the sign-in screen', async () => {
    // The exclamation mark tells TypeScript that answer will be set: a Promise runs its callback
    // at once, so the next line already fills it. Holding it lets the test decide when the backend
    // replies.
    let answer!: (o: ApiOutcome<api.SignInAnswer>) => void;
    facebookSocialLogin.mockReturnValue(new Promise((r) => (answer = r)));
    const { navigations } = await show();
    await press('connect with Facebook');
    expect(facebook.logIn).toHaveBeenCalledWith({ webOnly: false });
    // Checked while the request is still open, which would catch a screen that moves on before it
    // has a token.
    expect(navigations).toEqual([]);
    // Answering inside act lets storing the token and navigating finish before the checks below.
    await act(async () => answer(answered({ accessToken: 'tok-f' })));
    expect(await keys.readKey('token')).toBe('tok-f');
    expect(navigations).toEqual([{ name: 'DeliveryAddress', params: { item: 1 } }]);
  });

  // Each row carries a function, not an outcome, because the table is built before any beforeEach
  // has run; the override has to happen inside the test. A failed request shows a fixed sentence
  // here, while the e-mail form shows the failure's own text.
  it.each([
    [
      'a failed request',
      () => facebookSocialLogin.mockResolvedValue(unreachable()),
      'Sorry request failed please try again',
    ],
    [
      'a refusal',
      () => facebookSocialLogin.mockResolvedValue(refusal('Not verified')),
      'Not verified',
    ],
    [
      'a failed profile request',
      () => facebook.fetchProfile.mockResolvedValue({ ok: false, message: 'Session expired' }),
      'Session expired',
    ],
  ])("Facebook: %s shows in this screen's error modal", async (_case, arrange, text) => {
    arrange();
    const { navigations } = await show();
    await press('connect with Facebook');
    expect(screen.getByText(text)).toBeTruthy();
    expect(navigations).toEqual([]);
    // The alert is mocked only to prove that it stays unused: this screen reports through its
    // modal.
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('Facebook: a cancelled login leaves the screen as it was', async () => {
    facebook.logIn.mockResolvedValue({ type: 'cancelled' });
    await show();
    await press('connect with Facebook');
    expect(showAlert).not.toHaveBeenCalled();
    // OK is the modal's button, so its absence shows that cancelling opened no error.
    expect(screen.queryByText('OK')).toBeNull();
  });

  it('Google sends the sign-up time zone and opens the address screen', async () => {
    google.signIn.mockResolvedValue({
      ok: true,
      account: { email: 'g@b.c', id: 'g-1', name: 'Gee', photo: 'https://p/x.png', idToken: 'id' },
    });
    googleSocialLogin.mockResolvedValue(answered({ accessToken: 'tok-g' }));
    const { lastNavigation } = await show();
    await press('connect with Google');
    // Only these two fields are checked; the account's photo has to arrive under the name image.
    expect(googleSocialLogin).toHaveBeenCalledWith(
      expect.objectContaining({ image: 'https://p/x.png', timezone: 'Europe/London' }),
    );
    expect(lastNavigation()).toEqual({ name: 'DeliveryAddress', params: { item: 1 } });
  });

  // as const keeps ok and code as literal types, which the mocked signIn needs to accept them. In
  // the second row the message "x" must not appear, since that code has a text of its own.
  it.each([
    [
      'an SDK error shows its own message',
      { ok: false, code: 'other', message: 'DEVELOPER_ERROR' },
      'DEVELOPER_ERROR',
    ],
    [
      'missing Play services show the fixed text',
      { ok: false, code: 'playServicesMissing', message: 'x' },
      'Play Services Not Available or Outdated',
    ],
  ] as const)('Google: %s', async (_case, outcome, text) => {
    google.signIn.mockResolvedValue(outcome);
    await show();
    await press('connect with Google');
    expect(screen.getByText(text)).toBeTruthy();
    // Both errors come before there is an account to send, so the backend must not be asked.
    expect(googleSocialLogin).not.toHaveBeenCalled();
  });
});
