import crypto from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { checkCard, maskedNumber } from '../cards.ts';
import { computeCharges, type TaxRule, toPence, totalMatches } from '../charges.ts';
import type { Ctx } from '../context.ts';
import { ApiError, ok, readFields, text } from '../http.ts';
import { fingerprintOf, idempotencyStore } from '../idempotency.ts';
import { audit } from '../log.ts';
import { orderPricer } from '../orderPricing.ts';
import { catalogueRead } from '../readCache.ts';
import { guardedGateway, type PaymentGateway, type Refusal } from '../payments/index.ts';
import { MAX_WALLET_PENCE, walletLedger } from '../wallet.ts';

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

export function paymentRoutes(app: FastifyInstance, ctx: Ctx, payments: PaymentGateway) {
  const { db } = ctx;
  const gateway = guardedGateway(payments, app.log);
  const price = orderPricer(db, ctx.changes);
  const wallet = walletLedger(db);
  const once = idempotencyStore(db, ctx.now);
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
         total, total_pence, payment, card_id, payment_ref, phone, feedback, address_note, address,
         user_latitude, user_longitude, created_at)
       VALUES (@user_id, @branch_id, 'pending', 1, @subtotal, @tax, @delivery, @discount,
         @total, @total_pence, @payment, @card_id, @payment_ref, @phone, @feedback, @address_note,
         @address, @user_latitude, @user_longitude, @created_at)`,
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
    ctx.auth(req);
    const { fields } = await readFields(req);
    return ok(catalogue.taxes(branchOf(fields)));
  });

  app.post('/api/get-delivery-charges', async (req) => {
    ctx.auth(req);
    const { fields } = await readFields(req);
    const row = catalogue.delivery(branchOf(fields));
    return ok({ charges: row?.charges ?? '0' });
  });

  app.get('/api/user-card', async (req) => {
    const user = ctx.auth(req);
    return ok(q.cards.all(user.id).map(cardRecord));
  });

  app.post('/api/add-card', async (req, reply) => {
    const user = ctx.auth(req);
    const { fields } = await readFields(req);
    let list: unknown;
    try {
      list = JSON.parse(fields.cards ?? '');
    } catch {
      list = null;
    }
    const cards = Array.isArray(list) ? (list as Record<string, unknown>[]) : [];
    ctx.limits.cardTries(req, user.id, cards.length);
    const fingerprint = fingerprintOf(
      cards.map((c) => [last4Of(c?.number), c?.expiry_month, c?.expiry_year]),
    );
    return once(req, reply, user.id, 'add-card', fingerprint, async () => {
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
      const stored = db.transaction(() => {
        if (q.countCards.get(user.id)!.n + checked.length > MAX_CARDS)
          throw new ApiError(422, `You can keep at most ${MAX_CARDS} cards.`);
        return checked.map((c, i) =>
          Number(
            q.addCard.run(user.id, c.brand, c.last4, c.month, c.year, tokens[i], ctx.now())
              .lastInsertRowid,
          ),
        );
      })();
      return ok(
        stored.map((id) => cardRecord(q.card.get(id, user.id)!)),
        'Your card is added',
      );
    });
  });

  app.post('/api/add-wallet', async (req, reply) => {
    const user = ctx.auth(req);
    ctx.limits.cardTries(req, user.id);
    const { fields } = await readFields(req);
    const fingerprint = fingerprintOf([
      last4Of(fields.number),
      fields.expiry_month,
      fields.expiry_year,
      fields.amount,
    ]);
    return once(req, reply, user.id, 'add-wallet', fingerprint, async (key) => {
      const card = checkCard(fields, ctx.now());
      const amount = text(fields, 'amount', { label: 'the amount', required: true, max: 16 });
      if (!/^\d{1,7}(\.\d{1,2})?$/.test(amount))
        throw new ApiError(422, 'Please enter the amount in pounds, for example 10 or 12.50.');
      const pence = Math.round(Number(amount) * 100);
      if (pence <= 0) throw new ApiError(422, 'Please enter an amount above 0.');
      if (pence > MAX_TOPUP_PENCE) throw new ApiError(422, 'A top-up can be at most £1000.');
      const full = () => new ApiError(422, 'Your wallet cannot hold more.');
      if (q.wallet.get(user.id)!.wallet + pence > MAX_WALLET_PENCE) throw full();

      const charge = await gateway.charge({
        source: { card: card.details },
        amount: pence,
        currency: 'GBP',
        idempotencyKey: key ? `topup:${user.id}:${key}` : `topup:${crypto.randomUUID()}`,
        description: 'Wallet top-up',
      });
      if (!charge.approved) {
        audit(req, 'top-up', user.id, { pence, approved: false, reason: charge.reason });
        paymentRefused(charge);
      }
      const credited = db.transaction(() =>
        wallet.credit(user.id, pence, 'topup', ctx.now(), { paymentRef: charge.reference }),
      )();
      if (!credited) {
        // Another top-up filled the wallet meanwhile: the money goes back to the card.
        await gateway.refund({
          reference: charge.reference,
          amount: pence,
          idempotencyKey: `refund:${charge.reference}`,
        });
        throw full();
      }
      audit(req, 'top-up', user.id, { pence, approved: true, payment_ref: charge.reference });
      return ok(
        { wallet: q.wallet.get(user.id)!.wallet, added: pence },
        'The amount is saved in your wallet',
      );
    });
  });

  app.post('/api/save-order', async (req, reply) => {
    const user = ctx.auth(req);
    ctx.limits.orders(req, user.id);
    const { fields } = await readFields(req);
    const fingerprint = fingerprintOf(
      ['menu', 'branch_id', 'total', 'wallet', 'phone', 'card', 'feedback', 'address_note'].map(
        (name) => fields[name] ?? null,
      ),
    );
    return once(req, reply, user.id, 'save-order', fingerprint, async (key) => {
      const placed = await placeOrder(user.id, fields, key);
      const order = placed.successData as { id: number; total: number };
      audit(req, 'order', user.id, { order: order.id, total: order.total });
      return placed;
    });
  });

  async function placeOrder(userId: number, fields: Record<string, string>, key: string | null) {
    const branch = branchRow(fields);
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
    if ((fields.wallet ?? '').trim() === 'true') payment = 'wallet';
    else if (fields.phone !== undefined) {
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

    let paymentRef: string | null = null;
    if (card) {
      const charge = await gateway.charge({
        source: { token: card.token },
        amount: totalPence,
        currency: branch.country === 'pakistan' ? 'PKR' : 'GBP',
        idempotencyKey: key ? `order:${userId}:${key}` : `order:${crypto.randomUUID()}`,
        description: 'Order',
      });
      if (!charge.approved) paymentRefused(charge);
      paymentRef = charge.reference;
    }

    let placed: { id: number; wallet: number };
    try {
      placed = db.transaction(() => {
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
            payment_ref: paymentRef,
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
        return { id, wallet: here.wallet - (payment === 'wallet' ? totalPence : 0) };
      })();
    } catch (e) {
      // The card was charged for an order that was not placed: the charge goes back.
      if (paymentRef)
        await gateway.refund({
          reference: paymentRef,
          amount: totalPence,
          idempotencyKey: `refund:${paymentRef}`,
        });
      throw e;
    }
    return ok(
      {
        id: placed.id,
        status: 'pending',
        total: totalPence / 100,
        wallet: placed.wallet,
      },
      'Your order is received',
    );
  }
}
