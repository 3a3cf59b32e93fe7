/*
 * Pins the texts built for item cards and extras groups through tables of inputs and expected
 * labels, chiefly the exact country match and the handling of absent values.
 */
import { capitalizeWords, currencyLabel, groupHeading, smallPriceText } from './labels';

describe("an item card's price", () => {
  // A string price keeps its decimals as delivered, and only PKR is followed by a space. Zero,
  // empty text, null and undefined give null rather than a price.
  it.each([
    [7.5, 'uk', '£7.5'],
    ['850.00', 'pakistan', 'PKR 850.00'],
    ['850.00', 'Pakistan', '£850.00'],
    ['4.00', undefined, '£4.00'],
    [0, 'pakistan', null],
    ['', 'uk', null],
    [null, 'uk', null],
    [undefined, 'pakistan', null],
  ])('%p in a branch of %p reads %p', (price, country, shown) => {
    expect(smallPriceText(price, country)).toBe(shown);
  });

  it.each([
    ['pakistan', 'PKR'],
    ['Pakistan', '£'],
    [undefined, '£'],
  ])('the currency of %p is %p', (country, label) => {
    expect(currencyLabel(country)).toBe(label);
  });
});

describe('an extras group on the item page', () => {
  // Only the presence of a title matters: "yes" is never shown, it just switches the heading to
  // capitals.
  it.each([
    ['Toppings', 'yes', 'TOPPINGS'],
    ['Toppings', null, 'Toppings'],
    ['Toppings', undefined, 'Toppings'],
  ])('heading %p with title %p reads %p', (extraTitle, title, shown) => {
    expect(groupHeading(extraTitle, title)).toBe(shown);
  });

  it.each([
    ['multiple', 'Multiple'],
    ['single choice', 'Single Choice'],
    [null, ''],
    [undefined, ''],
  ])('badge %p reads %p', (selection, shown) => {
    // The cast lets the null and undefined rows past the string parameter; both become empty text.
    expect(capitalizeWords(selection as string)).toBe(shown);
  });
});
