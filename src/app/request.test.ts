/*
 * Checks that `settle` resolves to an outcome whether its request returns or throws.
 */
import { answered } from '../../jest/outcomes';
import { settle } from './request';

describe('settle', () => {
  it('passes an outcome through and turns a throw into the failed outcome', async () => {
    expect(await settle(async () => answered(1))).toEqual(answered(1));
    expect(
      await settle(async () => {
        // The thrown text is dropped; the outcome carries the general words.
        throw new TypeError('Failed to fetch');
      }),
    ).toEqual({
      ok: false,
      refused: false,
      kind: 'unknown',
      error: 'Something went wrong. Please try again.',
    });
  });
});
