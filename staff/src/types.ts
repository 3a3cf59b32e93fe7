/** The records of the staff API, as its backend sends them. */

import type { DietaryLabel } from '../../src/catalogue/menuMarks';

export type Role = 'admin' | 'branch' | 'rider';

export type Staff = {
  id: number;
  name: string;
  email: string;
  role: Role;
  /** An admin's is empty: it has every branch. */
  branches: number[];
  disabled: boolean;
};

export type Session = { staff: Staff; csrfToken: string };

export type Currency = 'GBP' | 'PKR';

export type Tax = { percent: number; minSpend: number | null; percentageOff: number };

export type OpeningHours = { day: number; opens: string; closes: string };

export type Branch = {
  id: number;
  name: string;
  address: string;
  latitude: number;
  longitude: number;
  phone: string;
  currency: Currency;
  taxes: Tax[];
  /** The charge as the app shows it, e.g. "2.50". */
  deliveryCharge: string;
  minSpend: number | null;
  discountPercent: number | null;
  open: boolean;
  /** Open and within its hours now (the backend works it out; never sent back). */
  openNow?: boolean;
  openingHours: OpeningHours[];
  orderClock: boolean;
};

export type Rider = { id: number; name: string };

export type Stage = 'pending' | 'InKitchen' | 'FoodReady' | 'OnRoute' | 'delivered';
export type OrderStatus = Stage | 'rejected' | 'cancelled';

export type Position = { latitude: number; longitude: number };

export type BoardOrder = {
  id: number;
  branchId: number;
  status: OrderStatus;
  createdAt: number;
  /** When the customer asked it to be delivered; null for as soon as possible. */
  deliverAt: number | null;
  acceptedAt: number | null;
  etaMinutes: number | null;
  readyBy: number | null;
  foodReadyAt: number | null;
  onWayAt: number | null;
  deliveredAt: number | null;
  rejectedReason: string | null;
  handledBy: string | null;
  customer: { name: string; phone: string | null };
  address: string | null;
  addressNote: string;
  note: string;
  position: Position;
  payment: 'cash' | 'card' | 'wallet';
  paid: boolean;
  refund: 'none' | 'done' | 'due';
  currency: Currency;
  subtotal: number;
  tax: number;
  delivery: number;
  discount: number;
  total: number;
  lines: {
    menuId: number;
    name: string;
    size: string;
    quantity: number;
    price: number;
    extras: { name: string; price: number }[];
  }[];
  rider: { id: number | null; name: string } | null;
  riderPosition: (Position & { at: number }) | null;
};

export type Extra = {
  id: number;
  groupId: number;
  name: string;
  price: number;
  position: number;
  soldOut: boolean;
};

export type Group = {
  id: number;
  sizeId: number;
  title: string;
  selection: 'single' | 'multiple';
  position: number;
  extras: Extra[];
};

export type Size = {
  id: number;
  itemId: number;
  size: string;
  price: number;
  position: number;
  groups: Group[];
};

export type Item = {
  id: number;
  categoryId: number;
  name: string;
  description: string;
  image: string | null;
  position: number;
  visible: boolean;
  soldOut: boolean;
  /** Its dietary labels and allergens, in the menu's fixed list. */
  dietary: DietaryLabel[];
  sizes: Size[];
};

export type Category = {
  id: number;
  branchId: number;
  name: string;
  position: number;
  visible: boolean;
  items: Item[];
};

export type LiveMessage =
  | { type: 'hello'; branch: number | null }
  | { type: 'order'; order: BoardOrder }
  | { type: 'ping' };
