/*
 * Covers the rating screen's rules: gathering stars per item, the JSON text sent to the backend,
 * and the message after submitting. Entries are a plain list that `rateItem` returns anew at each
 * step, so the tests replay taps in order and compare the end result.
 */
import { answered, refusal, unreachable } from '../../jest/outcomes';
import { rateItem, reviewMenuText, starsOf, submitResult, type ReviewEntry } from './rateRules';

/**
 * Replays taps from an empty list. With [5, 2] then ['5', 4], the second tap matches the first by
 * text, so one entry remains with the numeric id 5 and 4 stars.
 */
const rateAll = (steps: [number | string, number][]): ReviewEntry[] =>
  steps.reduce<ReviewEntry[]>((entries, [id, rate]) => rateItem(entries, id, rate), []);

describe('collecting the ratings', () => {
  it.each<[string, [number | string, number][], string]>([
    ['nothing touched', [], '[]'],
    [
      'third, first, second',
      [
        [3, 4],
        [1, 5],
        [2, 1],
      ],
      '[{"id":3,"rate":4},{"id":1,"rate":5},{"id":2,"rate":1}]',
    ],
    [
      '2 and then 5 sends 5',
      [
        [7, 2],
        [7, 5],
      ],
      '[{"id":7,"rate":5}]',
    ],
    [
      'a changed item keeps its first place',
      [
        [1, 3],
        [2, 4],
        [1, 1],
      ],
      '[{"id":1,"rate":1},{"id":2,"rate":4}]',
    ],
    [
      'the same id in text and number form is one item',
      [
        [5, 2],
        ['5', 4],
      ],
      '[{"id":5,"rate":4}]',
    ],
  ])('%s', (_c, steps, sent) => {
    // Compared as text, so key order, spacing and whether an id is a number or a string all count.
    expect(reviewMenuText(rateAll(steps))).toBe(sent);
  });

  it('shows the stars last given, and none for an item never touched', () => {
    const entries = rateAll([
      [1, 2],
      [1, 4],
    ]);
    expect(starsOf(entries, 1)).toBe(4);
    expect(starsOf(entries, 2)).toBe(0);
  });
});

describe('what "SUBMIT" tells the customer', () => {
  // A refusal shows a fixed message instead of the backend's own text; an outcome neither passed
  // nor refused becomes an alert.
  it.each([
    [
      'stored',
      answered(true),
      { show: 'modal', error: false, message: 'Congrats! You review has been submitted!' },
    ],
    [
      'refused',
      refusal('Only a delivered order can be rated.', 409),
      { show: 'modal', error: true, message: 'Sorry! Your review could not be submitted!' },
    ],
    ['unanswered', unreachable(), { show: 'alert', message: 'error' }],
  ])('%s', (_c, outcome, shown) => {
    expect(submitResult(outcome)).toEqual(shown);
  });
});
