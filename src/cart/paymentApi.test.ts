/// <reference types="node" />
import { envelope, localBackend, parts } from '../../jest/localBackend';
import { writeKey } from '../app/keys';
import { addCard, addWallet } from './paymentApi';

const backend = localBackend(envelope({ status: 200, message: 'ok', successData: true }));
const card = { cardnumber: '4242424242424242', expirymonth: '09', expiryyear: '2030', cvc: '123' };

// The calls read the stored token for their authorization header, so it must be there before each
// test; "tok" comes back as "Bearer tok".
beforeEach(() => writeKey('token', 'tok'));

describe('the card and wallet calls', () => {
  it('add-card sends one card record as JSON text, keys in order, with the press key', async () => {
    await addCard(card, 'press-1');
    const seen = backend.seen[0];
    expect([seen.method, seen.url, seen.headers.authorization]).toEqual([
      'POST',
      '//api/add-card',
      'Bearer tok',
    ]);
    expect(seen.headers['idempotency-key']).toBe('press-1');
    // The record is compared as text, so a change in key order fails here. Month "09" stays a
    // string, since a number would lose its leading zero.
    expect(parts(seen)).toEqual([
      [
        'cards',
        '[{"type":"card","number":"4242424242424242","cvc":"123","expiry_month":"09","expiry_year":"2030"}]',
      ],
    ]);
  });

  it('add-wallet sends the card and the amount as typed, with the press key', async () => {
    await addWallet({ ...card, amount: '12.50' }, 'press-2');
    const seen = backend.seen[0];
    expect(seen.url).toBe('//api/add-wallet');
    expect(seen.headers['idempotency-key']).toBe('press-2');
    // Unlike `add-card`, the card goes as separate fields rather than JSON. The amount is passed
    // on as text, because the number 12.5 would lose the typed "12.50".
    expect(parts(seen)).toEqual([
      ['number', '4242424242424242'],
      ['expiry_month', '09'],
      ['expiry_year', '2030'],
      ['cvc', '123'],
      ['amount', '12.50'],
    ]);
  });
});
