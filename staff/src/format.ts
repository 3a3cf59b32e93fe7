import type { BoardOrder, Currency, OrderStatus } from './types';

export function money(amount: number, currency: Currency): string {
  const text = amount.toFixed(2);
  return currency === 'PKR' ? `PKR ${text}` : `£${text}`;
}

export function clock(ms: number | null): string {
  if (ms === null) return '';
  return new Date(ms).toLocaleTimeString('en-GB', { hour: '2-digit', minute: '2-digit' });
}

/**
 * The time a customer asked an order to be delivered at: "Deliver at 18:30" on the day
 * `now` falls on, else with its day, e.g. "Deliver on Sat 26 Dec at 18:30".
 */
export function deliverAtText(ms: number, now: number): string {
  const day = (t: number) => new Date(t).toDateString();
  if (day(ms) === day(now)) return `Deliver at ${clock(ms)}`;
  const date = new Date(ms).toLocaleDateString('en-GB', {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
  });
  return `Deliver on ${date.replace(',', '')} at ${clock(ms)}`;
}

export const STATUS_WORDS: Record<OrderStatus, string> = {
  pending: 'New',
  InKitchen: 'In the kitchen',
  FoodReady: 'Food ready',
  OnRoute: 'On the way',
  delivered: 'Delivered',
  rejected: 'Rejected',
  cancelled: 'Cancelled',
};

export const PAYMENT_WORDS: Record<BoardOrder['payment'], string> = {
  cash: 'Cash on delivery',
  card: 'Card',
  wallet: 'Wallet',
};

/**
 * A link that opens the phone's own maps at the customer's door: the `geo:` address, which
 * Android hands to the maps app of the phone's choosing, with the address as the label.
 */
export function mapsLink(order: Pick<BoardOrder, 'position' | 'address'>): string {
  const { latitude, longitude } = order.position;
  const at = `${latitude},${longitude}`;
  const label = order.address ? `(${encodeURIComponent(order.address)})` : '';
  return `geo:${at}?q=${at}${label}`;
}

/** The statuses that leave the open board. */
export function isClosed(status: OrderStatus): boolean {
  return status === 'delivered' || status === 'rejected' || status === 'cancelled';
}
