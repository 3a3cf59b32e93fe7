import type { SignInAnswer, UserRecord } from '../api/records';
import { callApi, type ApiOutcome, type Envelope } from '../app/api';
import type { FilePart } from '../app/platform/filePart';

export type { SignInAnswer, UserRecord };

export type SignInOutcome = ApiOutcome<SignInAnswer>;

export function userLogin(f: { email: string; password: string; timezone: string }) {
  return callApi('user-login', {
    email: f.email,
    password: f.password,
    timezone: f.timezone,
  });
}

export function userRegister(f: {
  email: string;
  username: string;
  phone: string;
  password: string;
  timezone: string;
}) {
  return callApi('user-register', {
    email: f.email,
    username: f.username,
    phone: f.phone,
    password: f.password,
    timezone: f.timezone,
  });
}

/** Google sign-in; `id_token` is the provider's proof, which the backend checks. */
export function googleSocialLogin(f: {
  email: string;
  social_id: string;
  name: string;
  image: string;
  timezone: string;
  id_token: string | undefined;
}) {
  return callApi('user-social-login', {
    email: f.email,
    social_id: f.social_id,
    login_type: 'google',
    name: f.name,
    image: f.image,
    phone: '0',
    timezone: f.timezone,
    id_token: f.id_token,
  });
}

/** Facebook sign-in; `access_token` is the provider's proof, which the backend checks. */
export function facebookSocialLogin(f: {
  email: string;
  social_id: string;
  name: string;
  timezone: string;
  access_token: string;
}) {
  return callApi('user-social-login', {
    email: f.email,
    social_id: f.social_id,
    name: f.name,
    login_type: 'facebook',
    timezone: f.timezone,
    access_token: f.access_token,
  });
}

/** Asks for a reset code by SMS; an older backend also returns the code itself. */
export function forgetPassword(f: { phone: string }) {
  return callApi('forget-password', { phone: f.phone });
}

/** The typed code travels with the new password so that the backend checks it. */
export function resetPassword(f: { phone: string; password: string; code: string }) {
  return callApi('reset-password', {
    phone: f.phone,
    password: f.password,
    code: f.code,
  });
}

export function getUserData(): Promise<ApiOutcome<UserRecord>> {
  return callApi('user-data');
}

/** Ends the session on the backend; the app clears its own store only after this passed. */
export function userLogout(): Promise<ApiOutcome<unknown>> {
  return callApi('user-logout');
}

export type { Envelope };

/** Only the two passwords go out: the confirmation is checked on the phone. */
export function changePassword(f: { CurrentPassword: string; NewPassword: string }) {
  return callApi('change-password', {
    CurrentPassword: f.CurrentPassword,
    NewPassword: f.NewPassword,
  });
}

/**
 * Saves the profile. The picture goes as a file part only when one was
 * picked; the HTTP client sets the multipart content type with its boundary.
 */
export function updateProfile(f: {
  email: string;
  username: string;
  phone: string;
  gender: string;
  image?: FilePart;
}) {
  return callApi('update-profile', {
    email: f.email,
    username: f.username,
    phone: f.phone,
    gender: f.gender,
    image: f.image,
  });
}
