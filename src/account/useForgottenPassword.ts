import { useCallback, useRef, useState } from 'react';

import { showToast } from '../app/platform/toast';
import { forgetPassword, resetPassword } from './accountApi';
import {
  afterForgetPassword,
  afterResetPassword,
  firstDialogOk,
  initialForgottenPassword,
  secondDialogOk,
  type ForgottenPasswordState,
  type Step,
} from './forgottenPassword';

/**
 * The sign-in screen's forgotten-password state and its two "OK" steps.
 * The buttons stay pressable while a request runs; each press runs the step
 * again with the state of that moment.
 */
export function useForgottenPassword(showError: (message: string) => void) {
  const [state, setState] = useState<ForgottenPasswordState>(initialForgottenPassword);
  // The steps read the state of the moment of the press, also between renders.
  const current = useRef(state);

  const apply = useCallback(
    (step: Step) => {
      const next = { ...current.current, ...step.patch };
      current.current = next;
      setState(next);
      if (step.toast) showToast(step.toast.text, step.toast.length);
      if (step.modal !== undefined) showError(step.modal);
    },
    [showError],
  );

  const update = useCallback((patch: Partial<ForgottenPasswordState>) => apply({ patch }), [apply]);

  const onFirstOk = useCallback(async () => {
    const s = current.current;
    const step = firstDialogOk(s);
    apply(step);
    if (step.send) apply(afterForgetPassword(await forgetPassword({ phone: String(s.phone) })));
  }, [apply]);

  const onSecondOk = useCallback(async () => {
    const s = current.current;
    const step = secondDialogOk(s);
    apply(step);
    if (!step.send) return;
    const outcome = await resetPassword({
      phone: String(s.phone),
      password: s.newpassword,
      code: String(s.code),
    });
    apply(afterResetPassword(outcome));
  }, [apply]);

  return { state, update, onFirstOk, onSecondOk };
}
