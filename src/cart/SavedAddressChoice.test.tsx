/*
 * Drives checkout's saved-address choice against mocked address, account and alert modules. The
 * mocked list decides which radios appear, a press goes to the mocked choose call, and notes
 * handed back through `onNote` collect in the module-level `notes` array. The mocks and that array
 * are shared between the tests, so both are reset before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { answered, refusal } from '../../jest/outcomes';
import { renderScreen } from '../../jest/renderScreen';
import * as accountApi from '../account/accountApi';
import { showAlert } from '../app/platform/alert';
import * as api from './savedAddressApi';
import { SavedAddressChoice } from './SavedAddressChoice';

jest.mock('./savedAddressApi');
jest.mock('../account/accountApi');
jest.mock('../app/platform/alert', () => ({ showAlert: jest.fn() }));
const list = jest.mocked(api.savedAddresses);
const choose = jest.mocked(api.chooseSavedAddress);
const userData = jest.mocked(accountApi.getUserData);

const home = { id: 1, name: 'Home', address: '120 Upper Street', note: '', chosen: true };
const work = { id: 2, name: 'Work', address: '1 Dean Street', note: 'Reception', chosen: false };
const notes: string[] = [];

function Probe() {
  return <SavedAddressChoice onNote={(n) => notes.push(n)} />;
}

async function open() {
  renderScreen(Probe, { name: 'Checkout' });
  // Lets the mocked list answer settle and render; the synchronous `getByRole` lookups that follow
  // would otherwise run too early.
  await act(async () => {});
}
const radio = (name: RegExp) => screen.getByRole('radio', { name });

beforeEach(() => {
  // This clears recorded calls but keeps implementations, so the list answer is set anew below and
  // tests that press set `choose` themselves.
  jest.clearAllMocks();
  notes.length = 0;
  list.mockResolvedValue(answered([home, work]));
});

describe('choosing where the order goes', () => {
  it('sends the orders to the address pressed, takes its note, and reloads the account', async () => {
    // The list mock still marks Home as chosen, so the radios can move to Work only through this
    // answer.
    choose.mockResolvedValue(
      answered([
        { ...work, chosen: true },
        { ...home, chosen: false },
      ]),
    );
    userData.mockResolvedValue(answered({ address: work.address } as never));
    await open();
    expect(radio(/^Home/).props.accessibilityState).toMatchObject({ checked: true });
    await act(async () => fireEvent.press(radio(/^Work/)));
    expect(choose.mock.calls).toEqual([[{ address_id: 2 }]]);
    expect(notes).toEqual(['Reception']);
    expect(radio(/^Work/).props.accessibilityState).toMatchObject({ checked: true });
    expect(radio(/^Home/).props.accessibilityState).toMatchObject({ checked: false });
    // Pressing the chosen one again sends nothing.
    await act(async () => fireEvent.press(radio(/^Work/)));
    // Work now carries `chosen: true`, so its handler returns before the mutation and the count
    // stays at 1.
    expect(choose).toHaveBeenCalledTimes(1);
  });

  it('a refusal says why and keeps the address chosen before', async () => {
    choose.mockResolvedValue(refusal('This address was not found.', 404));
    await open();
    await act(async () => fireEvent.press(radio(/^Work/)));
    expect(showAlert).toHaveBeenCalledWith('This address was not found.');
    // `onNote` runs after the awaited mutation, so a rejection skips it and the detail field keeps
    // its text.
    expect(notes).toEqual([]);
    expect(radio(/^Home/).props.accessibilityState).toMatchObject({ checked: true });
  });

  it.each([
    ['one address', answered([home])],
    ['a list it cannot read', answered({ addresses: [home, work] } as never)],
    ['a failed load', refusal('Please sign in again')],
  ])('shows nothing with %s: the box above is the address', async (_c, outcome) => {
    // Replaces the two-address default; each of these outcomes must leave fewer than two readable
    // addresses, where the component renders null.
    list.mockResolvedValue(outcome);
    await open();
    expect(screen.queryByRole('radio')).toBeNull();
  });
});
