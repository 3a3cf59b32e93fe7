/*
 * Walks the forgotten-password flow as pure state changes, without rendering a dialog or sending a
 * request. Each function under test returns a step, whose patch is merged into the state to give
 * the input of the next one. The groups follow the order of the flow: phone, code, then new
 * password, with refused and failed answers checked along the way.
 */
import { unreachable } from '../../jest/outcomes';
import type { ApiOutcome } from '../app/api';
import {
  ADD_PHONE,
  afterForgetPassword,
  afterResetPassword,
  CODE_INCORRECT,
  codeMatches,
  firstDialogOk,
  initialForgottenPassword as initial,
  secondDialogOk,
  type ForgottenPasswordState,
  type Step,
} from './forgottenPassword';

const state = (patch: Partial<ForgottenPasswordState>) => ({ ...initial, ...patch });
/**
 * Merges only the patch, so toast, modal and send have to be asserted on the step itself.
 */
const run = (s: ForgottenPasswordState, step: Step) => ({ ...s, ...step.patch });

const sent = (successData: unknown): ApiOutcome<unknown> => ({
  ok: true,
  body: { status: 200, successData },
  data: successData,
});
const refused: ApiOutcome<unknown> = {
  ok: false,
  refused: true,
  body: { status: 422 },
  message: 'The code is not valid.',
};

/** The dialog at the code step after the backend answered with `successData`. */
const atCodeStep = (successData: unknown, code: string) =>
  run(
    state({ forgottenpassword: true, phone: '0300', code }),
    afterForgetPassword(sent(successData)),
  );

describe('phone step', () => {
  // Each of these turns into 0 under `Number`, blank text included, so one numeric test covers the
  // untouched field, spaces and '00'.
  it.each([0, '', '   ', '0', '00'])(
    'refuses the phone %j with a toast and sends nothing',
    (phone) => {
      expect(firstDialogOk(state({ phone }))).toEqual({
        patch: {},
        toast: { text: ADD_PHONE, length: 'short' },
      });
    },
  );

  it('asks for a code, then shows the code step with the whole answer kept', () => {
    const s = state({ forgottenpassword: true, phone: '0300' });
    const step = firstDialogOk(s);
    expect(step).toEqual({ patch: { forgottenpasswordloading: true }, send: 'forget-password' });
    // The successful answer sets `jumptonextmodal`, the flag that makes the next press of the same
    // button check a code instead of asking for one.
    const next = run(run(s, step), afterForgetPassword(sent(true)));
    expect(next).toMatchObject({
      forgottenpassword: true,
      forgottenpasswordloading: false,
      codeavailable: true,
      jumptonextmodal: true,
      passwordforgottenresponse: { status: 200, successData: true },
    });
  });

  it.each([
    ['a refusal shows the backend message', refused, 'The code is not valid.'],
    ['a failure shows the fixed text', unreachable(), 'Error Please try again'],
  ])('%s and closes the dialog at the phone step', (_case, outcome, text) => {
    const step = afterForgetPassword(outcome);
    expect(step.modal).toBe(text);
    expect(run(state({ forgottenpassword: true, phone: '0300' }), step)).toMatchObject({
      forgottenpassword: false,
      forgottenpasswordloading: false,
      codeavailable: false,
      jumptonextmodal: false,
    });
  });
});

describe('code step', () => {
  // One number on either side makes the comparison numeric: 123 against '0123' matches because
  // both are 123. Two texts must be identical, so '0123' against '123' fails on the leading zero.
  // The empty entry is refused before conversion, as `Number('')` would give 0.
  it.each([
    [1234, '1234', true],
    ['1234', '1234', true],
    [1234, '4321', false],
    [1234, '', false],
    ['0123', '123', false],
    [123, '0123', true],
  ])('a returned code %j against the typed %j matches: %s', (expected, typed, matches) => {
    expect(codeMatches(expected, typed)).toBe(matches);
  });

  it('a code returned as a number and typed as text opens the password dialog', () => {
    const s = atCodeStep(4821, '4821');
    const step = firstDialogOk(s);
    expect(step.toast).toEqual({ text: 'Success', length: 'short' });
    expect(run(s, step)).toMatchObject({
      forgottenpassword: false,
      resetpassword: true,
      codeavailable: false,
      jumptonextmodal: false,
      forgottenpasswordloading: false,
    });
  });

  // The patch only ends the loading state, so the dialog stays open and the typed text can be
  // corrected.
  it('a wrong code keeps the code step with what was typed', () => {
    const s = atCodeStep(4821, '1111');
    const step = firstDialogOk(s);
    expect(step.toast).toEqual({ text: CODE_INCORRECT, length: 'long' });
    expect(run(s, step)).toMatchObject({
      forgottenpassword: true,
      code: '1111',
      resetpassword: false,
    });
  });

  // An answer of `true` is neither a number nor a text, so `returnedCode` gives null and nothing
  // is compared. The typed '1111' must survive in the state, because it goes out with the new
  // password.
  it('without a returned code, goes on to the password dialog and leaves the check to the backend', () => {
    const s = atCodeStep(true, '1111');
    const step = firstDialogOk(s);
    expect(step.toast).toBeUndefined();
    expect(run(s, step)).toMatchObject({ resetpassword: true, code: '1111' });
  });

  it('clears the success view of an earlier reset when the password dialog opens again', () => {
    const s = { ...atCodeStep(true, '1111'), passwordresetcomplete: true };
    expect(run(s, firstDialogOk(s)).passwordresetcomplete).toBe(false);
  });
});

describe('password step', () => {
  const open = state({ resetpassword: true, phone: '0300', code: '1234' });

  it('refuses two different passwords with a toast, keeping the dialog open', () => {
    const step = secondDialogOk({ ...open, newpassword: 'abc', confirmpassword: 'abd' });
    expect(step).toEqual({
      patch: {},
      toast: { text: 'Passwords dont match! Please try again', length: 'short' },
    });
  });

  // Two empty entries are equal, and equality is the one condition `secondDialogOk` puts on them.
  // Once the success view shows, the next press takes the earlier branch and closes the dialog
  // rather than sending again.
  it('sends two equal passwords, even empty ones, then shows the success view', () => {
    const step = secondDialogOk(open);
    expect(step).toEqual({ patch: { forgottenpasswordloading: true }, send: 'reset-password' });
    const done = run(run(open, step), afterResetPassword(sent(true)));
    expect(done).toMatchObject({ resetpassword: true, passwordresetcomplete: true });
    expect(run(done, secondDialogOk(done)).resetpassword).toBe(false);
  });

  it.each([
    ['a refusal', refused, 'The code is not valid.'],
    ['a failure', unreachable(), 'Error Please try again'],
  ])(
    '%s closes both dialogs, and the next attempt starts at the phone step',
    (_c, outcome, text) => {
      // Opening the password dialog has already cleared `jumptonextmodal`. That is why reopening
      // the first dialog after the failure asks for a new code with the kept phone '0300', instead
      // of comparing against the old answer.
      const s = run(atCodeStep(true, '9999'), firstDialogOk(atCodeStep(true, '9999')));
      const step = afterResetPassword(outcome);
      expect(step.modal).toBe(text);
      const after = run(s, step);
      expect(after).toMatchObject({ forgottenpassword: false, resetpassword: false });
      const reopened = { ...after, forgottenpassword: true };
      expect(firstDialogOk(reopened).send).toBe('forget-password');
    },
  );
});
