import type { ApiOutcome, Envelope } from '../app/api';

/** The forgotten-password dialogs of the sign-in screen, as one record of the screen's state. */
export type ForgottenPasswordState = {
  forgottenpassword: boolean;
  forgottenpasswordloading: boolean;
  /** The number 0 until something is typed (shown as an empty field). */
  phone: string | number;
  codeavailable: boolean;
  code: string | number;
  jumptonextmodal: boolean;
  passwordforgottenresponse: Envelope;
  resetpassword: boolean;
  newpassword: string;
  confirmpassword: string;
  passwordresetcomplete: boolean;
};

export const initialForgottenPassword: ForgottenPasswordState = {
  forgottenpassword: false,
  forgottenpasswordloading: false,
  phone: 0,
  codeavailable: false,
  code: 0,
  jumptonextmodal: false,
  passwordforgottenresponse: {},
  resetpassword: false,
  newpassword: '',
  confirmpassword: '',
  passwordresetcomplete: false,
};

export const ADD_PHONE = 'Please add the phone number';
export const CODE_INCORRECT = 'Code is incorrect! Please try again';
export const CODE_SUCCESS = 'Success';
export const PASSWORDS_DIFFER = 'Passwords dont match! Please try again';
export const TRY_AGAIN = 'Error Please try again';

/** One press of a dialog's "OK" or one answer: the next state, what to show, what to send. */
export type Step = {
  patch: Partial<ForgottenPasswordState>;
  toast?: { text: string; length: 'short' | 'long' };
  modal?: string;
  send?: 'forget-password' | 'reset-password';
};

/** The initial 0, an empty or blank text, or a text that reads as zero ("0", "00"). */
export function isZeroPhone(phone: string | number): boolean {
  return Number(phone) === 0;
}

/**
 * The code an older backend returns with `forget-password`. The reference
 * backend only sends it by SMS and answers `true`, so there is nothing to
 * compare in the app and the backend checks the code on reset.
 */
export function returnedCode(response: Envelope): string | number | null {
  const data = response.successData;
  if (typeof data === 'number') return data;
  if (typeof data === 'string' && data !== '') return data;
  return null;
}

/** A code returned as a number equals the same digits typed as text. */
export function codeMatches(expected: string | number, typed: string | number): boolean {
  if (typeof expected === 'number' || typeof typed === 'number') {
    return String(typed).trim() !== '' && Number(typed) === Number(expected);
  }
  return expected === typed;
}

/** Opening the password dialog; a success view left from an earlier reset is cleared. */
const OPEN_PASSWORD_DIALOG: Partial<ForgottenPasswordState> = {
  jumptonextmodal: false,
  codeavailable: false,
  forgottenpasswordloading: false,
  forgottenpassword: false,
  resetpassword: true,
  passwordresetcomplete: false,
};

/** "OK" in the first dialog: ask for a code, or check the typed one. */
export function firstDialogOk(s: ForgottenPasswordState): Step {
  if (!s.jumptonextmodal) {
    if (isZeroPhone(s.phone)) return { patch: {}, toast: { text: ADD_PHONE, length: 'short' } };
    return { patch: { forgottenpasswordloading: true }, send: 'forget-password' };
  }
  const expected = returnedCode(s.passwordforgottenresponse);
  if (expected === null) return { patch: OPEN_PASSWORD_DIALOG };
  if (codeMatches(expected, s.code)) {
    return { patch: OPEN_PASSWORD_DIALOG, toast: { text: CODE_SUCCESS, length: 'short' } };
  }
  return {
    patch: { forgottenpasswordloading: false },
    toast: { text: CODE_INCORRECT, length: 'long' },
  };
}

export function afterForgetPassword(outcome: ApiOutcome<unknown>): Step {
  if (outcome.ok) {
    return {
      patch: {
        passwordforgottenresponse: outcome.body,
        forgottenpasswordloading: false,
        codeavailable: true,
        jumptonextmodal: true,
      },
    };
  }
  return {
    patch: { forgottenpasswordloading: false, forgottenpassword: false },
    modal: outcome.refused ? outcome.message : TRY_AGAIN,
  };
}

/** "OK" in the second dialog: close the success view, or send the new password. */
export function secondDialogOk(s: ForgottenPasswordState): Step {
  if (s.passwordresetcomplete) return { patch: { resetpassword: false } };
  if (s.newpassword !== s.confirmpassword) {
    return { patch: {}, toast: { text: PASSWORDS_DIFFER, length: 'short' } };
  }
  return { patch: { forgottenpasswordloading: true }, send: 'reset-password' };
}

/** A refused reset closes both dialogs; the next attempt starts at the phone step. */
export function afterResetPassword(outcome: ApiOutcome<unknown>): Step {
  if (outcome.ok)
    return { patch: { forgottenpasswordloading: false, passwordresetcomplete: true } };
  return {
    patch: { forgottenpasswordloading: false, forgottenpassword: false, resetpassword: false },
    modal: outcome.refused ? outcome.message : TRY_AGAIN,
  };
}

/** A field holding the initial number 0 shows empty. */
export function fieldText(value: string | number): string {
  return typeof value === 'number' ? '' : value;
}
