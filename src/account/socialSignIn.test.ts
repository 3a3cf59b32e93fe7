/*
 * Checks the pure decisions behind the Google and Facebook buttons: which fields go to the
 * backend, where its answer leads, and what the user sees when a step fails. Backend outcomes are
 * built by hand from the fixtures below, so neither a provider SDK nor a request is involved. The
 * tables run both screens against the providers and failures because the expected results often
 * differ between them, sometimes down to showing nothing. Expected texts are written out rather
 * than imported, so changing a constant in `socialSignIn.ts` fails here.
 */
import type { ApiOutcome } from '../app/api';
import type { SignInAnswer } from './accountApi';
import {
  facebookFields,
  facebookLoginFailure,
  facebookProfileFailure,
  googleFields,
  googleSdkFailure,
  socialAnswer,
} from './socialSignIn';

const account = { email: 'g@b.c', id: '42', name: 'Gee', photo: null, idToken: 'id.tok' };

/**
 * `socialAnswer` reads the token and the address from `data` alone; `body` is there to complete
 * the outcome's shape.
 */
const signedIn = (data: SignInAnswer): ApiOutcome<SignInAnswer> => ({
  ok: true,
  body: { status: 200, successData: data },
  data,
});
/**
 * With `refused: true` the message is passed on to the user word for word.
 */
const refused: ApiOutcome<SignInAnswer> = {
  ok: false,
  refused: true,
  body: { status: 401 },
  message: 'The Google sign-in could not be verified.',
};
/**
 * This outcome carries no message, so the text has to be picked by screen and provider.
 */
const unreachable: ApiOutcome<SignInAnswer> = {
  ok: false,
  refused: false,
  error: 'offline',
  kind: 'offline',
};

describe('the fields each path sends', () => {
  // `as const` keeps the screen names as literal types; widened to `string` they would not fit the
  // `AccountScreen` parameter.
  it.each([
    ['Login', '0'],
    ['SignUp', 'Europe/London'],
  ] as const)('Google from %s sends timezone %j and a missing photo as "null"', (screen, tz) => {
    expect(googleFields(screen, account)).toEqual({
      email: 'g@b.c',
      social_id: '42',
      name: 'Gee',
      image: 'null',
      timezone: tz,
      id_token: 'id.tok',
    });
  });

  it('Facebook sends the Graph profile, the time zone and the access token', () => {
    // No screen is passed: unlike Google, Facebook sends the same time zone from both.
    expect(facebookFields({ email: 'f@b.c', id: '7', name: 'Eff' }, 'fb.tok')).toEqual({
      email: 'f@b.c',
      social_id: '7',
      name: 'Eff',
      timezone: 'Europe/London',
      access_token: 'fb.tok',
    });
  });
});

describe('where a signed-in answer leads', () => {
  const newAccount = { name: 'DeliveryAddress', params: { item: 1 } };
  // Only Facebook accounts are judged by their address: the first row has one and still leads to
  // DeliveryAddress because the provider is Google. A missing address and a null one count the
  // same.
  it.each([
    ['Login', 'google', { accessToken: 't', address: '1 High St' }, newAccount],
    ['SignUp', 'google', { accessToken: 't' }, newAccount],
    ['Login', 'facebook', { accessToken: 't' }, newAccount],
    ['Login', 'facebook', { accessToken: 't', address: null }, newAccount],
    ['Login', 'facebook', { accessToken: 't', address: '1 High St' }, { name: 'Resturents' }],
    ['SignUp', 'facebook', { accessToken: 't', address: '1 High St' }, { name: 'Resturents' }],
    ['SignUp', 'facebook', { accessToken: 't' }, newAccount],
  ] as const)('%s, %s, %j → %j', (screen, provider, data, to) => {
    expect(socialAnswer(screen, provider, signedIn(data))).toEqual({ token: 't', to });
  });

  it('an answer without an access token is a failure, not a sign-in', () => {
    // The outcome is ok, but without a token it falls past the refusal branch to the sign-in
    // screen's general text.
    expect(socialAnswer('Login', 'facebook', signedIn({ address: 'x' }))).toEqual({
      report: { modal: 'Could not Login please try again' },
    });
  });
});

describe('what a failed path shows', () => {
  const message = 'The Google sign-in could not be verified.';
  // Only Google on the sign-in screen repeats a refusal in an alert. When the backend is
  // unreachable, Google on the sign-up screen gives an empty report, so nothing appears.
  it.each([
    ['Login', 'google', 'refuses', refused, { modal: message, alert: message }],
    ['SignUp', 'google', 'refuses', refused, { modal: message }],
    ['Login', 'facebook', 'refuses', refused, { modal: message }],
    ['SignUp', 'facebook', 'refuses', refused, { modal: message }],
    [
      'Login',
      'google',
      'is unreachable',
      unreachable,
      { modal: 'Could not Login please try again' },
    ],
    [
      'Login',
      'facebook',
      'is unreachable',
      unreachable,
      { modal: 'Could not Login please try again' },
    ],
    ['SignUp', 'google', 'is unreachable', unreachable, {}],
    [
      'SignUp',
      'facebook',
      'is unreachable',
      unreachable,
      { modal: 'Sorry request failed please try again' },
    ],
  ] as const)('%s, %s: the backend %s', (screen, provider, _how, outcome, report) => {
    expect(socialAnswer(screen, provider, outcome)).toEqual({ report });
  });

  it.each([
    ['Login', 'cancelled', true, {}],
    ['SignUp', 'cancelled', true, {}],
    ['Login', 'inProgress', false, {}],
    ['SignUp', 'inProgress', false, {}],
    ['Login', 'playServicesMissing', true, { modal: 'Play Services Not Available or Outdated' }],
    ['SignUp', 'playServicesMissing', true, { modal: 'Play Services Not Available or Outdated' }],
    [
      'Login',
      'notSetUp',
      true,
      { modal: 'Sign-in with Google is not set up in this version of the app.' },
    ],
    [
      'SignUp',
      'notSetUp',
      true,
      { modal: 'Sign-in with Google is not set up in this version of the app.' },
    ],
    ['Login', 'other', true, {}],
    ['SignUp', 'other', true, { modal: 'DEVELOPER_ERROR' }],
  ] as const)('Google SDK on %s, %s: ends loading %s, shows %j', (screen, code, ends, report) => {
    // The same SDK message goes in for every code, so the rows also prove that it surfaces only
    // for `other` on the sign-up screen.
    expect(googleSdkFailure(screen, code, 'DEVELOPER_ERROR')).toEqual({
      endsLoading: ends,
      report,
    });
  });

  // Only a cancelled login differs between the screens. The error's own message, "x", is replaced
  // by the general text.
  it.each([
    ['Login', { type: 'cancelled' }, { alert: 'Login was Cancelled' }],
    ['SignUp', { type: 'cancelled' }, {}],
    ['Login', { type: 'error', message: 'x' }, { modal: 'Could not Login please try again' }],
    ['SignUp', { type: 'error', message: 'x' }, { modal: 'Could not Login please try again' }],
    [
      'Login',
      { type: 'notSetUp' },
      { modal: 'Sign-in with Facebook is not set up in this version of the app.' },
    ],
    [
      'SignUp',
      { type: 'notSetUp' },
      { modal: 'Sign-in with Facebook is not set up in this version of the app.' },
    ],
  ] as const)('Facebook login on %s ending %j shows %j', (screen, outcome, report) => {
    expect(facebookLoginFailure(screen, outcome)).toEqual(report);
  });

  it.each([
    ['Login', { alert: 'Error fetching data: Session expired' }],
    ['SignUp', { modal: 'Session expired' }],
  ] as const)('a failed profile request on %s shows %j', (screen, report) => {
    expect(facebookProfileFailure(screen, 'Session expired')).toEqual(report);
  });
});
