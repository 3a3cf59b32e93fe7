/*
 * Runs sign-in, registration, password reset and social sign-in through the web app's forms, and
 * in several tests asks the API whether the account is in the state the screens suggest. A fresh
 * app is opened on the sign-in screen before each test and closed after it. The helpers act on the
 * dialog that is open, so their order matters: for a reset, register through the API, ask for a
 * code, read it from the development outbox, type it, then set the password.
 */
import type { Page } from 'playwright-core';

import { startApp, type AppUnderTest } from './harness';

let app: AppUnderTest;
let page: Page;

beforeEach(async () => {
  app = await startApp();
  page = app.page;
  // The splash waits about four seconds before the sign-in screen.
  await page.getByPlaceholder('Name').waitFor({ timeout: 15000 });
});
afterEach(() => app.close());

let serial = 0;
/** A fresh identity per scenario, so that no two scenarios meet in the database. */
function someone(tag: string) {
  // The counter is joined to the clock, and the phone takes the last six digits of the two
  // together: a clock ending in 123456 with counter 1 gives 07700234561. Two identities made in
  // the same millisecond still differ.
  serial += 1;
  const stamp = `${Date.now()}${serial}`;
  return {
    email: `${tag}.${stamp}@example.com`,
    name: `Test ${tag}`,
    phone: `07700${stamp.slice(-6)}`,
    password: 'first-pass-1',
  };
}

const BRANCHES = 'Restaurants & Grocery Stores';

async function signInWith(email: string, password: string) {
  await page.getByPlaceholder('Name').fill(email);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'SIGN IN' }).click();
}

async function pressOk() {
  await page.getByRole('button', { name: 'OK', exact: true }).click();
}

describe('password sign-in', () => {
  it('signs the demo customer in and opens the branches', async () => {
    await signInWith(app.demo.email, app.demo.password);
    await page.getByText(BRANCHES).waitFor();
    await app.screenshot('auth-signed-in');
  });

  it('shows the backend message for a wrong password and stays', async () => {
    await app.screenshot('auth-login');
    await signInWith(app.demo.email, 'not-the-password');
    // The same refused sign-in is sent to the API to learn the backend's own wording, so the test
    // holds no copy of the message and still passes when the text changes.
    const refusal = await app.api('user-login', {
      email: app.demo.email,
      password: 'not-the-password',
      timezone: 'Europe/London',
    });
    expect(refusal.successData).toBeFalsy();
    await page.getByText(String(refusal.message), { exact: true }).waitFor();
    await app.screenshot('auth-wrong-password');
    await pressOk();
    await page.getByRole('button', { name: 'SIGN IN' }).waitFor();
  });
});

describe('registration', () => {
  it('registers a new customer and opens the delivery-address screen', async () => {
    const who = someone('register');
    await page.getByText('Sign Up').click();
    await page.getByText('Welcome!').waitFor();
    // The sign-in screen stays mounted under this one, with fields of the same names.
    const field = (name: string) => page.getByPlaceholder(name).filter({ visible: true });
    await field('Email').fill(who.email);
    await field('Name').fill(who.name);
    await field('Phone number').fill(who.phone);
    await field('Password').fill(who.password);
    await app.screenshot('auth-sign-up');
    await page.getByRole('button', { name: 'SIGN UP' }).click();
    // No test here grants the position, so the delivery-address screen answers with this request,
    // which serves as the sign that it has opened.
    await page.getByText('Please turn on your location').waitFor();

    const login = await app.api('user-login', {
      email: who.email,
      password: who.password,
      timezone: 'Europe/London',
    });
    expect(login.successData.accessToken).toEqual(expect.any(String));
  });
});

describe('forgotten password', () => {
  async function registered() {
    const who = someone('reset');
    const answer = await app.api('user-register', {
      email: who.email,
      username: who.name,
      phone: who.phone,
      password: who.password,
      timezone: 'Europe/London',
    });
    expect(answer.successData.accessToken).toEqual(expect.any(String));
    return who;
  }

  // Returns once the code field is on screen. The callers read the outbox only after that; read
  // sooner, the code might not be there yet.
  async function askForCode(phone: string) {
    await page.getByText('Forgot password?').click();
    await page.getByPlaceholder('Phone number').fill(phone);
    await pressOk();
    await page.getByPlaceholder('Code').waitFor();
  }

  async function typeNewPassword(password: string) {
    await page.getByText('Enter you new password').waitFor();
    await page.getByPlaceholder('New password').fill(password);
    await page.getByPlaceholder('Confirm password').fill(password);
    await pressOk();
  }

  it('resets the password with the code from the SMS, then signs in with it', async () => {
    const who = await registered();
    await askForCode(who.phone);
    const outbox = await fetch(`${app.url}dev/sms-outbox?phone=${encodeURIComponent(who.phone)}`);
    const { code } = (await outbox.json()) as { code: string };
    await page.getByPlaceholder('Code').fill(code);
    await app.screenshot('auth-reset-code');
    await pressOk();
    await typeNewPassword('second-pw');
    await page.getByText('Reset Successfull').waitFor();
    await app.screenshot('auth-reset-done');
    await pressOk();

    await signInWith(who.email, 'second-pw');
    await page.getByText(BRANCHES).waitFor();
  });

  it('a wrong code comes back as the backend refusal, and the next try starts with the phone', async () => {
    const who = await registered();
    await askForCode(who.phone);
    const outbox = await fetch(`${app.url}dev/sms-outbox?phone=${encodeURIComponent(who.phone)}`);
    const { code } = (await outbox.json()) as { code: string };
    // Any code but the right one will do: 0000, or 1111 when 0000 happens to be the right one.
    await page.getByPlaceholder('Code').fill(code === '0000' ? '1111' : '0000');
    await pressOk();
    // A wrong code is not refused at once: the password step opens first, and the refusal shows
    // after the new password is confirmed.
    await typeNewPassword('second-pw');
    await page.getByText(/code is incorrect/i).waitFor();
    await pressOk();
    // The refused attempt must not resume at the code step; pressing the link again has to ask for
    // the phone.
    await page.getByText('Forgot password?').click();
    await page.getByText('Please enter your phone number').waitFor();

    const old = await app.api('user-login', {
      email: who.email,
      password: who.password,
      timezone: 'Europe/London',
    });
    // The old password must still sign in, which shows that the refused reset did not replace it.
    expect(old.successData.accessToken).toEqual(expect.any(String));
  });
});

describe('social sign-in through the development dialog', () => {
  // Fills the development dialog that takes the place of the provider's own. The account id is
  // built from the e-mail address, so a new address also means a new account id.
  async function continueAs(provider: 'Google' | 'Facebook', email: string) {
    await page.getByText(`Development sign-in: ${provider}`).waitFor();
    await page.getByPlaceholder('Account e-mail').fill(email);
    await page.getByPlaceholder('Account id').fill(`id-${email}`);
    await app.screenshot(`auth-dev-${provider.toLowerCase()}`);
    await page.getByRole('button', { name: 'Continue' }).click();
  }

  it('Google signs a new customer in and opens the delivery-address screen', async () => {
    await page.getByRole('button', { name: 'Connect with Google' }).click();
    await continueAs('Google', someone('google').email);
    await page.getByText('Please turn on your location').waitFor();
  });

  it('Facebook from the sign-up screen waits for the backend, then opens the address screen', async () => {
    await page.getByText('Sign Up').click();
    await page.getByRole('button', { name: 'connect with Facebook' }).click();
    await continueAs('Facebook', someone('facebook').email);
    await page.getByText('Please turn on your location').waitFor();
  });

  it('Facebook on the sign-in screen: a cancel raises the alert, a second try signs in', async () => {
    await page.getByRole('button', { name: 'Connect with Facebook' }).click();
    await page.getByRole('button', { name: 'Cancel' }).click();
    // The cancel is reported in an element with the alert role, and its OK is looked up inside
    // that element, so no other OK on the page can be pressed.
    await page.getByRole('alert').getByText('Login was Cancelled').waitFor();
    await page.getByRole('alert').getByRole('button', { name: 'OK' }).click();

    await page.getByRole('button', { name: 'Connect with Facebook' }).click();
    await continueAs('Facebook', someone('facebook').email);
    await page.getByText('Please turn on your location').waitFor();
  });

  it('reports missing Play services in the error modal', async () => {
    await page.getByRole('button', { name: 'Connect with Google' }).click();
    // The dialog can also play this failure, which lets a browser reach the error modal without an
    // Android device.
    await page.getByRole('button', { name: 'Report: Play services missing' }).click();
    await page.getByText('Play Services Not Available or Outdated').waitFor();
    await pressOk();
    // Closing the error must leave the customer on the sign-in screen, with the Google button
    // there for another try.
    await page.getByRole('button', { name: 'Connect with Google' }).waitFor();
  });
});
