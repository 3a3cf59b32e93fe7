/*
 * Calls the two top-up helpers directly, with no rendering: hand-built outcomes go into
 * topupResult and typed texts into amountToSend, and the returned values are compared whole.
 */
import { answered, refusal, unreachable } from '../../jest/outcomes';
import type { ApiOutcome } from '../app/api';
import { amountToSend, topupResult } from './topupRules';

describe('the top-up result dialog', () => {
  it.each<[string, ApiOutcome<unknown>, { message: string; positive: boolean }]>([
    [
      'a credited top-up',
      answered({ wallet: 100 }),
      { message: 'The amount is saved in your wallet!', positive: true },
    ],
    [
      'a declined card',
      refusal('Your card was declined.', 402),
      { message: 'Your card was declined.', positive: false },
    ],
    [
      'a refusal without words',
      refusal('  ', 422),
      { message: 'Card number not valid', positive: false },
    ],
    [
      'no answer',
      unreachable('The request timed out'),
      { message: 'The request timed out', positive: false },
    ],
  ])('%s', (_case, outcome, shown) => {
    // The refusal of two spaces trims to an empty text, so the fixed card message stands in for
    // it.
    expect(topupResult(outcome)).toEqual(shown);
  });

  it.each([
    ['', '0'],
    ['12.50', '12.50'],
  ])('an amount typed as %p is sent as %p', (typed, sent) => {
    // "12.50" keeps its trailing zero because the amount stays text.
    expect(amountToSend(typed)).toBe(sent);
  });
});
