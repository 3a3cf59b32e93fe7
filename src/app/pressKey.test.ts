/*
 * Checks how keys are generated and when a press keeps its key. The `pressKeys` tests swap the
 * random generator for a counter, so the number in a key tells how many have been made.
 */
import { refusal, unreachable, answered } from '../../jest/outcomes';
import { newIdempotencyKey, pressKeys } from './pressKey';

const numbered = () => {
  let n = 0;
  return () => `key-${++n}`;
};

describe('the key of a press', () => {
  it('is random: 32 hex digits, new each time', () => {
    const keys = new Set(Array.from({ length: 50 }, newIdempotencyKey));
    expect(keys.size).toBe(50);
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{32}$/);
  });

  it('is still random where the platform has no crypto', () => {
    // Saves the whole property descriptor, so `finally` can restore the global exactly as it was.
    const crypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    try {
      const keys = new Set(Array.from({ length: 50 }, newIdempotencyKey));
      expect(keys.size).toBe(50);
      for (const key of keys) expect(key).toMatch(/^[0-9a-f]{32}$/);
      // A byte array that was never filled would print as zeros only.
      expect([...keys].join('')).not.toMatch(/^0+$/);
    } finally {
      Object.defineProperty(globalThis, 'crypto', crypto!);
    }
  });

  it('tells contents apart that differ only at their end', () => {
    const keys = pressKeys(numbered());
    keys.keyFor(['4242', '10']);
    // An unanswered press leaves its key pending, so only the changed contents can bring a new
    // one.
    keys.settle(unreachable());
    expect(keys.keyFor(['4242', '1'])).toBe('key-2');
  });

  it('is kept for a retry of the same form after no answer', () => {
    const keys = pressKeys(numbered());
    expect(keys.keyFor(['4242', '100'])).toBe('key-1');
    keys.settle(unreachable('The request timed out'));
    expect(keys.keyFor(['4242', '100'])).toBe('key-1');
  });

  it.each([
    ['the backend answered', answered(null)],
    ['the backend refused', refusal('Declined')],
  ])('is new for the next press once %s', (_case, outcome) => {
    const keys = pressKeys(numbered());
    keys.keyFor(['4242', '100']);
    keys.settle(outcome);
    expect(keys.keyFor(['4242', '100'])).toBe('key-2');
  });

  it('is new when the form was changed after a lost answer', () => {
    const keys = pressKeys(numbered());
    keys.keyFor(['4242', '100']);
    keys.settle(unreachable());
    expect(keys.keyFor(['4242', '200'])).toBe('key-2');
    // Asking again with the same contents makes no further key, even without a `settle` between.
    expect(keys.keyFor(['4242', '200'])).toBe('key-2');
  });
});
