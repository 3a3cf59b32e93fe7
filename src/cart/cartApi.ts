import { callApi, type ApiOutcome, type Fields } from '../app/api';
import type { CardRecord } from '../api/records';
import type { DeliveryRecord, TaxRecord } from './charges';

/** The cart's and checkout's backend calls, each naming its fields once, in the order they go out. */

/** Judged by `status` alone: a passed answer may still come without its `successData`. */
export function getTax(f: {
  branch_id: string;
}): Promise<ApiOutcome<TaxRecord[] | null | undefined>> {
  return callApi('get-tax', { branch_id: f.branch_id });
}

export function getDeliveryCharges(f: {
  branch_id: string;
}): Promise<ApiOutcome<DeliveryRecord | null | undefined>> {
  return callApi('get-delivery-charges', {
    branch_id: f.branch_id,
  });
}

export type { CardRecord };

export function userCard(): Promise<ApiOutcome<CardRecord[]>> {
  return callApi('user-card');
}

/** The order's fields, already in their order and written as the backend takes them. */
export type SaveOrderFields = {
  subtotal: string;
  tax: string;
  delivery: string;
  total: string;
  menu: string;
  branch_id: string | undefined;
  feedback: string;
  address_note: string;
  discount: string;
  wallet?: 'true';
  phone?: string;
  card?: string;
  /** Ours: the time to deliver at, only for an order scheduled for later. */
  deliver_at?: string;
};

/** `idempotencyKey` is the key of the customer's press, so that sending it again cannot order twice. */
export function saveOrder(
  f: SaveOrderFields,
  idempotencyKey?: string,
): Promise<ApiOutcome<unknown>> {
  const fields: Fields = {
    subtotal: f.subtotal,
    tax: f.tax,
    delivery: f.delivery,
    total: f.total,
    menu: f.menu,
    branch_id: f.branch_id,
    feedback: f.feedback,
    address_note: f.address_note,
    discount: f.discount,
    wallet: f.wallet,
    phone: f.phone,
    card: f.card,
    deliver_at: f.deliver_at,
  };
  return callApi('save-order', fields, { idempotencyKey });
}
