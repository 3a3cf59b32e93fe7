import { afterSave, canSelect, shouldSearch } from './deliveryAddressRules';

describe('the address rules', () => {
  it.each([
    ['K', false],
    [' K ', false],
    ['Ki', true],
    ['  Ki', true],
  ])('typing %j searches: %s', (typed, searches) => {
    expect(shouldSearch(typed)).toBe(searches);
  });

  it.each([
    [{ loading: false, sL_long: 'Address' }, false],
    [{ loading: true, sL_long: 'Address' }, false],
    [{ loading: false, sL_long: '1 Dean Street' }, false],
    [{ loading: true, sL_long: '1 Dean Street' }, true],
  ])('"Select" with %j saves: %s', (state, saves) => {
    expect(canSelect(state)).toBe(saves);
  });

  it.each([
    [1, 'Profile'],
    ['1', 'Profile'],
    [0, 'Checkout'],
    [undefined, 'Checkout'],
  ])('after saving with item %j it opens %s', (item, route) => {
    expect(afterSave(item)).toBe(route);
  });
});
