/*
 * Checks the address wording and the edit rules as plain functions, then drives the whole screen
 * with the address requests mocked. Only the request functions, alert and toast are replaced here,
 * so the screen works through its own queries. open renders and waits for the first load; press
 * and type then find controls by their accessible names, as a screen reader would announce them.
 * Unless a test queues other answers, the list holds home and work.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { answered, refusal, unreachable } from '../../jest/outcomes';
import { renderScreen } from '../../jest/renderScreen';
import { showAlert } from '../app/platform/alert';
import { showToast } from '../app/platform/toast';
import * as api from '../cart/savedAddressApi';
import { SavedAddresses } from './SavedAddresses';
import { addressLines, editProblem } from './savedAddressRules';

// Jest lifts these calls above the imports, so the screen already gets the mocks when it loads.
// Without a factory each mocked request returns undefined, so a test has to set an answer for a
// change it expects to be sent.
jest.mock('../cart/savedAddressApi');
jest.mock('../app/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../app/platform/toast', () => ({ showToast: jest.fn() }));
const list = jest.mocked(api.savedAddresses);
const rename = jest.mocked(api.renameSavedAddress);
const remove = jest.mocked(api.removeSavedAddress);

/**
 * home is chosen and has a note, work is neither chosen nor noted, so the two together reach both
 * sides of the row's conditions.
 */
const home = {
  id: 1,
  name: 'Home',
  note: 'Ring twice',
  address: '12 Soho Square, London',
  chosen: true,
};
const work = { id: 2, name: 'Work', note: '', address: '1 Canada Square, London', chosen: false };

async function open() {
  const utils = renderScreen(SavedAddresses, { name: 'SavedAddresses' });
  // The empty act lets the first load's promise settle, so a test starts from the list or the
  // failure and not from the loading state.
  await act(async () => {});
  return utils;
}
/**
 * A string has to match the whole accessible name, which tells "Edit Home" from "Edit Work". The
 * async act also waits for the promises that the press sets going.
 */
const press = (name: string | RegExp) =>
  act(async () => fireEvent.press(screen.getByRole('button', { name })));
const type = (label: string, text: string) =>
  act(async () => fireEvent.changeText(screen.getByLabelText(label), text));

beforeEach(() => {
  // This clears the recorded calls but keeps answers set by an earlier test, so the list's answer
  // is set afresh below and the tests set those of rename and remove themselves.
  jest.clearAllMocks();
  list.mockResolvedValue(answered([home, work]));
});

describe('how a saved address reads', () => {
  it.each([
    [home, { title: 'Home', lines: ['12 Soho Square, London', 'Note for the rider: Ring twice'] }],
    // No name: its address names it; no note: no empty line.
    [
      { id: 3, name: ' ', note: null, address: '9 Brick Lane' },
      { title: '9 Brick Lane', lines: ['9 Brick Lane'] },
    ],
    [{ id: 4 }, { title: 'Address', lines: [] }],
  ])('%j', (a, shown) => {
    expect(addressLines(a)).toEqual(shown);
  });

  // 41 and 201 are each one over the limit, and a name of two spaces counts as missing. null
  // stands for an edit that may be sent.
  it.each([
    ['Home', '', null],
    ['  ', '', 'Please enter a name for the address.'],
    ['n'.repeat(41), '', 'The name is too long (at most 40 characters).'],
    ['Home', 'x'.repeat(201), 'The note for the rider is too long (at most 200 characters).'],
  ])('a name %j with a note of %j: %s', (name, note, problem) => {
    expect(editProblem(name, note)).toBe(problem);
  });
});

describe('the saved addresses', () => {
  it('lists each with its note, the chosen one marked and not removable', async () => {
    await open();
    expect(screen.getByText('Home')).toBeTruthy();
    expect(screen.getByText('Note for the rider: Ring twice')).toBeTruthy();
    expect(screen.getByText('Your orders go here')).toBeTruthy();
    // queryByRole gives null where getByRole would throw, which is what lets the test assert that
    // a button is absent.
    expect(screen.queryByRole('button', { name: 'Remove Home' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Remove Work' })).toBeTruthy();
  });

  it('renames one and changes its note, sending the trimmed words', async () => {
    // The list request still answers with the old Home, so the new name and note seen at the end
    // cannot come from simply loading the list again.
    rename.mockResolvedValue(answered([{ ...home, name: 'Flat', note: 'Side door' }, work]));
    await open();
    await press('Edit Home');
    await type('Name', '  Flat ');
    await type('Note for the rider', 'Side door');
    await press('Save Home');
    // Comparing all the calls at once also proves there was just one, and that "  Flat " went out
    // as "Flat".
    expect(rename.mock.calls).toEqual([[{ address_id: 1, name: 'Flat', note: 'Side door' }]]);
    expect(showToast).toHaveBeenCalledWith('Your address is saved', 'short');
    expect(screen.getByText('Flat')).toBeTruthy();
    expect(screen.getByText('Note for the rider: Side door')).toBeTruthy();
  });

  it('keeps an edit without a name on the screen, sending nothing', async () => {
    await open();
    await press('Edit Work');
    await type('Name', '');
    await press('Save Work');
    expect(rename).not.toHaveBeenCalled();
    expect(screen.getByText('Please enter a name for the address.')).toBeTruthy();
    await press('Cancel');
    // The name field was emptied before Cancel, so seeing Work again shows that the draft never
    // touched the listed address.
    expect(screen.getByText('Work')).toBeTruthy();
  });

  it('removes one only once asked, then lists what is left', async () => {
    await open();
    // The first round ends in Keep and must send nothing; the second repeats it and confirms.
    // remove gets its answer only in between.
    await press('Remove Work');
    await press('Keep');
    expect(remove).not.toHaveBeenCalled();

    remove.mockResolvedValue(answered([home]));
    await press('Remove Work');
    await press('Remove address');
    expect(remove.mock.calls).toEqual([[{ address_id: 2 }]]);
    expect(showToast).toHaveBeenCalledWith('Your address is removed', 'short');
    expect(screen.queryByText('Work')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Keep' })).toBeNull();
  });

  it.each([
    [
      'refused',
      refusal('Your orders go to this address. Choose another one first.', 409),
      'Your orders go to this address. Choose another one first.',
    ],
    [
      'unanswered',
      { ...unreachable(), error: 'No connection to the server.' },
      'No connection to the server.',
    ],
  ])('a change %s says why and keeps the list as it was', async (_c, outcome, text) => {
    // Both requests get the same outcome, so each row of the table covers a failed removal and a
    // failed rename in one run.
    remove.mockResolvedValue(outcome);
    rename.mockResolvedValue(outcome);
    await open();
    await press('Remove Work');
    await press('Remove address');
    expect(showAlert).toHaveBeenLastCalledWith(text);
    expect(screen.getByText('Work')).toBeTruthy();
    await press('Edit Work');
    // Saved without changes: the name Work passes the edit rules, so the request does go out and
    // meets the failure.
    await press('Save Work');
    expect(showAlert).toHaveBeenLastCalledWith(text);
    // The edit stays open to try again, its button no longer busy.
    expect(screen.getByRole('button', { name: 'Save Work' })).toBeEnabled();
  });

  it('with none, offers to add one; a failed load offers to try again', async () => {
    // The answers are used up in order: the first load fails, and the retry gets an empty list,
    // which is what brings up the offer to add one.
    list.mockResolvedValueOnce(unreachable()).mockResolvedValueOnce(answered([]));
    const { lastNavigation } = await open();
    await press('Try again');
    expect(screen.getByText('No address is saved yet.')).toBeTruthy();
    await press('Add an address');
    expect(lastNavigation()).toEqual({ name: 'DeliveryAddress', params: { item: 1 } });
  });
});
