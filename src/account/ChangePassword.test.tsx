/*
 * Drives the change-password screen through its fields and buttons, with the request function and
 * the alert replaced by mocks. Each test opens a fresh screen, types by placeholder, presses a
 * button by its name, and then looks at what was sent and what is shown. The default answer is a
 * success set before each test; a test that needs another outcome queues it for one call before
 * pressing.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '../../jest/renderScreen';
import { unreachable } from '../../jest/outcomes';
import type { ApiOutcome } from '../app/api';
import { showAlert } from '../app/platform/alert';
import * as api from './accountApi';
import { ChangePassword } from './ChangePassword';

// With no factory, Jest replaces the module's functions by automatic mocks, so no request leaves
// the test.
jest.mock('./accountApi');
jest.mock('../app/platform/alert', () => ({ showAlert: jest.fn() }));
const changePassword = jest.mocked(api.changePassword);

/** Any parseable answer is shown, whatever its status. */
const answer = (status: number, message: string): ApiOutcome<unknown> => ({
  ok: true,
  body: { status, message },
  data: undefined,
});

const type = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
/**
 * The async `act` lets the promise started by the press settle, so the expectations after it see
 * the finished state.
 */
const press = (name: string) =>
  act(async () => fireEvent.press(screen.getByRole('button', { name })));

async function open() {
  // The empty `act` that follows flushes effects and promises started by mounting.
  renderScreen(ChangePassword, { name: 'ChangePassword' });
  await act(async () => {});
}

beforeEach(() => {
  // Clearing forgets recorded calls but keeps implementations, so the default answer is set again
  // below.
  jest.clearAllMocks();
  changePassword.mockResolvedValue(answer(200, 'Your password has been changed.'));
});

describe('the password hint', () => {
  it('shows only after a press with differing entries, and goes once they agree', async () => {
    await open();
    type('New password', 'tasty-new-1');
    type('Confirm password', 'tasty-new');
    // The entries differ already, but nothing is said while the customer is still typing.
    expect(screen.queryByText('Password not matched')).toBeNull();
    await press('Change');
    expect(screen.getByText('Password not matched')).toBeTruthy();
    // Differing entries stop the press before any request.
    expect(changePassword).not.toHaveBeenCalled();
    type('Confirm password', 'tasty-new-1');
    expect(screen.queryByText('Password not matched')).toBeNull();
    // Differing again does not bring it back before the next press.
    type('Confirm password', 'tasty-new-2');
    expect(screen.queryByText('Password not matched')).toBeNull();
  });
});

describe('the change', () => {
  it('sends the current and the new password only, and shows the answer in the dialog', async () => {
    await open();
    type('Old password', 'old-secret');
    type('New password', 'tasty-new-1');
    type('Confirm password', 'tasty-new-1');
    await press('Change');
    // The confirmation is compared on the device and is not part of the request.
    expect(changePassword).toHaveBeenCalledWith({
      CurrentPassword: 'old-secret',
      NewPassword: 'tasty-new-1',
    });
    expect(screen.getByText('Your password has been changed.')).toBeTruthy();
    await press('Done');
    expect(screen.queryByText('Your password has been changed.')).toBeNull();
    // Closing the dialog leaves the entries as they were typed.
    expect(screen.getByPlaceholderText('Old password').props.value).toBe('old-secret');
  });

  it('a refusal shows the backend’s message in the dialog', async () => {
    changePassword.mockResolvedValueOnce(answer(401, 'Your current password is incorrect.'));
    await open();
    await press('Change');
    // Two empty entries agree with each other, so the press goes through and judging them is left
    // to the backend.
    expect(changePassword).toHaveBeenCalledWith({ CurrentPassword: '', NewPassword: '' });
    expect(screen.getByText('Your current password is incorrect.')).toBeTruthy();
  });

  it('a request that gets no answer shows the alert "error" and ends the spinner', async () => {
    changePassword.mockResolvedValueOnce(unreachable());
    await open();
    await press('Change');
    // A request without an answer has no message to show, so the fixed text goes to the alert
    // instead of the dialog.
    expect(showAlert).toHaveBeenCalledWith('error');
    expect(screen.getByText('Change')).toBeTruthy();
  });

  it('the three fields hide what is typed', async () => {
    await open();
    const hidden = ['Old password', 'New password', 'Confirm password'].map(
      (p) => screen.getByPlaceholderText(p).props.secureTextEntry,
    );
    expect(hidden).toEqual([true, true, true]);
  });
});
