/*
 * Brings a SQLite database from whatever schema it has to the one the server expects. `STEPS` is
 * an ordered list and `user_version` counts how many of its entries a file has had, so `migrate`
 * runs just the rest, each in its own transaction. A step's place in the list is its number:
 * inserting, removing or reordering entries would make existing databases skip or repeat work, so
 * new ones go at the end. Steps build on the tables, columns and triggers of those before them.
 * `oneAccountPerPhoneAndEmail` also rewrites stored rows, after `accountFormsPlan` has worked out
 * the changes without touching the database.
 */
import type Database from 'better-sqlite3';

import { canonicalEmail, phoneKey } from './http.ts';
import { StoreError } from './store/errors.ts';

/**
 * Schema steps, applied in order and recorded in `user_version`: SQL, or a
 * function for what SQL cannot work out. Never edit a step that has shipped:
 * add a new one.
 */
const STEPS: (string | ((db: Database.Database) => void))[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    phone TEXT,
    phone_key TEXT,
    gender TEXT NOT NULL DEFAULT 'Male',
    password_hash TEXT,
    image TEXT,
    wallet INTEGER NOT NULL DEFAULT 0 CHECK (wallet >= 0),
    address TEXT,
    latitude REAL,
    longitude REAL,
    timezone TEXT,
    google_id TEXT UNIQUE,
    facebook_id TEXT UNIQUE,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX users_phone ON users(phone_key);

  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX tokens_user ON tokens(user_id);

  CREATE TABLE reset_codes (
    phone_key TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts_left INTEGER NOT NULL
  );

  CREATE TABLE media (
    path TEXT PRIMARY KEY,
    mime TEXT NOT NULL,
    data BLOB NOT NULL
  ) WITHOUT ROWID;

  CREATE TABLE branches (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    address TEXT NOT NULL,
    phone TEXT NOT NULL,
    image TEXT,
    background_type TEXT NOT NULL,
    color TEXT NOT NULL,
    background_image TEXT,
    text_color TEXT,
    country TEXT NOT NULL,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    discount_min_spend REAL,
    discount_percentage_off REAL,
    delivery_time TEXT,
    position INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    branch_id INTEGER NOT NULL REFERENCES branches(id),
    name TEXT NOT NULL,
    image TEXT,
    video TEXT,
    position INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX categories_branch ON categories(branch_id, position);

  CREATE TABLE menu_items (
    id INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL REFERENCES categories(id),
    branch_id INTEGER NOT NULL REFERENCES branches(id),
    name TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    image TEXT,
    rating REAL NOT NULL DEFAULT 0,
    small_price REAL,
    size_title TEXT NOT NULL DEFAULT 'Choose your size',
    position INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX menu_items_category ON menu_items(category_id, position);

  CREATE TABLE sizes (
    id INTEGER PRIMARY KEY,
    menu_id INTEGER NOT NULL REFERENCES menu_items(id),
    size TEXT NOT NULL,
    price REAL NOT NULL CHECK (price >= 0),
    position INTEGER NOT NULL DEFAULT 0,
    UNIQUE (menu_id, size)
  );

  CREATE TABLE extra_groups (
    id INTEGER PRIMARY KEY,
    size_id INTEGER NOT NULL REFERENCES sizes(id),
    extra_title TEXT NOT NULL,
    title TEXT,
    selection TEXT NOT NULL,
    is_multiple TEXT NOT NULL DEFAULT '0',
    position INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX extra_groups_size ON extra_groups(size_id, position);

  CREATE TABLE extras (
    id INTEGER PRIMARY KEY,
    group_id INTEGER NOT NULL REFERENCES extra_groups(id),
    name TEXT NOT NULL,
    price REAL NOT NULL CHECK (price >= 0),
    is_multiple TEXT NOT NULL DEFAULT '0',
    position INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX extras_group ON extras(group_id, position);

  CREATE TABLE taxes (
    id INTEGER PRIMARY KEY,
    branch_id INTEGER NOT NULL REFERENCES branches(id),
    percent REAL NOT NULL,
    min_spend REAL,
    percentage_off REAL NOT NULL DEFAULT 0,
    position INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX taxes_branch ON taxes(branch_id, position);

  CREATE TABLE delivery_charges (
    branch_id INTEGER PRIMARY KEY REFERENCES branches(id),
    charges TEXT NOT NULL
  );

  CREATE TABLE cards (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    brand TEXT NOT NULL,
    last4 TEXT NOT NULL,
    expiry_month INTEGER NOT NULL,
    expiry_year INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX cards_user ON cards(user_id);

  CREATE TABLE favourites (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    menu_id INTEGER NOT NULL REFERENCES menu_items(id),
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, menu_id)
  ) WITHOUT ROWID;

  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    branch_id INTEGER NOT NULL REFERENCES branches(id),
    status TEXT NOT NULL,
    -- 1 while the order moves on the kitchen clock; 0 for orders whose state is set by hand
    on_clock INTEGER NOT NULL DEFAULT 1,
    subtotal REAL NOT NULL,
    tax REAL NOT NULL,
    delivery REAL NOT NULL,
    discount REAL NOT NULL,
    total REAL NOT NULL,
    total_pence INTEGER NOT NULL,
    payment TEXT NOT NULL,
    card_id INTEGER REFERENCES cards(id),
    phone TEXT,
    feedback TEXT NOT NULL DEFAULT '',
    address_note TEXT NOT NULL DEFAULT '',
    address TEXT,
    user_latitude REAL NOT NULL,
    user_longitude REAL NOT NULL,
    created_at INTEGER NOT NULL,
    food_ready INTEGER,
    on_way INTEGER,
    delivered_at INTEGER,
    rider_name TEXT,
    ratings REAL
  );
  CREATE INDEX orders_user ON orders(user_id, created_at);

  CREATE TABLE order_lines (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    menu_id INTEGER NOT NULL REFERENCES menu_items(id),
    position INTEGER NOT NULL,
    -- the sizes of the line with their extras and the prices charged, as JSON
    detail TEXT NOT NULL,
    price REAL NOT NULL
  );
  CREATE INDEX order_lines_order ON order_lines(order_id, position);

  CREATE TABLE reviews (
    order_id INTEGER NOT NULL REFERENCES orders(id),
    menu_id INTEGER NOT NULL REFERENCES menu_items(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    rate REAL NOT NULL CHECK (rate >= 0 AND rate <= 5),
    created_at INTEGER NOT NULL,
    PRIMARY KEY (order_id, menu_id)
  ) WITHOUT ROWID;
  CREATE INDEX reviews_menu ON reviews(menu_id);
  `,
  `
  -- Set when a provider that vouches for the address signed in with it.
  ALTER TABLE users ADD COLUMN email_verified INTEGER NOT NULL DEFAULT 0;

  -- Tokens lapse after a time without use, besides their lifetime.
  ALTER TABLE tokens ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
  UPDATE tokens SET last_used_at = created_at;

  -- Attempt counters of the rate limits and lockouts.
  CREATE TABLE rate_hits (
    key TEXT PRIMARY KEY,
    count INTEGER NOT NULL,
    reset_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX rate_hits_reset ON rate_hits(reset_at);

  -- Codes are now kept under a server key; those stored before cannot be checked.
  DELETE FROM reset_codes;
  `,
  `
  -- The wallet as a ledger: one row per top-up, wallet order and refund; users.wallet caches the sum.
  CREATE TABLE wallet_ledger (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('opening', 'topup', 'order', 'refund')),
    -- credits above 0, debits below
    amount_pence INTEGER NOT NULL,
    order_id INTEGER REFERENCES orders(id),
    payment_ref TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX wallet_ledger_user ON wallet_ledger(user_id);
  -- An order is paid from the wallet once and refunded at most once.
  CREATE UNIQUE INDEX wallet_ledger_order ON wallet_ledger(order_id, kind) WHERE order_id IS NOT NULL;
  INSERT INTO wallet_ledger (user_id, kind, amount_pence, created_at)
    SELECT id, 'opening', wallet, created_at FROM users WHERE wallet != 0;

  -- The payment gateway's token of a stored card; cards stored before it cannot be charged.
  ALTER TABLE cards ADD COLUMN gateway_token TEXT;
  -- The gateway's reference of a card order's charge, and of its refund after a cancellation.
  ALTER TABLE orders ADD COLUMN payment_ref TEXT;
  ALTER TABLE orders ADD COLUMN refund_ref TEXT;

  -- First answers of add-card, add-wallet and save-order by the customer's Idempotency-Key.
  CREATE TABLE idempotency_keys (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    key TEXT NOT NULL,
    route TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    -- null while the first request is still running
    http INTEGER,
    answer TEXT,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, key)
  ) WITHOUT ROWID;
  CREATE INDEX idempotency_keys_age ON idempotency_keys(created_at);
  `,
  `
  -- Two numbers per customer that move with every change, by any connection, to
  -- their account and sign-ins, and to their orders: what the server keeps in
  -- memory of a customer is checked against them with one small read. An
  -- order's lines are written with it and never changed, so the order's own
  -- change covers them.
  CREATE TABLE customer_versions (
    user_id INTEGER PRIMARY KEY,
    account INTEGER NOT NULL DEFAULT 1,
    orders INTEGER NOT NULL DEFAULT 1
  );
  CREATE TRIGGER users_updated AFTER UPDATE ON users BEGIN
    INSERT INTO customer_versions (user_id) VALUES (OLD.id)
      ON CONFLICT (user_id) DO UPDATE SET account = account + 1;
  END;
  CREATE TRIGGER users_deleted AFTER DELETE ON users BEGIN
    INSERT INTO customer_versions (user_id) VALUES (OLD.id)
      ON CONFLICT (user_id) DO UPDATE SET account = account + 1;
  END;
  CREATE TRIGGER tokens_inserted AFTER INSERT ON tokens BEGIN
    INSERT INTO customer_versions (user_id) VALUES (NEW.user_id)
      ON CONFLICT (user_id) DO UPDATE SET account = account + 1;
  END;
  CREATE TRIGGER tokens_updated AFTER UPDATE ON tokens BEGIN
    INSERT INTO customer_versions (user_id) VALUES (OLD.user_id)
      ON CONFLICT (user_id) DO UPDATE SET account = account + 1;
  END;
  CREATE TRIGGER tokens_deleted AFTER DELETE ON tokens BEGIN
    INSERT INTO customer_versions (user_id) VALUES (OLD.user_id)
      ON CONFLICT (user_id) DO UPDATE SET account = account + 1;
  END;
  CREATE TRIGGER orders_inserted AFTER INSERT ON orders BEGIN
    INSERT INTO customer_versions (user_id) VALUES (NEW.user_id)
      ON CONFLICT (user_id) DO UPDATE SET orders = orders + 1;
  END;
  CREATE TRIGGER orders_updated AFTER UPDATE ON orders BEGIN
    INSERT INTO customer_versions (user_id) VALUES (OLD.user_id)
      ON CONFLICT (user_id) DO UPDATE SET orders = orders + 1;
  END;
  CREATE TRIGGER orders_deleted AFTER DELETE ON orders BEGIN
    INSERT INTO customer_versions (user_id) VALUES (OLD.user_id)
      ON CONFLICT (user_id) DO UPDATE SET orders = orders + 1;
  END;
  `,
  `
  -- The payment journal: every gateway operation (charge, refund, void) is written
  -- here before it is sent, under a gateway key of its own, and keeps what became
  -- of it; what is left open is settled by asking the gateway.
  CREATE TABLE payment_ops (
    id INTEGER PRIMARY KEY,
    op_key TEXT NOT NULL UNIQUE,
    kind TEXT NOT NULL CHECK (kind IN ('charge', 'refund', 'void')),
    purpose TEXT NOT NULL CHECK (purpose IN ('topup', 'order')),
    -- kept when the account goes: these are records of money moved
    user_id INTEGER NOT NULL,
    -- the customer's Idempotency-Key of the request, and the attempt under it
    request_key TEXT,
    attempt INTEGER NOT NULL DEFAULT 1,
    -- the charge a refund or void gives back
    charge_id INTEGER REFERENCES payment_ops(id),
    order_id INTEGER,
    amount INTEGER NOT NULL CHECK (amount >= 0),
    currency TEXT NOT NULL,
    status TEXT NOT NULL
      CHECK (status IN ('sent', 'declined', 'applied', 'reversing', 'reversed', 'done')),
    -- the gateway's reference of what it did
    reference TEXT,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX payment_ops_request ON payment_ops(user_id, request_key, purpose, attempt)
    WHERE request_key IS NOT NULL;
  CREATE INDEX payment_ops_open ON payment_ops(updated_at) WHERE status IN ('sent', 'reversing');

  -- One approved charge backs at most one order or one credit.
  ALTER TABLE orders ADD COLUMN payment_op INTEGER REFERENCES payment_ops(id);
  CREATE UNIQUE INDEX orders_payment_op ON orders(payment_op) WHERE payment_op IS NOT NULL;
  ALTER TABLE wallet_ledger ADD COLUMN payment_op INTEGER REFERENCES payment_ops(id);
  CREATE UNIQUE INDEX wallet_ledger_payment_op ON wallet_ledger(payment_op)
    WHERE payment_op IS NOT NULL;
  `,
  oneAccountPerPhoneAndEmail,
  `
  -- The development SMS outbox: the last reset code "sent" to each phone, kept in
  -- the database so that any process on it can show it. Development servers only.
  CREATE TABLE sms_outbox (
    phone_key TEXT PRIMARY KEY,
    phone TEXT NOT NULL,
    code TEXT NOT NULL,
    sent_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  `,
  `
  -- The development payment gateway's statement: every operation it received under
  -- its key, with what it did, so that any process finds, voids or refunds what
  -- another made, and a restart forgets nothing. A real gateway keeps its own.
  CREATE TABLE gateway_statement (
    id INTEGER PRIMARY KEY,
    key TEXT NOT NULL UNIQUE,
    op TEXT NOT NULL CHECK (op IN ('charge', 'refund', 'void')),
    amount INTEGER NOT NULL,
    currency TEXT,
    approved INTEGER NOT NULL,
    reference TEXT UNIQUE,
    reason TEXT,
    -- a refund's charge reference, a void's charge key
    charge_ref TEXT,
    charge_key TEXT,
    -- the charge key this line holds: a charge its own, a void one under which
    -- nothing had arrived (a charge arriving late is refused)
    claims TEXT UNIQUE,
    -- the charge reference whose money this line gave back: once per charge
    gives_back TEXT UNIQUE,
    created_at INTEGER NOT NULL
  );
  `,
  staffConsole,
  // saved-addresses: the customer's named delivery addresses, each with a note for the rider.
  `
  CREATE TABLE saved_addresses (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    note TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX saved_addresses_user ON saved_addresses(user_id, id);
  `,
  // dietary-labels: an item's dietary labels and allergens, as "vegetarian,contains-nuts".
  `
  ALTER TABLE menu_items ADD COLUMN dietary TEXT NOT NULL DEFAULT '';
  `,
  // scheduled-orders: the time a customer asked an order to be delivered at (none: at once).
  `
  ALTER TABLE orders ADD COLUMN deliver_at INTEGER;
  `,
  // order-notices: the customers' devices to notify, and the last stage each order was told at.
  `
  CREATE TABLE push_devices (
    token TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    platform TEXT NOT NULL,
    created_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX push_devices_user ON push_devices(user_id);
  CREATE TABLE order_notices (
    order_id INTEGER PRIMARY KEY REFERENCES orders(id),
    stage INTEGER NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE TABLE push_outbox (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL,
    token TEXT NOT NULL,
    order_id INTEGER NOT NULL,
    stage TEXT NOT NULL,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    sent_at INTEGER NOT NULL
  );
  CREATE INDEX push_outbox_user ON push_outbox(user_id, id);
  `,
];

/**
 * Phones were keyed by their digits as typed ("07700900456" beside
 * "447700900456"), and e-mail addresses kept as typed (with invisible
 * characters, or "Ü" beside "ü"), so one phone or address could hold several
 * accounts. Every stored phone and address is put in the form the server now
 * compares, and a phone becomes unique.
 *
 * Where several accounts already share one, the address stays with the account
 * that holds it in that form already, or else the earliest; the phone stays with
 * the earliest. The others keep their sign-ins, orders and wallet: their phone
 * no longer takes reset codes (it shows as typed), and their look-alike address
 * is left as stored, so signing in by password reaches the account that keeps it.
 * Codes sent before were bound to the old keys and are dropped.
 */
function oneAccountPerPhoneAndEmail(db: Database.Database) {
  type Row = { id: number; email: string; phone: string | null };
  // The order by id matters: the plan takes the first account of a group as the earliest. `all()`
  // reads every row into memory before the first update, so the plan is made from the accounts as
  // they were and no open read is in the way of the writes below. The row type is only a promise
  // to the compiler; it has to match the selected columns.
  const users = db.prepare<[], Row>('SELECT id, email, phone FROM users ORDER BY id').all();
  // Addresses are compared as the column does: ASCII case only.
  const plan = accountFormsPlan(users, (t) => t.replace(/[A-Z]+/g, (c) => c.toLowerCase()));
  const setEmail = db.prepare('UPDATE users SET email = ? WHERE id = ?');
  // The pair is id first, while the statement takes the address first. Each kept address belongs
  // to a different group, so two of these updates do not aim at the same address. The column's
  // UNIQUE constraint is checked at every single update, and a clash would throw and undo the
  // whole step.
  for (const [id, email] of plan.emails) setEmail.run(email, id);
  const setPhone = db.prepare('UPDATE users SET phone_key = ? WHERE id = ?');
  // The plan has an entry for every account, with null where the key goes to an earlier one or
  // there is no phone, so keys in the old form are all overwritten. Each update also fires the
  // `users_updated` trigger made two steps earlier, which moves the account number in
  // `customer_versions`; anything remembered of these customers then counts as out of date.
  for (const [id, key] of plan.phoneKeys) setPhone.run(key, id);
  // This has to come after the phone keys are written: a unique index cannot be built while two
  // rows share a key, and the failure would roll the step back. Accounts left without a key do not
  // clash, because SQLite lets a unique index hold many nulls. The new index serves look-ups by
  // phone as well, so the old plain one is dropped.
  db.exec(`
    DELETE FROM reset_codes;
    DROP INDEX users_phone;
    CREATE UNIQUE INDEX users_phone_key ON users(phone_key);
  `);
}

/**
 * What the step above changes, on either engine: the addresses to rewrite and
 * every account's phone key, from the accounts in the order they were made.
 * `fold` compares addresses as the engine's unique index does.
 */
export function accountFormsPlan(
  users: { id: number; email: string; phone: string | null }[],
  fold: (address: string) => string,
): { emails: [number, string][]; phoneKeys: [number, string | null][] } {
  type Row = (typeof users)[number];
  // Groups the accounts that end up with one address. Rows are appended in the order given, so the
  // first entry of a group is its earliest account; the choice of keeper below relies on that.
  const byAddress = new Map<string, { row: Row; address: string }[]>();
  for (const row of users) {
    // `\p{C}` matches control and format characters, such as a zero-width space, which make two
    // addresses look alike yet compare as different. They are removed before the address is put in
    // its canonical form. When `canonicalEmail` gives null, the stored text stands in unchanged,
    // invisible characters included, so such an account is never rewritten to something else.
    const address = canonicalEmail(row.email.replace(/\p{C}/gu, '')) ?? row.email;
    // The key is folded as the engine's unique index folds, while the entry keeps the address
    // unfolded. Two addresses the index would refuse side by side therefore land in one group, and
    // only one of them can be written. A fold looser or stricter than the index would either leave
    // accounts unmerged in the plan or make an update fail.
    const key = fold(address);
    byAddress.set(key, [...(byAddress.get(key) ?? []), { row, address }]);
  }
  const emails: [number, string][] = [];
  for (const same of byAddress.values()) {
    // At most one row holds the stored form already (the column is unique): it keeps it.
    const keeper = same.find((u) => fold(u.row.email) === fold(u.address)) ?? same[0];
    // This comparison is exact, unlike the folded one above: a keeper that differs from its
    // canonical address only in ASCII case is still rewritten. One already in that form needs no
    // update, and the other accounts of the group do not appear in the plan at all.
    if (keeper.row.email !== keeper.address) emails.push([keeper.row.id, keeper.address]);
  }
  const phoneKeys: [number, string | null][] = [];
  // Keys already given out. Going through `users` in the order received is what makes the earliest
  // account win, so callers have to pass them oldest first.
  const taken = new Set<string>();
  for (const u of users) {
    // A phone that is null or empty gets an empty key, which the next line turns into null. Stored
    // as an empty string instead, the second account without a phone would break the unique index.
    const key = u.phone ? phoneKey(u.phone) : '';
    // For three accounts whose keys come out as A, A and empty, the results are A, null and null.
    // The second account loses only the key; its phone as typed is not part of the plan.
    const kept = key && !taken.has(key) ? key : null;
    if (kept) taken.add(kept);
    phoneKeys.push([u.id, kept]);
  }
  // `emails` lists only the rows to change, `phoneKeys` one entry per account, nulls included. A
  // caller has to write the nulls too, or an old key would stay behind and could clash with a new
  // one.
  return { emails, phoneKeys };
}

/** Brings the schema up to date, or up to step `upTo` (tests of an older database). */
export function migrate(db: Database.Database, upTo = STEPS.length): void {
  // The number of steps already applied, and so also the index of the next one. SQLite starts a
  // new file at 0, which runs the list from its beginning. `simple` makes the call return the bare
  // number instead of a list of rows.
  const current = db.pragma('user_version', { simple: true }) as number;
  // Checked before anything is written, so a refused file is left as it was. The comparison is
  // with the whole list and not with `upTo`: with 13 steps, a file at 14 is refused, one at 13 is
  // accepted, and one already past `upTo` is simply left alone.
  if (current > STEPS.length)
    throw new StoreError(
      `The database file has a newer schema (step ${current}) than this backend knows (up to ` +
        `step ${STEPS.length}). Start a backend at least as new as the one that last changed it.`,
    );
  // A file at 5 continues with `STEPS[5]`, the phone and address step, and ends at 13 after
  // `STEPS[12]`. When `current` is already at or beyond `upTo` the loop does not run: there are no
  // steps backwards.
  for (let step = current; step < upTo; step++) {
    db.transaction(() => {
      const next = STEPS[step];
      // `exec` runs all the statements of a text step; a function step gets the same connection,
      // so its writes belong to the same transaction. The functions are named in `STEPS` above the
      // place where they are defined, which works because function declarations are hoisted.
      // Written as `const` arrows they would be read before they exist, and loading the module
      // would throw.
      if (typeof next === 'string') db.exec(next);
      else next(db);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
}

/**
 * The staff console: its accounts (apart from the customers), their branches
 * and sessions; a branch's opening, hours and whether the demo clock still
 * moves its orders; visibility and "sold out for today" on the menu; what the
 * board keeps of an order beside its record; and the riders' last positions.
 */
function staffConsole(db: Database.Database) {
  // The defaults decide what existing rows become: branches open and on the clock with no hours
  // listed, categories and items visible. SQLite also requires a default to add a NOT NULL column.
  // `orders_off_clock` acts only on insert, so switching a branch's `order_clock` to 0 leaves its
  // earlier orders as they are. Its update fires `orders_updated` too, so one new order in such a
  // branch moves the customer's order number twice. The `rider_id` columns carry no reference, so
  // deleting a staff account does not touch those rows, while its sessions and branch links go
  // with it.
  db.exec(`
  CREATE TABLE staff_accounts (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    role TEXT NOT NULL CHECK (role IN ('admin', 'branch', 'rider')),
    disabled INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE staff_branches (
    staff_id INTEGER NOT NULL REFERENCES staff_accounts(id) ON DELETE CASCADE,
    branch_id INTEGER NOT NULL REFERENCES branches(id),
    PRIMARY KEY (staff_id, branch_id)
  ) WITHOUT ROWID;
  CREATE INDEX staff_branches_branch ON staff_branches(branch_id);
  CREATE TABLE staff_sessions (
    hash TEXT PRIMARY KEY,
    staff_id INTEGER NOT NULL REFERENCES staff_accounts(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    last_used_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX staff_sessions_staff ON staff_sessions(staff_id);

  ALTER TABLE branches ADD COLUMN is_open INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE branches ADD COLUMN opening_hours TEXT NOT NULL DEFAULT '[]';
  ALTER TABLE branches ADD COLUMN order_clock INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE categories ADD COLUMN visible INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE menu_items ADD COLUMN visible INTEGER NOT NULL DEFAULT 1;
  -- the day (YYYY-MM-DD, the chain's time zone) an item or extra is sold out for
  ALTER TABLE menu_items ADD COLUMN sold_out_on TEXT;
  ALTER TABLE extras ADD COLUMN sold_out_on TEXT;

  CREATE TABLE order_handling (
    order_id INTEGER PRIMARY KEY REFERENCES orders(id),
    accepted_at INTEGER,
    eta_minutes INTEGER,
    rejected_reason TEXT,
    -- the name of whoever moved it last, shown on the board
    handled_by TEXT,
    -- the rider's staff account; the name shown to the customer is orders.rider_name
    rider_id INTEGER
  );
  CREATE INDEX order_handling_rider ON order_handling(rider_id) WHERE rider_id IS NOT NULL;
  CREATE TABLE rider_positions (
    order_id INTEGER PRIMARY KEY REFERENCES orders(id),
    rider_id INTEGER NOT NULL,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX orders_branch ON orders(branch_id, created_at);

  -- A branch run from the board: its orders never move by the demo clock.
  CREATE TRIGGER orders_off_clock AFTER INSERT ON orders
    WHEN (SELECT order_clock FROM branches WHERE id = NEW.branch_id) = 0
  BEGIN
    UPDATE orders SET on_clock = 0 WHERE id = NEW.id;
  END;
  `);
}
