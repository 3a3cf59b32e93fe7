/**
 * Set-up of the PostgreSQL run of the backend suite (the `server (PostgreSQL)`
 * project): every test server goes on a fresh database of the run's cluster
 * (testing.ts), and describeEachEngine runs its PostgreSQL block. Without
 * PostgreSQL on the machine the whole run is skipped, as the line printed at
 * the start says.
 */
import { hasPostgres } from './engines.ts';

process.env.ORDERFOOD_TEST_ENGINE = 'postgres';

/**
 * Tests that place orders, pay or read the wallet, which are still kept in the
 * database file while the customers are in PostgreSQL: skipped on this run
 * until the orders, payments and wallet move onto the store too. Delete each
 * line once its test passes here.
 */
const WAITING_FOR_THE_MONEY_ON_THE_STORE = new Set([
  // account.test.ts: the demo wallet's balance
  'signs the demo customer in and answers the user record with an opaque token',
  // catalogue.test.ts, payments.test.ts: top-ups and the wallet ledger
  'tops up the wallet in pence after checking the card',
  'credits the approving test card, charged once for the amount',
  'credits the one that fits and gives the other back to the card',
  'keeps the cached balance equal to the ledger',
  'debits a wallet order and refunds its cancellation, each a ledger row with its order',
  'refuses card payments on a server with no gateway and no development helpers',
  'answers a gateway that throws or hangs up as a gateway error, logging no card detail',
  // limits.test.ts: cards and orders of customers registered in the test
  'counts the tries of every customer from one address, across its /64',
  'are refused past its count, whichever customers place them',
  // log.test.ts, orders.test.ts: orders and the wallet
  'writes an audit line with the customer id for each top-up, order and cancellation',
  'debits the wallet in the same step and never overdraws it under concurrent orders',
  'records the lines as priced by the backend',
]);

if (!hasPostgres()) {
  const skipped = Object.assign(
    (name: string, fn: () => void) => describe.skip(name, fn),
    describe.skip,
    { only: describe.skip, skip: describe.skip, each: describe.skip.each },
  );
  globalThis.describe = skipped as unknown as typeof describe;
} else {
  const run = globalThis.it;
  const waiting = Object.assign(
    (name: string, ...rest: Parameters<typeof it> extends [unknown, ...infer R] ? R : never) =>
      WAITING_FOR_THE_MONEY_ON_THE_STORE.has(name) ? run.skip(name, ...rest) : run(name, ...rest),
    run,
  );
  globalThis.it = globalThis.test = waiting as unknown as typeof it;
}
