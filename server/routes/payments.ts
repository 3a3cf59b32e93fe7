import type { FastifyInstance } from 'fastify';

import { checkCard, maskedNumber } from '../cards.ts';
import { computeCharges, type TaxRule, toPence, totalMatches } from '../charges.ts';
import type { Ctx } from '../context.ts';
import { ApiError, ok, readFields, text } from '../http.ts';
import { orderPricer } from '../orderPricing.ts';

const MAX_CARDS = 20;
const MAX_TOPUP_PENCE = 100000;
const MAX_WALLET_PENCE = 10000000;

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

export function paymentRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const price = orderPricer(db);
  const q = {
    branch: db.prepare<[number], { id: number }>('SELECT id FROM branches WHERE id = ?'),
    taxes: db.prepare<[number], TaxRule & { id: number }>(
      'SELECT id, percent, min_spend, percentage_off FROM taxes WHERE branch_id = ? ORDER BY position, id',
    ),
    delivery: db.prepare<[number], { charges: string }>(
      'SELECT charges FROM delivery_charges WHERE branch_id = ?',
    ),
    cards: db.prepare<[number], CardRow>(
      'SELECT id, brand, last4, expiry_month, expiry_year FROM cards WHERE user_id = ? ORDER BY id',
    ),
    card: db.prepare<[number, number], CardRow>(
      'SELECT id, brand, last4, expiry_month, expiry_year FROM cards WHERE id = ? AND user_id = ?',
    ),
    countCards: db.prepare<[number], { n: number }>(
      'SELECT COUNT(*) AS n FROM cards WHERE user_id = ?',
    ),
    addCard: db.prepare(
      `INSERT INTO cards (user_id, brand, last4, expiry_month, expiry_year, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    credit: db.prepare('UPDATE users SET wallet = wallet + ? WHERE id = ? AND wallet + ? <= ?'),
    debit: db.prepare('UPDATE users SET wallet = wallet - ? WHERE id = ? AND wallet >= ?'),
    wallet: db.prepare<
      [number],
      { wallet: number; latitude: number | null; longitude: number | null; address: string | null }
    >('SELECT wallet, latitude, longitude, address FROM users WHERE id = ?'),
    insertOrder: db.prepare(
      `INSERT INTO orders (user_id, branch_id, status, on_clock, subtotal, tax, delivery, discount,
         total, total_pence, payment, card_id, phone, feedback, address_note, address,
         user_latitude, user_longitude, created_at)
       VALUES (@user_id, @branch_id, 'pending', 1, @subtotal, @tax, @delivery, @discount,
         @total, @total_pence, @payment, @card_id, @phone, @feedback, @address_note, @address,
         @user_latitude, @user_longitude, @created_at)`,
    ),
    insertLine: db.prepare(
      'INSERT INTO order_lines (order_id, menu_id, position, detail, price) VALUES (?, ?, ?, ?, ?)',
    ),
  };

  function branchOf(fields: Record<string, string>): number {
    const raw = (fields.branch_id ?? '').trim();
    if (!/^\d{1,12}$/.test(raw) || !q.branch.get(Number(raw)))
      throw new ApiError(404, 'This restaurant was not found. Please choose a restaurant again.');
    return Number(raw);
  }

  app.post('/api/get-tax', async (req) => {
    ctx.auth(req);
    const { fields } = await readFields(req);
    return ok(q.taxes.all(branchOf(fields)));
  });

  app.post('/api/get-delivery-charges', async (req) => {
    ctx.auth(req);
    const { fields } = await readFields(req);
    const row = q.delivery.get(branchOf(fields));
    return ok({ charges: row?.charges ?? '0' });
  });

  app.get('/api/user-card', async (req) => {
    const user = ctx.auth(req);
    return ok(q.cards.all(user.id).map(cardRecord));
  });

  app.post('/api/add-card', async (req) => {
    const user = ctx.auth(req);
    const { fields } = await readFields(req);
    let list: unknown;
    try {
      list = JSON.parse(fields.cards ?? '');
    } catch {
      throw new ApiError(422, 'Please enter the card details.');
    }
    if (!Array.isArray(list) || list.length === 0 || list.length > 5)
      throw new ApiError(422, 'Please enter the card details.');
    const checked = list.map((c) => checkCard(c ?? {}, ctx.now()));
    const stored = db.transaction(() => {
      if (q.countCards.get(user.id)!.n + checked.length > MAX_CARDS)
        throw new ApiError(422, `You can keep at most ${MAX_CARDS} cards.`);
      return checked.map((c) =>
        Number(
          q.addCard.run(user.id, c.brand, c.last4, c.month, c.year, ctx.now()).lastInsertRowid,
        ),
      );
    })();
    return ok(
      stored.map((id) => cardRecord(q.card.get(id, user.id)!)),
      'Your card is added',
    );
  });

  app.post('/api/add-wallet', async (req) => {
    const user = ctx.auth(req);
    const { fields } = await readFields(req);
    checkCard(fields, ctx.now());
    const amount = text(fields, 'amount', { label: 'the amount', required: true, max: 16 });
    if (!/^\d{1,7}(\.\d{1,2})?$/.test(amount))
      throw new ApiError(422, 'Please enter the amount in pounds, for example 10 or 12.50.');
    const pence = Math.round(Number(amount) * 100);
    if (pence <= 0) throw new ApiError(422, 'Please enter an amount above 0.');
    if (pence > MAX_TOPUP_PENCE) throw new ApiError(422, 'A top-up can be at most £1000.');
    if (q.credit.run(pence, user.id, pence, MAX_WALLET_PENCE).changes === 0)
      throw new ApiError(422, 'Your wallet cannot hold more.');
    return ok(
      { wallet: q.wallet.get(user.id)!.wallet, added: pence },
      'The amount is saved in your wallet',
    );
  });

  app.post('/api/save-order', async (req) => {
    const user = ctx.auth(req);
    const { fields } = await readFields(req);
    const branchId = branchOf(fields);
    const lines = price(
      branchId,
      text(fields, 'menu', { label: 'the order', required: true, max: 60000 }),
    );
    const charges = computeCharges(
      lines.map((l) => l.price),
      q.taxes.all(branchId),
      q.delivery.get(branchId)?.charges ?? '0',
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
    let cardId: number | null = null;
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
      const card = Number.isInteger(id) ? q.card.get(id, user.id) : undefined;
      if (!card) throw new ApiError(422, 'Please choose one of your cards.');
      const now = new Date(ctx.now());
      if (
        card.expiry_year * 12 + card.expiry_month - 1 <
        now.getUTCFullYear() * 12 + now.getUTCMonth()
      )
        throw new ApiError(422, 'This card has expired. Please choose another card.');
      cardId = card.id;
    } else throw new ApiError(422, 'Please choose how to pay.');

    const totalPence = Math.max(0, Math.round(charges.total * 100));
    const orderId = db.transaction(() => {
      const me = q.wallet.get(user.id)!;
      if (me.latitude === null || me.longitude === null)
        throw new ApiError(422, 'Please set your delivery address before ordering.');
      if (payment === 'wallet' && q.debit.run(totalPence, user.id, totalPence).changes === 0)
        throw new ApiError(
          402,
          'Your wallet balance is too low for this order. Please top up your wallet.',
        );
      const id = Number(
        q.insertOrder.run({
          user_id: user.id,
          branch_id: branchId,
          subtotal: toPence(charges.subtotal),
          tax: charges.tax,
          delivery: toPence(charges.delivery),
          discount: charges.discount,
          total: totalPence / 100,
          total_pence: totalPence,
          payment,
          card_id: cardId,
          phone,
          feedback,
          address_note: addressNote,
          address: me.address,
          user_latitude: me.latitude,
          user_longitude: me.longitude,
          created_at: ctx.now(),
        }).lastInsertRowid,
      );
      lines.forEach((l, i) =>
        q.insertLine.run(id, l.menu_id, i, JSON.stringify(l.detail), toPence(l.price)),
      );
      return id;
    })();
    return ok(
      {
        id: orderId,
        status: 'pending',
        total: totalPence / 100,
        wallet: q.wallet.get(user.id)!.wallet,
      },
      'Your order is received',
    );
  });
}
