/*
 * Checks how an order's details become the texts of its receipt, and how a payment is worded. The
 * receipt cases share one record and override single fields through a spread, so a change to that
 * record moves the expected values of several of them. The payment table builds its own small
 * records.
 */
import { paymentText, receiptOf } from './receiptRules';
import type { OrderDetailsRecord } from './records';

/**
 * The two entries with quantity 0, the null on_way and the empty note must all vanish from the
 * receipt. The subtotal 28.9 is not the sum of the line amounts, because receiptOf prints the sums
 * as sent and adds up nothing.
 */
const details: OrderDetailsRecord = {
  id: 9,
  status: 'OnRoute',
  created_at: '2024-05-01 12:00:00',
  food_ready: '2024-05-01 12:20:00',
  on_way: null,
  subtotal: 28.9,
  tax: 1.445,
  delivery: 2.5,
  discount: 2.89,
  total: 29.96,
  payment: 'card',
  card: { brand: 'visa', last4: '4242' },
  address: '1 Dean Street',
  address_note: '',
  rider: null,
  branch: { name: 'Soho', country: 'pakistan' },
  order_menu: [
    {
      id: 1,
      menu: { name: 'Margherita' },
      menu_detail: [
        {
          size: 'Large',
          quantity: 2,
          price: 12.5,
          extras: [
            { name: 'Stuffed crust', quantity: 1, price: 1.5 },
            { name: 'Nothing', quantity: 0, price: 9 },
          ],
        },
        { size: 'Small', quantity: 0, price: 7.5 },
      ],
    },
  ],
};

describe('the receipt', () => {
  it('lists each ordered size with its extras and every sum in the branch currency', () => {
    const r = receiptOf(details);
    expect(r.lines).toEqual([
      {
        text: '2x Large Margherita',
        amount: 'PKR 25.00',
        extras: [{ text: '+ 1x Stuffed crust', amount: 'PKR 1.50', extras: [] }],
      },
    ]);
    // The discount is stored as a positive 2.89; the minus sign is added only to its text.
    expect(r.sums).toEqual([
      { label: 'Subtotal', value: 'PKR 28.90' },
      { label: 'Tax', value: 'PKR 1.45' },
      { label: 'Delivery', value: 'PKR 2.50' },
      { label: 'Discount', value: '- PKR 2.89' },
      { label: 'Total', value: 'PKR 29.96' },
    ]);
    // Stages not reached and an empty note are left out, never shown blank.
    expect(r.stages.map((s) => s.label)).toEqual(['Placed', 'Food ready']);
    expect(r.details.map((d) => d.label)).toEqual(['Payment', 'Address', 'Restaurant']);
  });

  it('names the time an order scheduled for later is to arrive, after when it was placed', () => {
    const r = receiptOf({ ...details, deliver_at: '2026-03-02 18:30:00' });
    expect(r.stages.slice(0, 2)).toEqual([
      { label: 'Placed', value: expect.any(String) },
      { label: 'Scheduled for', value: '2026-03-02 at  06:30 pm' },
    ]);
  });

  it('shows no amount at all, rather than 0, while the currency or an amount is missing', () => {
    // Without a country there is no currency, so every sum drops out, while a line keeps its text
    // and only loses its amount. With the country present, a null tax removes just its own row.
    const r = receiptOf({ ...details, branch: { name: 'Soho' }, tax: null });
    expect(r.sums).toEqual([]);
    expect(r.lines[0].amount).toBeNull();
    expect(receiptOf({ ...details, tax: null }).sums.map((s) => s.label)).not.toContain('Tax');
  });

  it.each([
    [{ payment: 'card', card: { brand: 'visa', last4: '4242' } }, 'Visa ending in 4242'],
    [
      { payment: 'card', card: { brand: 'mastercard', last4: '4444' } },
      'Mastercard ending in 4444',
    ],
    // A card removed since: the order still says it was paid by card.
    [{ payment: 'card', card: null }, 'Card'],
    [{ payment: 'wallet' }, 'Wallet'],
    [{ payment: 'cash' }, 'Cash on delivery'],
    [{ payment: 'cheque' }, null],
  ])('says %o was paid as %s', (paid, text) => {
    expect(paymentText({ id: 1, ...paid } as OrderDetailsRecord)).toBe(text);
  });
});
