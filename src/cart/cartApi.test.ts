/*
 * Calls the real cart API functions against a local backend and inspects the requests that arrive
 * there. The backend gives one canned passing answer, so the tests are about method, path,
 * authorization and fields, not about reading the data.
 */
import { envelope, parts, localBackend } from '../../jest/localBackend';
import { clearAll, writeKey } from '../app/keys';
import { getDeliveryCharges, getTax, saveOrder, userCard } from './cartApi';

const backend = localBackend(envelope({ status: 200, message: 'ok', successData: [] }));

beforeEach(async () => {
  // Clearing comes first, or it would wipe the token just written; that token is what appears as
  // 'Bearer tok' below.
  await clearAll();
  await writeKey('token', 'tok');
});

describe('the cart and checkout requests on the wire', () => {
  it.each([
    ['tax rules', () => getTax({ branch_id: '4' }), 'POST', '//api/get-tax', [['branch_id', '4']]],
    [
      'delivery charges',
      () => getDeliveryCharges({ branch_id: '4' }),
      'POST',
      '//api/get-delivery-charges',
      [['branch_id', '4']],
    ],
    ['the stored cards', () => userCard(), 'GET', '//api/user-card', []],
  ])('%s', async (_case, call, method, url, fields) => {
    const outcome = await call();
    expect(outcome.ok).toBe(true);
    expect([
      backend.seen[0].method,
      backend.seen[0].url,
      backend.seen[0].headers.authorization,
    ]).toEqual([method, url, 'Bearer tok']);
    // Fields are compared as a list of pairs, so their order counts as well as their values; the
    // card request has none.
    expect(parts(backend.seen[0])).toEqual(fields);
  });

  it('an order sends its fields in order, with only the one way to pay it has', async () => {
    await saveOrder({
      subtotal: '12.5',
      tax: '2.50',
      delivery: '2.50',
      total: '15.00',
      menu: '[{"menu_id":1}]',
      branch_id: '4',
      feedback: '',
      address_note: 'Flat 2',
      discount: '0.00',
      phone: '0770090012',
    });
    expect([backend.seen[0].method, backend.seen[0].url]).toEqual(['POST', '//api/save-order']);
    // `wallet`, `card` and `deliver_at` were not given, so `saveOrder` passes them on as undefined
    // and they must not appear on the wire. The empty `feedback` is a real value and is still
    // sent.
    expect(parts(backend.seen[0])).toEqual([
      ['subtotal', '12.5'],
      ['tax', '2.50'],
      ['delivery', '2.50'],
      ['total', '15.00'],
      ['menu', '[{"menu_id":1}]'],
      ['branch_id', '4'],
      ['feedback', ''],
      ['address_note', 'Flat 2'],
      ['discount', '0.00'],
      ['phone', '0770090012'],
    ]);
  });
});
