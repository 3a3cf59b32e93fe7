/*
 * Runs the phone's Google and Facebook sign-in wrappers against mocked SDKs, checking what each
 * passes to its SDK and how the SDK's answers are turned into the app's own results. Jest lifts
 * both `jest.mock` calls above the imports, so the wrappers receive the mocks when they load. Each
 * test first sets the SDK's answer, then calls the wrapper and compares the result.
 */
import { GoogleSignin, statusCodes } from '@react-native-google-signin/google-signin';
import { Platform } from 'react-native';
import { AccessToken, GraphRequest, LoginManager } from 'react-native-fbsdk-next';

import { overrideSettings } from '../settings';
import { facebookLogin } from './facebookLogin.native';
import { googleSignIn } from './googleSignIn.native';

jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: {
    // Like the SDK: offline access without a web client id is refused with a throw.
    configure: jest.fn((options: { offlineAccess?: boolean; webClientId?: string }) => {
      if (options.offlineAccess && !options.webClientId) {
        throw new Error('RNGoogleSignin: offline use requires server web ClientID');
      }
    }),
    hasPlayServices: jest.fn(),
    signIn: jest.fn(),
  },
  statusCodes: {
    SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED',
    IN_PROGRESS: 'IN_PROGRESS',
    PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
  },
  // Needs both an `Error` and a `code`, which is why the tests build their failures with
  // `codeError`.
  isErrorWithCode: (e: unknown) => e instanceof Error && 'code' in e,
}));
jest.mock('react-native-fbsdk-next', () => {
  // Lives inside the factory and is handed out as `__requests`, a name the tests read through
  // `jest.requireMock`.
  const requests: unknown[] = [];
  return {
    Settings: { setAppID: jest.fn(), initializeSDK: jest.fn() },
    LoginManager: { setLoginBehavior: jest.fn(), logInWithPermissions: jest.fn() },
    AccessToken: { getCurrentAccessToken: jest.fn() },
    GraphRequest: jest.fn(function (this: object, path: string, config: object, callback: unknown) {
      // The mock is a `function` and not an arrow because it is called with `new`; the arguments
      // are stored on the new object for the test to inspect.
      Object.assign(this, { path, config, callback });
    }),
    GraphRequestManager: jest.fn(() => ({
      addRequest(r: unknown) {
        requests.push(r);
        // Returning the manager lets calls be chained, as in `addRequest(r).start()`.
        return this;
      },
      // Sends nothing, so a request is answered only when a test calls its `callback`.
      start() {},
    })),
    __requests: requests,
  };
});

const sdk = jest.mocked(GoogleSignin);
/**
 * Uses the code as the message too, so a test can expect the same text in both places.
 */
const codeError = (code: string) => Object.assign(new Error(code), { code });

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so the throwing `configure` and the request
  // constructor go on working. Answers set with `mockResolvedValue` also survive, so each test
  // sets the ones it relies on.
  jest.clearAllMocks();
  // Puts the ids back for every test, since one of them overrides the web client id.
  overrideSettings({ googleWebClientId: 'web-client-id', facebookAppId: 'fb-app-id' });
});

describe('Google Sign-In on the phone', () => {
  it('is set up from the settings and asks for no scope beyond profile and e-mail', () => {
    googleSignIn.configure();
    expect(sdk.configure).toHaveBeenCalledWith({
      webClientId: 'web-client-id',
      offlineAccess: true,
    });
  });

  it('a build without a web client id leaves the SDK alone instead of failing the screen', () => {
    overrideSettings({ googleWebClientId: '' });
    // Wrapped in an arrow so that the matcher, not the test itself, meets a throw.
    expect(() => googleSignIn.configure()).not.toThrow();
  });

  it('checks Play services with the update dialog, then returns the account and its ID token', async () => {
    sdk.hasPlayServices.mockResolvedValue(true);
    sdk.signIn.mockResolvedValue({
      type: 'success',
      data: {
        user: {
          id: '42',
          email: 'g@b.c',
          name: 'Gee',
          photo: null,
          familyName: null,
          givenName: null,
        },
        idToken: 'id.tok',
        scopes: [],
        serverAuthCode: null,
      },
    });
    // The account is flattened: the ID token sits beside `user` in the SDK's answer but inside
    // `account` here. `toEqual` also fails if other fields, such as the scopes, leak through.
    expect(await googleSignIn.signIn()).toEqual({
      ok: true,
      account: { email: 'g@b.c', id: '42', name: 'Gee', photo: null, idToken: 'id.tok' },
    });
    expect(sdk.hasPlayServices).toHaveBeenCalledWith({ showPlayServicesUpdateDialog: true });
  });

  it.each([
    [statusCodes.SIGN_IN_CANCELLED, 'cancelled'],
    [statusCodes.IN_PROGRESS, 'inProgress'],
    [statusCodes.PLAY_SERVICES_NOT_AVAILABLE, 'playServicesMissing'],
    ['DEVELOPER_ERROR', 'other'],
  ])('an SDK error %s is reported as %s', async (sdkCode, code) => {
    // Play services pass the check, so each error, even the one about missing Play services, comes
    // from `signIn`. A code outside the three known ones becomes 'other', and the SDK's message is
    // kept.
    sdk.hasPlayServices.mockResolvedValue(true);
    sdk.signIn.mockRejectedValue(codeError(sdkCode));
    expect(await googleSignIn.signIn()).toEqual({ ok: false, code, message: sdkCode });
  });

  it('a cancel answered as a result rather than an error is a cancel too', async () => {
    sdk.hasPlayServices.mockResolvedValue(true);
    // Here the promise resolves, so a wrapper that looked for cancels only among caught errors
    // would miss it.
    sdk.signIn.mockResolvedValue({ type: 'cancelled', data: null });
    expect(await googleSignIn.signIn()).toMatchObject({ ok: false, code: 'cancelled' });
  });
});

describe('Facebook Login on the phone', () => {
  const login = jest.mocked(LoginManager);

  it('logs in with the two read permissions and returns the current access token', async () => {
    login.logInWithPermissions.mockResolvedValue({ isCancelled: false });
    // The login result carries no token, so it is read with a second call. The cast lets a partial
    // token object satisfy the type.
    jest.mocked(AccessToken.getCurrentAccessToken).mockResolvedValue({
      accessToken: 'fb.tok',
    } as never);
    expect(await facebookLogin.logIn({ webOnly: false })).toEqual({
      type: 'success',
      accessToken: 'fb.tok',
    });
    expect(login.logInWithPermissions).toHaveBeenCalledWith(['public_profile', 'email']);
  });

  it.each([
    [true, 'web_only'],
    [false, 'native_with_fallback'],
  ])(
    'on Android, webOnly %s logs in with the %s behaviour, whatever an earlier login set',
    async (webOnly, behaviour) => {
      jest.replaceProperty(Platform, 'OS', 'android');
      login.logInWithPermissions.mockResolvedValue({ isCancelled: true });
      // The first login uses the opposite choice, so the final check passes only if the second
      // login sets the behaviour again. For `webOnly` true that means 'native_with_fallback' first
      // and 'web_only' last.
      await facebookLogin.logIn({ webOnly: !webOnly });
      await facebookLogin.logIn({ webOnly });
      expect(login.setLoginBehavior).toHaveBeenLastCalledWith(behaviour);
    },
  );

  it('reports a cancelled login and a failed one apart', async () => {
    // The `Once` variants queue a single answer each, so the cancel cannot carry over into the
    // failing login.
    login.logInWithPermissions.mockResolvedValueOnce({ isCancelled: true });
    expect(await facebookLogin.logIn({ webOnly: true })).toEqual({ type: 'cancelled' });
    login.logInWithPermissions.mockRejectedValueOnce(new Error('net'));
    expect(await facebookLogin.logIn({ webOnly: true })).toEqual({ type: 'error', message: 'net' });
  });

  it('asks the Graph for name, picture and e-mail with the login token', async () => {
    // Not awaited yet: the promise settles only after the callback is called below, so waiting
    // here would hang.
    const profile = facebookLogin.fetchProfile('fb.tok');
    const { __requests } = jest.requireMock('react-native-fbsdk-next');
    // The list is not emptied between tests, so the newest request is taken from its end.
    const request = __requests[__requests.length - 1];
    expect(GraphRequest).toHaveBeenCalled();
    expect(request.path).toBe('/me');
    expect(request.config).toEqual({
      accessToken: 'fb.tok',
      parameters: { fields: { string: 'name,picture,email' } },
    });
    // No error in the first argument means success. The picture is requested and answered, but
    // does not appear in the profile.
    request.callback(undefined, { id: '7', name: 'Eff', email: 'f@b.c', picture: {} });
    expect(await profile).toEqual({ ok: true, profile: { email: 'f@b.c', id: '7', name: 'Eff' } });
  });
});
