/*
 * Checks that two gateways with separate connections to one database act as a single outside
 * party. Both write to the same statement, so what one charges or voids must be visible to the
 * other at once. The first two tests go step by step through a charge and a void made by different
 * gateways; the last fires eight calls at both together. Results are judged by the returned
 * answers and by the ledger derived from the statement lines under the test's own key.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { describeEachEngine, storeOn } from '../testing/engines.ts';
import { ledgerOf, storedDevelopmentGateway } from './development.ts';
import type { ChargeRequest, PaymentGateway } from './gateway.ts';

type Opened = Awaited<ReturnType<typeof storeOn>>;

describeEachEngine('the development gateway shared by two processes', (engine) => {
  let dir: string;
  let stores: Opened[];
  /** Two gateways as two processes have them: each its own connection to one database. */
  let a: ReturnType<typeof storedDevelopmentGateway>;
  let b: ReturnType<typeof storedDevelopmentGateway>;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gateway-'));
    const file = path.join(dir, 'db.sqlite');
    // Both connections open the same file path; with different paths the gateways would share no
    // statement.
    stores = [await storeOn(engine, file), await storeOn(engine, file)];
    a = storedDevelopmentGateway(stores[0].store.db);
    b = storedDevelopmentGateway(stores[1].store.db);
  });
  afterAll(async () => {
    // If opening failed in the setup, stores is still unassigned, hence the fallback. Connections
    // are closed before their directory is removed.
    for (const s of stores ?? []) await s.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // The database is the block's: every test uses keys of its own.
  const fresh = () => crypto.randomBytes(4).toString('hex');
  const charge = (key: string, amount = 1250): ChargeRequest => ({
    source: { token: 'dev_tok_4242_0a1b2c' },
    amount,
    currency: 'GBP',
    idempotencyKey: key,
    description: 'Order',
  });
  /** The statement's lines of one test: its charge key and the keys made from it. */
  const linesOf = async (key: string) =>
    (await a.readStatement()).filter((l) => l.key === key || l.key.startsWith(`${key}:`));

  it('finds a charge made by the other, answers its key alike and voids it', async () => {
    const key = `charge-${fresh()}`;
    const made = await a.charge(charge(key));
    expect(made).toEqual({ approved: true, reference: expect.stringMatching(/^dev_ch_/) });
    // The expectation above already requires approval; the empty string only satisfies the type.
    const reference = made.approved ? made.reference : '';

    expect(await b.lookup(key)).toEqual({ state: 'approved', reference });
    expect(await b.charge(charge(key))).toEqual(made);

    expect(await b.void({ chargeKey: key, amount: 1250, idempotencyKey: `${key}:void` })).toEqual({
      voided: true,
      reference: expect.stringMatching(/^dev_vo_/),
    });
    // Its money went back: the first process's gateway takes nothing more under the key.
    expect(await a.charge(charge(key))).toMatchObject({ approved: false, reason: 'card_declined' });
    // The charge is found by its reference but its money is already back, so the refund is refused
    // before any line is added. That is why the ledger below holds two entries.
    expect(
      await a.refund({ reference, amount: 1250, idempotencyKey: `${key}:refund` }),
    ).toMatchObject({ refunded: false });
    expect(ledgerOf(await linesOf(key)).map((l) => l.kind)).toEqual(['charge', 'void']);
  });

  it('refuses a charge arriving after the other process voided its key', async () => {
    const key = `late-${fresh()}`;
    // With no charge under the key, the void still succeeds, recording amount 0 and a null
    // reference, and claims the key against a later charge.
    expect(await a.void({ chargeKey: key, amount: 900, idempotencyKey: `${key}:void` })).toEqual({
      voided: true,
      reference: null,
    });
    expect(await b.lookup(key)).toEqual({ state: 'declined' });
    expect(await b.charge(charge(key, 900))).toMatchObject({ approved: false });
    // The void's line is in the statement, but the ledger skips entries without a reference or
    // with amount 0.
    expect(ledgerOf(await linesOf(key))).toEqual([]);
  });

  type Act = (g: PaymentGateway, key: string, reference: string, n: number) => Promise<unknown>;
  // The amount must equal the charge's default of 1250, as a partial refund is refused. Including
  // n gives each call its own key, so repeated answers to one key cannot hide a double refund.
  const refund: Act = (g, key, reference, n) =>
    g.refund({ reference, amount: 1250, idempotencyKey: `${key}:r${n}` });
  const voidIt: Act = (g, key, _reference, n) =>
    g.void({ chargeKey: key, amount: 1250, idempotencyKey: `${key}:v${n}` });
  it.each<[string, boolean, Act]>([
    ['one key charged by both', false, (g, key) => g.charge(charge(key))],
    ['a refund by each, under keys of their own', true, refund],
    [
      'voids and refunds by both',
      true,
      (g, ...rest) => (rest[2] % 2 ? voidIt : refund)(g, ...rest),
    ],
  ])('moves money once when both do it at once: %s', async (_name, charged, act) => {
    const key = `race-${fresh()}`;
    const first = charged ? await a.charge(charge(key)) : null;
    const reference = first?.approved ? first.reference : '';
    // Even n goes to a and odd n to b. In the mixed case a therefore sends refunds for 0, 2, 4 and
    // 6, and b sends voids for 1, 3, 5 and 7.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, n) => act(n % 2 ? b : a, key, reference, n)),
    );
    const ledger = ledgerOf(await linesOf(key));
    expect(ledger.map((l) => l.kind).filter((k) => k === 'charge')).toHaveLength(1);
    if (charged) {
      expect(ledger.filter((l) => l.kind !== 'charge')).toHaveLength(1);
      // A void with a null reference moved no money, so it does not count as giving back.
      const gaveBack = answers.filter((r) => {
        const x = r as { refunded?: boolean; voided?: boolean; reference?: string | null };
        return x.refunded === true || (x.voided === true && x.reference !== null);
      });
      expect(gaveBack).toHaveLength(1);
    } else {
      // Every process answers the key with the one charge's answer.
      expect(new Set(answers.map((r) => JSON.stringify(r))).size).toBe(1);
    }
  });
});
