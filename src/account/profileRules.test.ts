/*
 * Checks how a user record becomes what the profile screens show: the wallet text, the picture
 * address, and the values and placeholders of the edit form. The cases lean on missing data,
 * including the empty text that stands for a record not yet loaded.
 */
import {
  fieldsFromRecord,
  pictureAddress,
  placeholdersFromRecord,
  walletText,
} from './profileRules';

describe('the wallet in pounds', () => {
  // The amount is divided by 100 and printed without padding, so 250 gives '2.5' and 500 gives
  // '5'. Zero is a known balance and shows '0', while null and undefined show nothing.
  it.each([
    [0, '0'],
    [250, '2.5'],
    [375, '3.75'],
    [500, '5'],
    [1, '0.01'],
    [123456, '1234.56'],
    [undefined, ''],
    [null, ''],
  ])('%p pence shows as %p', (wallet, text) => {
    expect(walletText(wallet)).toBe(text);
  });
});

describe('the picture shown', () => {
  it.each([
    [{ image: 'http://x/media/uploads/a.png' }, 'http://x/media/uploads/a.png'],
    [{ image: '' }, null],
    [{ image: null }, null],
    ['', null],
  ] as const)('of %p is %p (null: the placeholder)', (record, shown) => {
    expect(pictureAddress(record)).toBe(shown);
  });
});

describe('the edit form from the record', () => {
  const record = { name: 'Sam', email: 'sam@example.com', phone: '07700900123', gender: 'Female' };

  it('fills the fields and the placeholders from the record', () => {
    expect(fieldsFromRecord(record)).toEqual({
      userName: 'Sam',
      email: 'sam@example.com',
      phoneNo: '07700900123',
      gender: 'Female',
    });
    expect(placeholdersFromRecord(record)).toEqual({
      userName: 'Sam',
      email: 'sam@example.com',
      phoneNo: '07700900123',
    });
  });

  it.each([null, '', undefined])(
    'a phone of %p leaves the field empty with "no number" as its placeholder',
    (phone) => {
      expect(fieldsFromRecord({ ...record, phone }).phoneNo).toBe('');
      expect(placeholdersFromRecord({ ...record, phone }).phoneNo).toBe('no number');
    },
  );

  // The empty text is falsy and is replaced by an empty object, so each text field falls back to
  // '' and gender to 'Male'.
  it('the empty text (pressed before the record arrived) gives an empty form', () => {
    expect(fieldsFromRecord('')).toEqual({ userName: '', email: '', phoneNo: '', gender: 'Male' });
    expect(placeholdersFromRecord('').phoneNo).toBe('no number');
  });
});
