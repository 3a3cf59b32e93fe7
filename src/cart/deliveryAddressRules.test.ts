/*
 * Exercises the rules of the address box under the map: when a search starts, who owns the text,
 * when "Select" is refused and which screen follows a save. The text rules take one state and
 * return the next, so the cases chain them without a screen. The `edited` flag decides most
 * outcomes.
 */
import {
  addressFound,
  addressTyped,
  afterSave,
  CHOOSE_FIRST,
  FIRST_TEXT,
  offerTaken,
  placeChosen,
  selectRefusal,
  shouldSearch,
  TYPE_FIRST,
  type AddressText,
} from './deliveryAddressRules';

describe('the address rules', () => {
  // Length is counted after trimming: " K " has three characters but counts as one, below the
  // minimum of two.
  it.each([
    ['K', false],
    [' K ', false],
    ['Ki', true],
    ['  Ki', true],
  ])('typing %j searches: %s', (typed, searches) => {
    expect(shouldSearch(typed)).toBe(searches);
  });

  const typed = (sL_long: string): AddressText => ({ sL_long, edited: true, offer: null });
  const following = (sL_long: string): AddressText => ({ sL_long, edited: false, offer: null });

  // `loading` must be true for a save; false refuses even a proper address. The word "Address" is
  // refused only while `edited` is false, since a customer may really have typed it.
  it.each<[string, boolean, AddressText, string | null]>([
    ['no point yet', false, following('1 Dean Street'), CHOOSE_FIRST],
    ['the placeholder only', true, FIRST_TEXT, TYPE_FIRST],
    ['a blank text', true, following('  '), TYPE_FIRST],
    ['an address found', true, following('1 Dean Street'), null],
    ['a typed text', true, typed('Flat 2, 1 Dean Street'), null],
    ['a typed text that reads "Address"', true, typed('Address'), null],
  ])('"Select" with %s', (_, loading, text, refusal) => {
    expect(selectRefusal({ loading, ...text })).toBe(refusal);
  });

  // An offer is compared with the typed text after trimming, so "2 Dean Street " gets none yet
  // keeps its trailing space. A chosen place keeps the old text until the next address found
  // replaces it.
  it.each<[string, AddressText, AddressText]>([
    [
      'follows what is found until the customer types',
      addressFound(following('1 Dean Street'), '2 Dean Street'),
      following('2 Dean Street'),
    ],
    [
      'keeps a typed text and offers what is found',
      addressFound(typed('Flat 2, 1 Dean St'), '2 Dean Street'),
      { sL_long: 'Flat 2, 1 Dean St', edited: true, offer: '2 Dean Street' },
    ],
    [
      'offers nothing that reads as the typed text',
      addressFound(typed('2 Dean Street '), '2 Dean Street'),
      typed('2 Dean Street '),
    ],
    [
      'takes the offer and follows again',
      offerTaken(addressFound(typed('Flat 2'), '2 Dean Street')),
      following('2 Dean Street'),
    ],
    ['a blank text is no edit', addressTyped('   '), following('   ')],
    [
      'a chosen place follows again, and drops the offer',
      placeChosen(addressFound(typed('Flat 2'), '2 Dean Street')),
      following('Flat 2'),
    ],
  ])('the address text %s', (_, next, expected) => {
    expect(next).toEqual(expected);
  });

  // The item goes through `Number`, so the text "1" matches too, while undefined becomes NaN and
  // falls to checkout.
  it.each([
    [1, 'Profile'],
    ['1', 'Profile'],
    [0, 'Checkout'],
    [undefined, 'Checkout'],
  ])('after saving with item %j it opens %s', (item, route) => {
    expect(afterSave(item)).toBe(route);
  });
});
