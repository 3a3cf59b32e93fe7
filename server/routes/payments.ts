import type { FastifyInstance } from 'fastify';

import { checkCard, maskedNumber } from '../cards.ts';
import { computeCharges, type TaxRule, toPence, totalMatches } from '../charges.ts';
import { customer } from '../auth.ts';
import type { Ctx } from '../context.ts';
import { ApiError, type Envelope, ok, readFields, text } from '../http.ts';
import { fingerprintOf, idempotencyStore } from '../idempotency.ts';
import { audit } from '../log.ts';
import { orderPricer } from '../orderPricing.ts';
import { catalogueRead } from '../readCache.ts';
import type { Refusal } from '../payments/index.ts';
import type { OpRow, PaymentJournal } from '../payments/journal.ts';
import { branchCurrency, MAX_WALLET_PENCE, WALLET_CURRENCY, walletLedger } from '../wallet.ts';

const MAX_CARDS = 20;
const MAX_TOPUP_PENCE = 100000;

type CardRow = {
  id: number;
  brand: string;
  last4: string;
  expiry_month: number;
  expiry_year: number;
};

export function cardRecord(c: CardRow) {
  return {
    id: c.id,
    number: maskedNumber(c.last4),
    brand: c.brand,
    last4: c.last4,
    expiry_month: c.expiry_month,
    expiry_year: c.expiry_year,
  };
}

/** A declined payment is 402, a payment service that did not answer 502; `message` says which. */
function paymentRefused(r: Refusal): never {
  throw new ApiError(r.reason === 'gateway_error' ? 502 : 402, r.message);
}

/** The last four digits of a typed number: enough to tell two requests apart, nothing to pay with. */
function last4Of(value: unknown): string {
  return String(value ?? '')
    .replace(/\D/g, '')
    .slice(-4);
}

export function paymentRoutes(app: FastifyInstance, ctx: Ctx, money: PaymentJournal) {
  const { db } = ctx;
  const { gateway } = money;
  const price = orderPricer(db, ctx.changes);
  const wallet = walletLedger(db);
  const once = idempotencyStore(db, ctx.now, ctx.settings.idempotencyStaleSeconds * 1000);
  const q = {
    branch: db.prepare<[number], { id: number; country: string }>(
      'SELECT id, country FROM branches WHERE id = ?',
    ),
    taxes: db.prepare<[number], TaxRule & { id: number }>(
      'SELECT id, percent, min_spend, percentage_off FROM taxes WHERE branch_id = ? ORDER BY position, id',
    ),
    delivery: db.prepare<[number], { charges: string }>(
      'SELECT charges FROM delivery_charges WHERE branch_id = ?',
    ),
    cards: db.prepare<[number], CardRow>(
      'SELECT id, brand, last4, expiry_month, expiry_year FROM cards WHERE user_id = ? ORDER BY id',
    ),
    card: db.prepare<[number, number], CardRow & { gateway_token: string | null }>(
      `SELECT id, brand, last4, expiry_month, expiry_year, gateway_token FROM cards
       WHERE id = ? AND user_id = ?`,
    ),
    countCards: db.prepare<[number], { n: number }>(
      'SELECT COUNT(*) AS n FROM cards WHERE user_id = ?',
    ),
    addCard: db.prepare(
      `INSERT INTO cards (user_id, brand, last4, expiry_month, expiry_year, gateway_token, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    wallet: db.prepare<
      [number],
      { wallet: number; latitude: number | null; longitude: number | null; address: string | null }
    >('SELECT wallet, latitude, longitude, address FROM users WHERE id = ?'),
    insertOrder: db.prepare(
      `INSERT INTO orders (user_id, branch_id, status, on_clock, subtotal, tax, delivery, discount,
         total, total_pence, payment, card_id, payment_ref, payment_op, phone, feedback,
         address_note, address, user_latitude, user_longitude, created_at)
       VALUES (@user_id, @branch_id, 'pending', 1, @subtotal, @tax, @delivery, @discount,
         @total, @total_pence, @payment, @card_id, @payment_ref, @payment_op, @phone, @feedback,
         @address_note, @address, @user_latitude, @user_longitude, @created_at)`,
    ),
    orderOfCharge: db.prepare<[number], { id: number; total_pence: number }>(
      'SELECT id, total_pence FROM orders WHERE payment_op = ?',
    ),
    insertLine: db.prepare(
      'INSERT INTO order_lines (order_id, menu_id, position, detail, price) VALUES (?, ?, ?, ?, ?)',
    ),
  };

  // The branches and their charges as the cart and the orders read them, kept while unchanged.
  const catalogue = {
    branch: catalogueRead(ctx.changes, (id: number) => q.branch.get(id)),
    taxes: catalogueRead(ctx.changes, (id: number) => q.taxes.all(id)),
    delivery: catalogueRead(ctx.changes, (id: number) => q.delivery.get(id)),
  };

  function branchRow(fields: Record<string, string>) {
    const raw = (fields.branch_id ?? '').trim();
    const branch = /^\d{1,12}$/.test(raw) ? catalogue.branch(Number(raw)) : undefined;
    if (!branch)
      throw new ApiError(404, 'This restaurant was not found. Please choose a restaurant again.');
    return branch;
  }
  const branchOf = (fields: Record<string, string>) => branchRow(fields).id;

  app.post('/api/get-tax', async (req) => {
    const { fields } = await readFields(req);
    return ok(catalogue.taxes(branchOf(fields)));
  });

  app.post('/api/get-delivery-charges', async (req) => {
    const { fields } = await readFields(req);
    const row = catalogue.delivery(branchOf(fields));
    return ok({ charges: row?.charges ?? '0' });
  });

  app.get('/api/user-card', async (req) => {
    const user = customer(req);
    return ok(q.cards.all(user.id).map(cardRecord));
  });

  app.post('/api/add-card', async (req, reply) => {
    const user = customer(req);
    const { fields } = await readFields(req);
    let list: unknown;
    try {
      list = JSON.parse(fields.cards ?? '');
    } catch {
      list = null;
    }
    const cards = Array.isArray(list) ? (list as Record<string, unknown>[]) : [];
    const fingerprint = fingerprintOf(
      cards.map((c) => [last4Of(c?.number), c?.expiry_month, c?.expiry_year]),
    );
    // Counted when a request runs, not when a repeat of its key is answered from what it did.
    return once(req, reply, user.id, 'add-card', fingerprint, async ({ seal, resumed }) => {
      if (!resumed) await ctx.limits.cardTries(req, user.id, cards.length);
      if (cards.length === 0 || cards.length > 5)
        throw new ApiError(422, 'Please enter the card details.');
      const checked = cards.map((c) => checkCard(c ?? {}, ctx.now()));
      if (q.countCards.get(user.id)!.n + checked.length > MAX_CARDS)
        throw new ApiError(422, `You can keep at most ${MAX_CARDS} cards.`);
      const tokens: string[] = [];
      for (const c of checked) {
        const saved = await gateway.saveCard(c.details);
        if (!saved.saved) paymentRefused(saved);
        tokens.push(saved.token);
      }
      return db.transaction(() => {
        if (q.countCards.get(user.id)!.n + checked.length > MAX_CARDS)
          throw new ApiError(422, `You can keep at most ${MAX_CARDS} cards.`);
        const stored = checked.map((c, i) =>
          Number(
            q.addCard.run(user.id, c.brand, c.last4, c.month, c.year, tokens[i], ctx.now())
              .lastInsertRowid,
          ),
        );
        const answer = ok(
          stored.map((id) => cardRecord(q.card.get(id, user.id)!)),
          'Your card is added',
        );
        seal(answer);
        return answer;
      })();
    });
  });

  app.post('/api/add-wallet', async (req, reply) => {
    const user = customer(req);
    const { fields } = await readFields(req);
    const fingerprint = fingerprintOf([
      last4Of(fields.number),
      fields.expiry_month,
      fields.expiry_year,
      fields.amount,
    ]);
    return once(req, reply, user.id, 'add-wallet', fingerprint, async ({ key, seal, resumed }) => {
      if (!resumed) await ctx.limits.cardTries(req, user.id);
      const card = checkCard(fields, ctx.now());
      const amount = text(fields, 'amount', { label: 'the amount', required: true, max: 16 });
      if (!/^\d{1,7}(\.\d{1,2})?$/.test(amount))
        throw new ApiError(422, 'Please enter the amount in pounds, for example 10 or 12.50.');
      const pence = Math.round(Number(amount) * 100);
      if (pence <= 0) throw new ApiError(422, 'Please enter an amount above 0.');
      if (pence > MAX_TOPUP_PENCE) throw new ApiError(422, 'A top-up can be at most £1000.');
      const full = () => new ApiError(422, 'Your wallet cannot hold more.');
      if (q.wallet.get(user.id)!.wallet + pence > MAX_WALLET_PENCE) throw full();

      const topped = (added: number) =>
        ok({ wallet: q.wallet.get(user.id)!.wallet, added }, 'The amount is saved in your wallet');
      const charge = await money.charge({
        purpose: 'topup',
        userId: user.id,
        requestKey: key,
        amount: pence,
        currency: WALLET_CURRENCY,
        source: { card: card.details },
        description: 'Wallet top-up',
      });
      // The first run under this key credited it; only its answer was lost.
      if (charge.outcome === 'done') {
        const { amount } = charge.op;
        return db.transaction(() => {
          const a = topped(amount);
          seal(a);
          return a;
        })();
      }
      if (charge.outcome === 'refused') {
        const r = charge.refusal;
        audit(req, 'top-up', user.id, { pence, approved: false, reason: r.reason });
        paymentRefused(r);
      }
      const { op, reference } = charge;
      // Another top-up may have filled the wallet meanwhile: then the charge is voided.
      const answer = await money.apply(op, reference, () => {
        const at = ctx.now();
        if (
          !wallet.credit(user.id, pence, 'topup', at, { paymentRef: reference, paymentOp: op.id })
        )
          throw full();
        const a = topped(pence);
        seal(a);
        return a;
      });
      audit(req, 'top-up', user.id, { pence, approved: true, payment_ref: reference });
      return answer;
    });
  });

  app.post('/api/save-order', async (req, reply) => {
    const user = customer(req);
    const { fields } = await readFields(req);
    const fingerprint = fingerprintOf(
      ['menu', 'branch_id', 'total', 'wallet', 'phone', 'card', 'feedback', 'address_note'].map(
        (name) => fields[name] ?? null,
      ),
    );
    return once(req, reply, user.id, 'save-order', fingerprint, async (run) => {
      if (!run.resumed) await ctx.limits.orders(req, user.id);
      const placed = await placeOrder(user.id, fields, run);
      const order = placed.successData as { id: number; total: number };
      audit(req, 'order', user.id, { order: order.id, total: order.total });
      return placed;
    });
  });

  async function placeOrder(
    userId: number,
    fields: Record<string, string>,
    { key, seal }: { key: string | null; seal: (answer: Envelope) => void },
  ) {
    const branch = branchRow(fields);
    const currency = branchCurrency(branch.country);
    const lines = price(
      branch.id,
      text(fields, 'menu', { label: 'the order', required: true, max: 60000 }),
    );
    const charges = computeCharges(
      lines.map((l) => l.price),
      catalogue.taxes(branch.id) ?? [],
      catalogue.delivery(branch.id)?.charges ?? '0',
    );
    const sentTotal = Number(
      text(fields, 'total', { label: 'the total', required: true, max: 20 }),
    );
    if (!Number.isFinite(sentTotal) || !totalMatches(charges.total, sentTotal))
      throw new ApiError(
        409,
        `The prices have changed: this order comes to ${charges.total.toFixed(2)}. Please open your cart again.`,
      );
    const feedback = text(fields, 'feedback', { label: 'the special instruction', max: 500 });
    const addressNote = text(fields, 'address_note', { label: 'the address detail', max: 300 });

    let payment: 'wallet' | 'cash' | 'card';
    let card: { id: number; token: string } | null = null;
    let phone: string | null = null;
    if ((fields.wallet ?? '').trim() === 'true') {
      payment = 'wallet';
      if (currency !== WALLET_CURRENCY)
        throw new ApiError(
          422,
          'Your wallet is in pounds, so it pays only for orders priced in pounds. Please pay this order by card or cash.',
        );
    } else if (fields.phone !== undefined) {
      payment = 'cash';
      phone = text(fields, 'phone', { label: 'your phone number', required: true, max: 20 });
      const digits = phone.replace(/\D/g, '');
      if (!/^[+\d\s().-]+$/.test(phone) || digits.length < 10 || digits.length > 15)
        throw new ApiError(422, 'Please enter a valid phone number for cash on delivery.');
    } else if ((fields.card ?? '').trim() !== '') {
      payment = 'card';
      const id = Number(fields.card.trim());
      const row = Number.isInteger(id) ? q.card.get(id, userId) : undefined;
      if (!row) throw new ApiError(422, 'Please choose one of your cards.');
      const now = new Date(ctx.now());
      if (
        row.expiry_year * 12 + row.expiry_month - 1 <
        now.getUTCFullYear() * 12 + now.getUTCMonth()
      )
        throw new ApiError(422, 'This card has expired. Please choose another card.');
      if (!row.gateway_token)
        throw new ApiError(
          422,
          'This card was saved before card payments were set up. Please add it again.',
        );
      card = { id: row.id, token: row.gateway_token };
    } else throw new ApiError(422, 'Please choose how to pay.');

    const totalPence = Math.max(0, Math.round(charges.total * 100));
    const me = q.wallet.get(userId)!;
    const noAddress = () => new ApiError(422, 'Please set your delivery address before ordering.');
    if (me.latitude === null || me.longitude === null) throw noAddress();
    const lowWallet = () =>
      new ApiError(
        402,
        'Your wallet balance is too low for this order. Please top up your wallet.',
      );
    if (payment === 'wallet' && me.wallet < totalPence) throw lowWallet();

    const answerOf = (placed: { id: number; wallet: number }, pence: number) =>
      ok(
        { id: placed.id, status: 'pending', total: pence / 100, wallet: placed.wallet },
        'Your order is received',
      );
    let paid: { op: OpRow; reference: string } | null = null;
    if (card) {
      const charge = await money.charge({
        purpose: 'order',
        userId,
        requestKey: key,
        amount: totalPence,
        currency,
        source: { token: card.token },
        description: 'Order',
      });
      if (charge.outcome === 'refused') paymentRefused(charge.refusal);
      if (charge.outcome === 'done') {
        // The first run under this key placed the order; only its answer was lost.
        const first = q.orderOfCharge.get(charge.op.id)!;
        return db.transaction(() => {
          const a = answerOf(
            { id: first.id, wallet: q.wallet.get(userId)!.wallet },
            first.total_pence,
          );
          seal(a);
          return a;
        })();
      }
      paid = charge;
    }

    // The order, its wallet debit and its stored answer commit as one; a card order's
    // charge is voided when they cannot.
    const place = () => {
      const here = q.wallet.get(userId)!;
      if (here.latitude === null || here.longitude === null) throw noAddress();
      const id = Number(
        q.insertOrder.run({
          user_id: userId,
          branch_id: branch.id,
          subtotal: toPence(charges.subtotal),
          tax: charges.tax,
          delivery: toPence(charges.delivery),
          discount: charges.discount,
          total: totalPence / 100,
          total_pence: totalPence,
          payment,
          card_id: card?.id ?? null,
          payment_ref: paid?.reference ?? null,
          payment_op: paid?.op.id ?? null,
          phone,
          feedback,
          address_note: addressNote,
          address: here.address,
          user_latitude: here.latitude,
          user_longitude: here.longitude,
          created_at: ctx.now(),
        }).lastInsertRowid,
      );
      if (payment === 'wallet' && !wallet.debit(userId, totalPence, ctx.now(), id))
        throw lowWallet();
      lines.forEach((l, i) =>
        q.insertLine.run(id, l.menu_id, i, JSON.stringify(l.detail), toPence(l.price)),
      );
      const answer = answerOf(
        { id, wallet: here.wallet - (payment === 'wallet' ? totalPence : 0) },
        totalPence,
      );
      seal(answer);
      return answer;
    };
    return paid ? money.apply(paid.op, paid.reference, place) : db.transaction(place)();
  }
}
