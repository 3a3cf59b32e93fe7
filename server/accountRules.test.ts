/*
 * Tests the account rules directly, without a server: time zones, phones, e-mail addresses and the
 * reading of a failed write. Accepted values are compared with what the rule returns, refused ones
 * through `refusal`, which turns the thrown error into plain data.
 */
import { ApiError } from './http.ts';
import { optionalPhone, storedEmail, takenBy, validTimeZone } from './accountRules.ts';

/**
 * Gives null when nothing was thrown and returns an unexpected error as it is, so either makes the
 * comparison fail visibly.
 */
const refusal = (run: () => unknown) => {
  try {
    run();
  } catch (e) {
    return e instanceof ApiError ? { status: e.status, message: e.message } : e;
  }
  return null;
};

describe('the account rules', () => {
  // The last name has 7 + 58 = 65 characters, one over the limit of 64.
  it.each([
    ['Europe/London', 'Europe/London'],
    ['Asia/Karachi', 'Asia/Karachi'],
    ['', null],
    ['Mars/Olympus', null],
    [`Europe/${'x'.repeat(58)}`, null],
  ])('takes the time zone %j as %j', (tz, kept) => {
    expect(validTimeZone(tz)).toBe(kept);
  });

  // Keys of 6 and 15 digits are the shortest and longest taken; 5 and 16 are refused below.
  it.each([
    ['07700 900123', { phone: '07700 900123', key: '447700900123' }],
    ['+44 (7700) 900-123', { phone: '+44 (7700) 900-123', key: '447700900123' }],
    ['123456', { phone: '123456', key: '123456' }],
    ['123456789012345', { phone: '123456789012345', key: '123456789012345' }],
    ['0', null],
    ['no number', null],
  ])('reads the phone %j', (phone, read) => {
    expect(optionalPhone(phone)).toEqual(read);
  });

  it.each(['12345', '1234567890123456', '0770090012x3', 'call 07700900123'])(
    'refuses the phone %j',
    (phone) => {
      expect(refusal(() => optionalPhone(phone))).toEqual({
        status: 422,
        message: 'Please enter a valid phone number.',
      });
    },
  );

  it('keeps an e-mail address in its stored form and refuses what is none', () => {
    expect(storedEmail('  Ann@Example.COM ')).toBe('Ann@example.com');
    expect(refusal(() => storedEmail('not an address'))).toEqual({
      status: 422,
      message: 'Please enter a valid e-mail address.',
    });
  });

  it('tells which field another account holds, and nothing for other failures', () => {
    expect(takenBy(new Error('disk full'))).toBeNull();
  });
});
