/*
 * Drives the sign-in screen through what a user sees and types, with the account API, toast, alert
 * and both social providers mocked. Each test first sets the outcomes its calls will get, then
 * mounts the screen, presses and types, and finally checks the requests, the messages, the stored
 * token and the recorded navigations. The key store stays real except where a test spies on
 * writeKey, so a token can be read back after a sign-in. Because that store and the mocks are
 * shared by all tests, they are cleaned before each one.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';

import { answered, refusal, unreachable } from '../../jest/outcomes';
import { renderScreen } from '../../jest/renderScreen';
import type { ApiOutcome } from '../app/api';
import * as keys from '../app/keys';
import { showAlert } from '../app/platform/alert';
import { facebookLogin } from '../app/platform/facebookLogin';
import { googleSignIn } from '../app/platform/googleSignIn';
import { showToast } from '../app/platform/toast';
import * as api from './accountApi';
import { Login } from './Login';

jest.mock('./accountApi');
jest.mock('../app/platform/toast', () => ({ showToast: jest.fn() }));
jest.mock('../app/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../app/platform/googleSignIn', () => ({
  googleSignIn: { configure: jest.fn(), signIn: jest.fn() },
}));
jest.mock('../app/platform/facebookLogin', () => ({
  facebookLogin: { logIn: jest.fn(), fetchProfile: jest.fn() },
}));

/**
 * jest.mocked changes only the type, so that the tests can call mock methods such as
 * mockResolvedValue; these are the same functions that the screen imports.
 */
const userLogin = jest.mocked(api.userLogin);
const forgetPassword = jest.mocked(api.forgetPassword);
const resetPassword = jest.mocked(api.resetPassword);
const googleSocialLogin = jest.mocked(api.googleSocialLogin);
const facebookSocialLogin = jest.mocked(api.facebookSocialLogin);
const google = jest.mocked(googleSignIn);
const facebook = jest.mocked(facebookLogin);

/** A promise the test settles, to look at the screen while a call runs. */
function deferred<T>() {
  // The Promise constructor runs its callback at once, so resolve is already assigned when the
  // function returns; the "!" tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

async function show() {
  const utils = renderScreen(Login, { name: 'Login' });
  // The empty async act lets the mount effects and the promises they started finish before the
  // test goes on.
  await act(async () => {});
  return utils;
}

/**
 * Awaiting the async act lets the handler's already settled promises run on, so the next line sees
 * their result. The lookup is by visible text and throws when a spinner has replaced the title.
 */
async function press(text: string | RegExp) {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
}

/**
 * Sets the whole text in one change event. The dialogs' fields are found by placeholder too,
 * although the component passes that text as their label.
 */
function type(placeholder: string, text: string) {
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
}

// Spies on writeKey have to be undone, or a later test would store its token through a leftover
// spy. Clearing the keys matters as well, since some tests expect to read back null and others a
// particular token.
beforeEach(async () => {
  jest.clearAllMocks();
  jest.restoreAllMocks();
  await keys.clearAll();
});

describe('password sign-in', () => {
  // One field is empty in each row, so each of the two is shown to be required on its own.
  it.each([
    ['', 'secret'],
    ['ann@example.com', ''],
  ])('with e-mail %j and password %j shows the long toast and sends nothing', async (e, p) => {
    await show();
    type('Name', e);
    type('Password', p);
    await press('SIGN IN');
    expect(showToast).toHaveBeenCalledWith('Please enter all the fields', 'long');
    expect(userLogin).not.toHaveBeenCalled();
    expect(screen.getByText('SIGN IN')).toBeTruthy();
  });

  it('sends the fields as typed, blanks included, with the fixed time zone', async () => {
    // A refusal ends the flow right after the request, which is enough here because only the
    // arguments are checked. The password of two blanks also shows that blanks count as filled in.
    userLogin.mockResolvedValue(refusal('No such user'));
    await show();
    type('Name', ' ann@example.com ');
    type('Password', '  ');
    await press('SIGN IN');
    expect(userLogin).toHaveBeenCalledWith({
      email: ' ann@example.com ',
      password: '  ',
      timezone: 'Europe/London',
    });
  });

  it('hides the button while the request runs, then stores the token before leaving', async () => {
    // The request and the token write are held open separately, so the test can look at the screen
    // between the two.
    const answer = deferred<ApiOutcome<api.SignInAnswer>>();
    userLogin.mockReturnValue(answer.promise);
    const write = deferred<void>();
    // The spy replaces the real write, so nothing is stored in this test; only the order of events
    // counts.
    const writeKey = jest.spyOn(keys, 'writeKey').mockReturnValue(write.promise);
    const { navigations } = await show();
    type('Name', 'ann@example.com');
    type('Password', 'secret');
    await press('SIGN IN');
    expect(screen.queryByText('SIGN IN')).toBeNull();

    await act(async () => answer.resolve(answered({ accessToken: 'tok-1' })));
    expect(writeKey).toHaveBeenCalledWith('token', 'tok-1');
    // The token has been handed to the store but the write is still pending, so the screen must
    // not have left yet. Leaving earlier could open the next screen without a stored token.
    expect(navigations).toEqual([]);
    await act(async () => write.resolve());
    expect(navigations).toEqual([{ name: 'Resturents', params: undefined }]);
  });

  // The rows cover the three ways to get no token: the backend says no, the backend is not
  // reached, and a successful answer that lacks accessToken. Only the refusal brings its own text.
  it.each([
    ['a refusal shows the backend message', refusal('Wrong password'), 'Wrong password'],
    ['a failure shows the fixed text', unreachable(), 'Could not Signin'],
    ['an answer without a token shows the fixed text', answered({}), 'Could not Signin'],
  ])('%s in the error modal, closed by OK', async (_case, outcome, text) => {
    userLogin.mockResolvedValue(outcome);
    const { navigations } = await show();
    type('Name', 'ann@example.com');
    type('Password', 'secret');
    await press('SIGN IN');
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('SIGN IN')).toBeTruthy();
    await press('OK');
    expect(screen.queryByText(text)).toBeNull();
    expect(navigations).toEqual([]);
    // A failed sign-in must leave the store empty as well as stay on the screen.
    expect(await keys.readKey('token')).toBeNull();
  });

  it('a token the phone cannot store says so and stays, ready for another try', async () => {
    userLogin.mockResolvedValue(answered({ accessToken: 'tok-1' }));
    // Only the first write rejects. The spy then falls through to the real writeKey, so the second
    // "SIGN IN" below stores the token and leaves.
    jest.spyOn(keys, 'writeKey').mockRejectedValueOnce(new Error('errSecInteractionNotAllowed'));
    const { navigations } = await show();
    type('Name', 'ann@example.com');
    type('Password', 'secret');
    await press('SIGN IN');
    expect(
      screen.getByText('Your sign-in could not be saved on this device. Please try again.'),
    ).toBeTruthy();
    expect(navigations).toEqual([]);
    // This "OK" closes the error modal; the e-mail and password are still in their fields, so the
    // next press needs no typing.
    await press('OK');
    await press('SIGN IN');
    expect(navigations).toEqual([{ name: 'Resturents', params: undefined }]);
  });

  it('sets up Google sign-in when it mounts and links to registration', async () => {
    const { lastNavigation } = await show();
    // Exactly one call proves that re-rendering the screen does not configure Google again.
    expect(google.configure).toHaveBeenCalledTimes(1);
    await press('Sign Up');
    expect(lastNavigation()).toEqual({ name: 'SignUp', params: undefined });
  });
});

describe('forgotten password', () => {
  // Ends with the code field showing. The successData given here decides what happens to the code
  // next: after true, any typed code is accepted and goes out with the reset, while a number such
  // as 4821 is compared with the typed code before the password dialog opens.
  async function openAtCodeStep(successData: unknown) {
    forgetPassword.mockResolvedValue(answered(successData));
    await show();
    await press('Forgot password?');
    type('Phone number', '03001234567');
    await press('OK');
  }

  it('refuses an empty phone with a toast, without a request', async () => {
    await show();
    await press('Forgot password?');
    expect(screen.getByText('Please enter your phone number')).toBeTruthy();
    await press('OK');
    expect(showToast).toHaveBeenCalledWith('Please add the phone number', 'short');
    expect(forgetPassword).not.toHaveBeenCalled();
  });

  it('resets with the phone, the new password and the typed code, then shows success', async () => {
    resetPassword.mockResolvedValue(answered(true));
    await openAtCodeStep(true);
    expect(forgetPassword).toHaveBeenCalledWith({ phone: '03001234567' });
    expect(
      screen.getByText('We sent you a 4-digit code your number via sms.Please enter your code!'),
    ).toBeTruthy();
    type('Code', '4821');
    // The backend answered true and no code, so this press sends nothing and only moves on to the
    // password dialog; the code 4821 is first sent in the reset request below.
    await press('OK');
    expect(screen.getByText('Enter you new password')).toBeTruthy();
    type('New password', 'newpass12');
    type('Confirm password', 'newpass12');
    await press('OK');
    expect(resetPassword).toHaveBeenCalledWith({
      phone: '03001234567',
      password: 'newpass12',
      code: '4821',
    });
    expect(screen.getByText('Reset Successfull')).toBeTruthy();
    await press('OK');
    expect(screen.queryByText('Reset Successfull')).toBeNull();
  });

  it('sets a long new password exactly as typed, as registration takes it', async () => {
    resetPassword.mockResolvedValue(answered(true));
    await openAtCodeStep(true);
    type('Code', '4821');
    await press('OK');
    // The length is asserted so that an edit to this text cannot quietly shorten the case.
    const typed = 'tasty-demo-2025-with-a-long-passphrase-of-sixty-four-characters!';
    expect(typed).toHaveLength(64);
    // userEvent types one character at a time and respects a field's maxLength, so a limit on the
    // password fields would cut the text and fail the test. The changeText event used by the type
    // helper would skip such a limit.
    const user = userEvent.setup();
    await user.type(screen.getByPlaceholderText('New password'), typed);
    await user.type(screen.getByPlaceholderText('Confirm password'), typed);
    await press('OK');
    expect(resetPassword).toHaveBeenCalledWith({
      phone: '03001234567',
      password: typed,
      code: '4821',
    });
  });

  it('while the code is being asked for, "OK" spins but still takes a press that asks again', async () => {
    const answer = deferred<ApiOutcome<unknown>>();
    // Both presses get this same promise, so a single resolve below finishes both runs of the
    // step.
    forgetPassword.mockReturnValue(answer.promise);
    await show();
    await press('Forgot password?');
    type('Phone number', '0300');
    await press('OK');
    // The spinner has replaced the title, so the button is found by its role and accessible name,
    // not by its text.
    const button = screen.getByRole('button', { name: 'OK' });
    expect(button).toBeBusy();
    expect(button).toBeEnabled();
    expect(screen.queryByText('OK')).toBeNull();
    await act(async () => {
      fireEvent.press(button);
    });
    expect(forgetPassword).toHaveBeenCalledTimes(2);
    // Two runs finish one after the other here, and the dialog must still end at the code step.
    await act(async () => answer.resolve(answered(true)));
    expect(screen.getByPlaceholderText('Code')).toBeTruthy();
  });

  it('"Cancel" at the code step keeps the step: reopening shows the typed code', async () => {
    await openAtCodeStep(true);
    type('Code', '12');
    // "Cancel" only hides the dialog, so the half-typed code 12 must be back when it opens again.
    await press('Cancel');
    expect(screen.queryByPlaceholderText('Code')).toBeNull();
    await press('Forgot password?');
    expect(screen.getByPlaceholderText('Code').props.value).toBe('12');
  });

  it('compares a code that an older backend returns: a number matches typed digits', async () => {
    // The answer holds the number 4821 while the field gives text, so the comparison has to bridge
    // the types: '4820' is turned down and the dialog stays, '4821' goes on to the password
    // dialog.
    await openAtCodeStep(4821);
    type('Code', '4820');
    await press('OK');
    expect(showToast).toHaveBeenLastCalledWith('Code is incorrect! Please try again', 'long');
    expect(screen.getByPlaceholderText('Code')).toBeTruthy();
    type('Code', '4821');
    await press('OK');
    expect(showToast).toHaveBeenLastCalledWith('Success', 'short');
    expect(screen.getByText('Enter you new password')).toBeTruthy();
  });

  it('a refused reset shows the message and the next attempt starts at the phone step', async () => {
    resetPassword.mockResolvedValue(refusal('The code is not valid.'));
    await openAtCodeStep(true);
    type('Code', '0000');
    // The first "OK" accepts the code and the second sends the reset, which is refused. The third,
    // further down, closes the error modal.
    await press('OK');
    await press('OK');
    expect(screen.getByText('The code is not valid.')).toBeTruthy();
    expect(screen.queryByText('Enter you new password')).toBeNull();
    await press('OK');
    await press('Forgot password?');
    // The refusal has cleared the code step, so a new attempt has to ask for a new code; compare
    // "Cancel", which keeps it.
    expect(screen.getByText('Please enter your phone number')).toBeTruthy();
  });

  it('an unreachable() backend closes the phone dialog with the fixed text', async () => {
    forgetPassword.mockResolvedValue(unreachable());
    await show();
    await press('Forgot password?');
    type('Phone number', '0300');
    await press('OK');
    expect(screen.getByText('Error Please try again')).toBeTruthy();
    // The phone dialog has to be gone while the error modal shows, so that only one dialog is
    // open.
    expect(screen.queryByPlaceholderText('Phone number')).toBeNull();
  });
});

describe('social sign-in', () => {
  const account = { email: 'g@b.c', id: 'g-1', name: 'Gee', photo: null, idToken: 'id.tok' };

  it('Google: sends the account with its proof, stores the token, opens the address screen', async () => {
    google.signIn.mockResolvedValue({ ok: true, account });
    googleSocialLogin.mockResolvedValue(answered({ accessToken: 'tok-g' }));
    const { lastNavigation } = await show();
    await press('Connect with Google');
    // The null photo is expected as the text 'null', and the time zone as '0', where the password
    // and Facebook requests send 'Europe/London'.
    expect(googleSocialLogin).toHaveBeenCalledWith({
      email: 'g@b.c',
      social_id: 'g-1',
      name: 'Gee',
      image: 'null',
      timezone: '0',
      id_token: 'id.tok',
    });
    expect(await keys.readKey('token')).toBe('tok-g');
    expect(lastNavigation()).toEqual({ name: 'DeliveryAddress', params: { item: 1 } });
  });

  it('Google: a refusal shows the message in the modal and in an alert', async () => {
    google.signIn.mockResolvedValue({ ok: true, account });
    googleSocialLogin.mockResolvedValue(refusal('Not verified'));
    await show();
    await press('Connect with Google');
    expect(screen.getByText('Not verified')).toBeTruthy();
    expect(showAlert).toHaveBeenCalledWith('Not verified');
  });

  it('Google: the button is busy during the sign-in; a cancel ends it and shows nothing', async () => {
    const signIn = deferred<Awaited<ReturnType<typeof googleSignIn.signIn>>>();
    google.signIn.mockReturnValue(signIn.promise);
    await show();
    // A function rather than a stored element, so each check looks the button up in the tree as it
    // is at that moment.
    const button = () => screen.getByRole('button', { name: /Connect with Google/ });
    await press('Connect with Google');
    expect(button()).toBeBusy();
    // A cancel is the user's own choice, so it ends the spinner without a request or an alert. A
    // cancelled Facebook login does raise an alert.
    await act(async () => signIn.resolve({ ok: false, code: 'cancelled', message: 'x' }));
    expect(button()).not.toBeBusy();
    expect(googleSocialLogin).not.toHaveBeenCalled();
    expect(showAlert).not.toHaveBeenCalled();
  });

  it.each([
    [
      'Google',
      () =>
        google.signIn.mockResolvedValue({ ok: false, code: 'notSetUp', message: 'no client id' }),
      'Sign-in with Google is not set up in this version of the app.',
    ],
    [
      'Facebook',
      () => facebook.logIn.mockResolvedValue({ type: 'notSetUp' }),
      'Sign-in with Facebook is not set up in this version of the app.',
    ],
  ])('%s in a build without it says it is not set up', async (provider, setUp, text) => {
    // The provider's answer must be in place before the press. Each row brings its own setter
    // because Google reports ok and a code, while Facebook reports a type.
    setUp();
    await show();
    await press(`Connect with ${provider}`);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole('button', { name: `Connect with ${provider}` })).not.toBeBusy();
  });

  it('Facebook: a cancelled login raises the alert and sends nothing', async () => {
    facebook.logIn.mockResolvedValue({ type: 'cancelled' });
    await show();
    await press('Connect with Facebook');
    expect(facebook.logIn).toHaveBeenCalledWith({ webOnly: true });
    expect(showAlert).toHaveBeenCalledWith('Login was Cancelled');
    expect(facebookSocialLogin).not.toHaveBeenCalled();
  });

  it('Facebook: a failed profile request raises the alert with its text', async () => {
    facebook.logIn.mockResolvedValue({ type: 'success', accessToken: 'fb.tok' });
    // The login itself succeeded, so this covers the second stage: without a profile there is no
    // e-mail or id to send, and the backend is not called.
    facebook.fetchProfile.mockResolvedValue({ ok: false, message: 'Session expired' });
    await show();
    await press('Connect with Facebook');
    expect(showAlert).toHaveBeenCalledWith('Error fetching data: Session expired');
    expect(facebookSocialLogin).not.toHaveBeenCalled();
  });

  // The address in the answer picks the next screen: with '1 High St' the user goes straight to
  // 'Resturents', with null to the address screen first.
  it.each([
    [
      { accessToken: 'tok-f', address: '1 High St' },
      { name: 'Resturents', params: undefined },
    ],
    [
      { accessToken: 'tok-f', address: null },
      { name: 'DeliveryAddress', params: { item: 1 } },
    ],
  ])('Facebook: answer %j leads to %j', async (data, to) => {
    facebook.logIn.mockResolvedValue({ type: 'success', accessToken: 'fb.tok' });
    facebook.fetchProfile.mockResolvedValue({
      ok: true,
      profile: { email: 'f@b.c', id: 'f-1', name: 'Eff' },
    });
    facebookSocialLogin.mockResolvedValue(answered(data));
    const { lastNavigation } = await show();
    await press('Connect with Facebook');
    expect(facebookSocialLogin).toHaveBeenCalledWith({
      email: 'f@b.c',
      social_id: 'f-1',
      name: 'Eff',
      timezone: 'Europe/London',
      access_token: 'fb.tok',
    });
    // Both rows store the token, whichever screen follows.
    expect(await keys.readKey('token')).toBe('tok-f');
    expect(lastNavigation()).toEqual(to);
  });
});
