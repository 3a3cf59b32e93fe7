import type { Amount, Id } from '../catalogue/records';

/** An order as the history and the tracking screen read it. */

/** One ordered size of an ordered item, with its quantity. */
export type OrderedSize = {
  size?: string | null;
  quantity?: Amount | null;
  [field: string]: unknown;
};

/** One menu item of an order, with the sizes ordered of it. */
export type OrderedItem = {
  id: Id;
  menu?: { name?: string | null; [field: string]: unknown } | null;
  menu_detail?: OrderedSize[] | null;
  [field: string]: unknown;
};

/** Timestamps are the backend's "2021-03-04 16:05:09" texts, without a time zone. */
export type OrderRecord = {
  id: Id;
  status?: string | null;
  created_at?: string | null;
  total?: Amount | null;
  ratings?: Amount | null;
  order_menu?: OrderedItem[] | null;
  food_ready?: string | null;
  on_way?: string | null;
  delivery_date_time?: string | null;
  [field: string]: unknown;
};

/** A position as the backend sends it: numbers, or texts holding numbers. */
export type RawPosition = { latitude?: unknown; longitude?: unknown; [field: string]: unknown };

/** The tracking answer: the current order with the customer's, the branch's and the rider's positions. */
export type TrackingRecord = OrderRecord & {
  user?: RawPosition | null;
  branch?: RawPosition | null;
  rider?: RawPosition | null;
};
