/*
 * Checks two decisions checkout makes before an order goes out: what is known of the delivery
 * address, and what a press of "Payment" leads to. Both are plain functions, so the tables pass
 * states in directly. The state the first returns is an input of the second.
 */
import { addressState, paymentPress, type AddressState } from './checkoutRules';

const card = { id: 31, number: '**** 4242' };

describe('what checkout knows of the address', () => {
  // A saved address counts even during a reload, but an empty one reads as `none` only once
  // loading has ended.
  it.each([
    [{ address: '1 Dean Street' }, false, 'known'],
    [{ address: '1 Dean Street' }, true, 'known'],
    [{ address: '' }, false, 'none'],
    [{ address: '   ' }, false, 'none'],
    [{ address: null }, false, 'none'],
    [{ address: '' }, true, 'loading'],
    [undefined, true, 'loading'],
    [undefined, false, 'failed'],
  ])('a user record %j, loading %s: %s', (data, loading, state) => {
    expect(addressState({ data, loading })).toBe(state);
  });
});

describe('"Payment"', () => {
  // The defaults alone give `submit`, so a case names just what it changes.
  const press = (s: Partial<Parameters<typeof paymentPress>[0]>) =>
    paymentPress({
      address: 'known',
      cash: false,
      loading: false,
      cardsFailed: false,
      usercards: [card],
      ...s,
    });

  it.each<[AddressState, boolean, ReturnType<typeof paymentPress>]>([
    ['none', false, 'set-address'],
    ['none', true, 'set-address'],
    ['loading', true, 'wait'],
    ['loading', false, 'wait'],
    ['failed', true, 'reload-address'],
    ['known', true, 'phone'],
    ['known', false, 'submit'],
  ])('with the address %s and cash %s: %s', (address, cash, decision) => {
    expect(press({ address, cash })).toBe(decision);
  });

  it('waits for the cards rather than asking for a new one, and says when they failed', () => {
    // An empty list means "no cards" only after a load that succeeded.
    expect(press({ loading: true, usercards: [] })).toBe('wait');
    expect(press({ cardsFailed: true, usercards: [] })).toBe('cards-failed');
    expect(press({ usercards: [] })).toBe('add-card');
  });
});
