import type { Generated } from 'kysely';

/**
 * The tables the store reads and writes, as both engines hold them. Money
 * columns are numbers on both: pounds (or rupees) as SQLite's REAL and
 * PostgreSQL's exact numeric give them back, pence as integers.
 */
export type Schema = {
  branches: BranchTable;
  categories: CategoryTable;
  menu_items: MenuItemTable;
  sizes: SizeTable;
  extra_groups: ExtraGroupTable;
  extras: ExtraTable;
  taxes: TaxTable;
  delivery_charges: DeliveryChargeTable;
  media: MediaTable;
  favourites: FavouriteTable;
  users: UserTable;
  tokens: TokenTable;
  customer_versions: CustomerVersionTable;
  rate_hits: RateHitTable;
  reset_codes: ResetCodeTable;
  sms_outbox: SmsOutboxTable;
  gateway_statement: GatewayStatementTable;
  cards: CardTable;
  orders: OrderTable;
  order_lines: OrderLineTable;
  reviews: ReviewTable;
  wallet_ledger: WalletLedgerTable;
  payment_ops: PaymentOpTable;
  idempotency_keys: IdempotencyKeyTable;
};

/** The development SMS outbox: the last code sent to each phone (development servers only). */
export type SmsOutboxTable = {
  phone_key: string;
  /** The phone as the customer typed it. */
  phone: string;
  code: string;
  sent_at: number;
};

/** One operation the development payment gateway received, as its statement lists it. */
export type GatewayStatementTable = {
  id: Generated<number>;
  key: string;
  op: 'charge' | 'refund' | 'void';
  amount: number;
  currency: string | null;
  /** 1 for an approved charge, 0 for a declined one; 1 for a refund or void. */
  approved: number;
  reference: string | null;
  reason: string | null;
  charge_ref: string | null;
  charge_key: string | null;
  /** The charge key the line holds, so that only one charge (or closing void) has it. */
  claims: string | null;
  /** The charge reference whose money the line gave back, so that it goes back once. */
  gives_back: string | null;
  created_at: number;
};

export type ResetCodeTable = {
  phone_key: string;
  user_id: number;
  /** The code's HMAC under the server key, bound to the phone and the account. */
  code_hash: string;
  expires_at: number;
  attempts_left: number;
};

export type UserTable = {
  id: Generated<number>;
  name: string;
  email: string;
  email_verified: Generated<number>;
  phone: string | null;
  phone_key: string | null;
  gender: Generated<string>;
  password_hash: string | null;
  image: string | null;
  /** The wallet's balance in pence: the sum of the customer's ledger rows. */
  wallet: Generated<number>;
  address: string | null;
  latitude: number | null;
  longitude: number | null;
  timezone: string | null;
  google_id: string | null;
  facebook_id: string | null;
  created_at: number;
};

export type TokenTable = {
  /** The token's SHA-256: the token itself is never stored. */
  hash: string;
  user_id: number;
  created_at: number;
  last_used_at: Generated<number>;
};

/** Moved by the database itself with every change to a customer's account or orders. */
export type CustomerVersionTable = {
  user_id: number;
  account: Generated<number>;
  orders: Generated<number>;
};

export type RateHitTable = {
  key: string;
  count: number;
  reset_at: number;
};

export type BranchTable = {
  id: Generated<number>;
  name: string;
  address: string;
  phone: string;
  image: string | null;
  background_type: string;
  color: string;
  background_image: string | null;
  text_color: string | null;
  country: string;
  latitude: number;
  longitude: number;
  discount_min_spend: number | null;
  discount_percentage_off: number | null;
  delivery_time: string | null;
  position: Generated<number>;
};

export type CategoryTable = {
  id: Generated<number>;
  branch_id: number;
  name: string;
  image: string | null;
  video: string | null;
  position: Generated<number>;
};

export type MenuItemTable = {
  id: Generated<number>;
  category_id: number;
  branch_id: number;
  name: string;
  description: Generated<string>;
  image: string | null;
  rating: Generated<number>;
  small_price: number | null;
  size_title: Generated<string>;
  position: Generated<number>;
  /** Its dietary labels and allergens, comma-separated, in the menu's fixed list. */
  dietary: Generated<string>;
  /** The day (YYYY-MM-DD, the chain's time zone) it is sold out for. */
  sold_out_on: string | null;
};

export type SizeTable = {
  id: Generated<number>;
  menu_id: number;
  size: string;
  price: number;
  position: Generated<number>;
};

export type ExtraGroupTable = {
  id: Generated<number>;
  size_id: number;
  extra_title: string;
  title: string | null;
  selection: string;
  is_multiple: Generated<string>;
  position: Generated<number>;
};

export type ExtraTable = {
  id: Generated<number>;
  group_id: number;
  name: string;
  price: number;
  is_multiple: Generated<string>;
  position: Generated<number>;
  /** The day (YYYY-MM-DD, the chain's time zone) it is sold out for. */
  sold_out_on: string | null;
};

export type TaxTable = {
  id: Generated<number>;
  branch_id: number;
  percent: number;
  min_spend: number | null;
  percentage_off: Generated<number>;
  position: Generated<number>;
};

export type DeliveryChargeTable = {
  branch_id: number;
  /** The branch's delivery charge rules, as JSON. */
  charges: string;
};

export type MediaTable = {
  path: string;
  mime: string;
  data: Buffer;
};

export type FavouriteTable = {
  user_id: number;
  menu_id: number;
  created_at: number;
};

export type CardTable = {
  id: Generated<number>;
  user_id: number;
  brand: string;
  last4: string;
  expiry_month: number;
  expiry_year: number;
  created_at: number;
  /** The payment gateway's token of the card; null for cards stored before payments. */
  gateway_token: string | null;
};

export type OrderTable = {
  id: Generated<number>;
  user_id: number;
  branch_id: number;
  status: string;
  /** 1 while the order moves on the kitchen clock; 0 for orders whose stage is set by hand. */
  on_clock: Generated<number>;
  subtotal: number;
  tax: number;
  delivery: number;
  discount: number;
  total: number;
  total_pence: number;
  payment: string;
  card_id: number | null;
  phone: string | null;
  feedback: Generated<string>;
  address_note: Generated<string>;
  address: string | null;
  user_latitude: number;
  user_longitude: number;
  created_at: number;
  food_ready: number | null;
  on_way: number | null;
  delivered_at: number | null;
  rider_name: string | null;
  ratings: number | null;
  /** The gateway's reference of a card order's charge, and of its refund. */
  payment_ref: string | null;
  refund_ref: string | null;
  /** The journal's charge that pays the order. */
  payment_op: number | null;
  /** When the customer asked it to be delivered; null for as soon as possible. */
  deliver_at: number | null;
};

export type OrderLineTable = {
  id: Generated<number>;
  order_id: number;
  menu_id: number;
  position: number;
  /** The sizes of the line with their extras and the prices charged, as JSON. */
  detail: string;
  price: number;
};

export type ReviewTable = {
  order_id: number;
  menu_id: number;
  user_id: number;
  rate: number;
  created_at: number;
};

export type WalletLedgerTable = {
  id: Generated<number>;
  user_id: number;
  kind: 'opening' | 'topup' | 'order' | 'refund';
  /** Credits above 0, debits below. */
  amount_pence: number;
  order_id: number | null;
  payment_ref: string | null;
  payment_op: number | null;
  created_at: number;
};

export type PaymentOpTable = {
  id: Generated<number>;
  op_key: string;
  kind: 'charge' | 'refund' | 'void';
  purpose: 'topup' | 'order';
  user_id: number;
  request_key: string | null;
  attempt: number;
  charge_id: number | null;
  order_id: number | null;
  amount: number;
  currency: string;
  status: 'sent' | 'declined' | 'applied' | 'reversing' | 'reversed' | 'done';
  reference: string | null;
  created_at: number;
  updated_at: number;
};

export type IdempotencyKeyTable = {
  user_id: number;
  key: string;
  route: string;
  fingerprint: string;
  /** Null while the first request is still running. */
  http: number | null;
  answer: string | null;
  created_at: number;
};

/** The staff console's tables, and the columns it adds to the menu and the branches. */
export type StaffSchema = Omit<Schema, 'branches' | 'categories' | 'menu_items' | 'extras'> & {
  branches: BranchTable & BranchSettingsColumns;
  categories: CategoryTable & { visible: Generated<number> };
  menu_items: MenuItemTable & { visible: Generated<number>; sold_out_on: string | null };
  extras: ExtraTable & { sold_out_on: string | null };
  staff_accounts: StaffAccountTable;
  staff_branches: StaffBranchTable;
  staff_sessions: StaffSessionTable;
};

export type BranchSettingsColumns = {
  /** 0 while the branch takes no orders, whatever its hours. */
  is_open: Generated<number>;
  /** The opening hours as JSON: `[{ day, opens, closes }]`; none given is always open. */
  opening_hours: Generated<string>;
  /** 1 while the demo clock moves the branch's new orders on by itself. */
  order_clock: Generated<number>;
};

export type StaffRole = 'admin' | 'branch' | 'rider';

export type StaffAccountTable = {
  id: Generated<number>;
  name: string;
  email: string;
  password_hash: string;
  role: StaffRole;
  disabled: Generated<number>;
  created_at: number;
};

export type StaffBranchTable = {
  staff_id: number;
  branch_id: number;
};

export type StaffSessionTable = {
  /** The session id's SHA-256: the id itself is only in the browser's cookie. */
  hash: string;
  staff_id: number;
  created_at: number;
  last_used_at: number;
};
