import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { ENDPOINTS } from '../../src/api/endpoints.ts';
import type { BodyOf } from '../../src/api/schemas.ts';
import { checkCard, maskedNumber } from '../cards.ts';
import { computeCharges, toPence, totalMatches } from '../charges.ts';
import { customer } from '../auth.ts';
import type { Ctx } from '../context.ts';
import { ApiError, apiRoute, jsonOf, ok } from '../http.ts';
import { fingerprintOf, idempotencyStore, type Run } from '../idempotency.ts';
import { audit } from '../log.ts';
import { orderPayment } from '../orderPayment.ts';
import { orderPricer } from '../orderPricing.ts';
import { keptWhileUnchanged } from '../readCache.ts';
import type { Refusal } from '../payments/index.ts';
import type { OpRow, PaymentJournal } from '../payments/journal.ts';
import type { CardRow } from '../store/cards.ts';
import type { DeliveryTimes } from '../schedule.ts';
import type { OrderingRules } from '../staff/ordering.ts';
import type { CatalogueRepository } from '../store/catalogue.ts';
import type { MoneyStore, MoneyTx } from '../store/money.ts';
import { branchCurrency, MAX_WALLET_PENCE, WALLET_CURRENCY, walletLedger } from '../wallet.ts';

const MAX_CARDS = 20;
const MAX_TOPUP_PENCE = 100000;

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

const alreadyStored = () => new ApiError(409, 'This card is already stored.');

/** Whether a card being added is one already kept, or is sent twice (same brand, last four and expiry). */
function twice(
  kept: CardRow[],
  adding: { brand: string; last4: string; month: number; year: number }[],
): boolean {
  const seen = new Set(kept.map((c) => `${c.brand} ${c.last4} ${c.expiry_month} ${c.expiry_year}`));
  for (const c of adding) {
    const name = `${c.brand} ${c.last4} ${c.month} ${c.year}`;
    if (seen.has(name)) return true;
    seen.add(name);
  }
  return false;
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

export type PaymentOptions = {
  ctx: Ctx;
  money: PaymentJournal;
  store: MoneyStore;
  /**
   * The menu and the branches, with the stamp that moves when they change in any process,
   * what the restaurant allows of an order now (open, nothing hidden or sold out), and the
   * times an order may be scheduled for.
   */
  menu: {
    catalogue: CatalogueRepository;
    catalogueStamp: () => string;
    rules: OrderingRules;
    schedule: DeliveryTimes;
  };
};

export async function paymentRoutes(
  server: FastifyInstance,
  { ctx, money, store, menu }: PaymentOptions,
) {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const { gateway } = money;
  const price = orderPricer(menu.catalogue, menu.catalogueStamp);
  const once = idempotencyStore(store, ctx.now, ctx.settings.idempotencyStaleSeconds * 1000);

  // The branches and their charges as the cart and the orders read them, kept while unchanged.
  const kept = <A extends (string | number)[], R>(read: (...a: A) => Promise<R | undefined>) =>
    keptWhileUnchanged(menu.catalogueStamp, read);
  const catalogue = {
    branch: kept((id: number) => store.orders.branch(id)),
    taxes: kept((id: number) => menu.catalogue.taxes(id)),
    delivery: kept(async (id: number) => {
      const charges = await menu.catalogue.deliveryCharges(id);
      return charges === undefined ? undefined : { charges };
    }),
  };

  async function branchRow(fields: { branch_id: string }) {
    const branch = await catalogue.branch(Number(fields.branch_id));
    if (!branch)
      throw new ApiError(404, 'This restaurant was not found. Please choose a restaurant again.');
    return branch;
  }
  const branchOf = async (fields: { branch_id: string }) => (await branchRow(fields)).id;

  const tax = apiRoute('get-tax');
  app.post(tax.path, tax.options, async (req) =>
    ok(await catalogue.taxes(await branchOf(req.body))),
  );

  const delivery = apiRoute('get-delivery-charges');
  app.post(delivery.path, delivery.options, async (req) => {
    const row = await catalogue.delivery(await branchOf(req.body));
    return ok({ charges: row?.charges ?? '0' });
  });

  app.get(ENDPOINTS['user-card'].path, async (req) => {
    const user = customer(req);
    return ok((await store.cards.list(user.id)).map(cardRecord));
  });

  const addCard = apiRoute('add-card');
  app.post(addCard.path, addCard.options, async (req, reply) => {
    const user = customer(req);
    const list = jsonOf(req.body.cards ?? '');
    const cards = Array.isArray(list) ? (list as Record<string, unknown>[]) : [];
    const fingerprint = fingerprintOf(
      cards.map((c) => [last4Of(c?.number), c?.expiry_month, c?.expiry_year]),
    );
    // Counted when a request runs, not when a repeat of its key is answered from what it did.
    return once(req, reply, user.id, 'add-card', fingerprint, async ({ seal, resumed }) => {
      if (!resumed) await ctx.limits.cardTries(req, user.id, cards.length);
      return storeCards(user.id, cards, seal);
    });
  });

  /** Cards as typed, kept by the gateway and stored with the answer that says so. */
  async function storeCards(userId: number, cards: Record<string, unknown>[], seal: Run['seal']) {
    if (cards.length === 0 || cards.length > 5)
      throw new ApiError(422, 'Please enter the card details.');
    const checked = cards.map((c) => checkCard(c ?? {}, ctx.now()));
    if ((await store.cards.count(userId)) + checked.length > MAX_CARDS)
      throw new ApiError(422, `You can keep at most ${MAX_CARDS} cards.`);
    // Refused before the gateway keeps it: a second copy would only be a second row to remove.
    if (twice(await store.cards.list(userId), checked)) throw alreadyStored();
    const tokens: string[] = [];
    for (const c of checked) {
      const saved = await gateway.saveCard(c.details);
      if (!saved.saved) paymentRefused(saved);
      tokens.push(saved.token);
    }
    return store.transaction(async (tx) => {
      if ((await tx.cards.count(userId)) + checked.length > MAX_CARDS)
        throw new ApiError(422, `You can keep at most ${MAX_CARDS} cards.`);
      // Another request may have stored the same card while the gateway answered.
      if (twice(await tx.cards.list(userId), checked)) throw alreadyStored();
      const stored: CardRow[] = [];
      for (const [i, c] of checked.entries()) {
        const id = await tx.cards.add({
          user_id: userId,
          brand: c.brand,
          last4: c.last4,
          expiry_month: c.month,
          expiry_year: c.year,
          gateway_token: tokens[i],
          created_at: ctx.now(),
        });
        stored.push((await tx.cards.get(id, userId))!);
      }
      const answer = ok(stored.map(cardRecord), 'Your card is added');
      await seal(tx, answer);
      return answer;
    });
  }

  const addWallet = apiRoute('add-wallet');
  app.post(addWallet.path, addWallet.options, async (req, reply) => {
    const user = customer(req);
    const fields = req.body;
    const fingerprint = fingerprintOf([
      last4Of(fields.number),
      fields.expiry_month,
      fields.expiry_year,
      fields.amount,
    ]);
    return once(req, reply, user.id, 'add-wallet', fingerprint, async (run) => {
      if (!run.resumed) await ctx.limits.cardTries(req, user.id);
      return topUp(req, user.id, fields, run);
    });
  });

  /** A top-up charged to a card as typed, journaled, and credited with its stored answer. */
  async function topUp(
    req: FastifyRequest,
    userId: number,
    fields: BodyOf<'add-wallet'>,
    { key, seal }: Run,
  ) {
    const card = checkCard(fields, ctx.now());
    const pence = Math.round(Number(fields.amount) * 100);
    if (pence <= 0) throw new ApiError(422, 'Please enter an amount above 0.');
    if (pence > MAX_TOPUP_PENCE) throw new ApiError(422, 'A top-up can be at most £1000.');
    const full = () => new ApiError(422, 'Your wallet cannot hold more.');
    if ((await store.orders.customer(userId))!.wallet + pence > MAX_WALLET_PENCE) throw full();

    const topped = async (tx: MoneyTx, added: number) =>
      ok(
        { wallet: (await tx.orders.customer(userId))!.wallet, added },
        'The amount is saved in your wallet',
      );
    const charge = await money.charge({
      purpose: 'topup',
      userId,
      requestKey: key,
      amount: pence,
      currency: WALLET_CURRENCY,
      source: { card: card.details },
      description: 'Wallet top-up',
    });
    // The first run under this key credited it; only its answer was lost.
    if (charge.outcome === 'done') {
      const { amount } = charge.op;
      return store.transaction(async (tx) => {
        const a = await topped(tx, amount);
        await seal(tx, a);
        return a;
      });
    }
    if (charge.outcome === 'refused') {
      const r = charge.refusal;
      audit(req, 'top-up', userId, { pence, approved: false, reason: r.reason });
      paymentRefused(r);
    }
    const { op, reference } = charge;
    // Another top-up may have filled the wallet meanwhile: then the charge is voided.
    const answer = await money.apply(op, reference, async (tx) => {
      const at = ctx.now();
      const credited = await walletLedger(tx).credit(userId, pence, 'topup', at, {
        paymentRef: reference,
        paymentOp: op.id,
      });
      if (!credited) throw full();
      const a = await topped(tx, pence);
      await seal(tx, a);
      return a;
    });
    audit(req, 'top-up', userId, { pence, approved: true, payment_ref: reference });
    return answer;
  }

  const saveOrder = apiRoute('save-order');
  app.post(saveOrder.path, saveOrder.options, async (req, reply) => {
    const user = customer(req);
    const fields = req.body;
    const fingerprint = fingerprintOf(
      (
        [
          'menu',
          'branch_id',
          'total',
          'wallet',
          'phone',
          'card',
          'feedback',
          'address_note',
        ] as const
      )
        .map((name) => fields[name] ?? null)
        // Only an order scheduled for later names its time: an order for now is fingerprinted as before.
        .concat(fields.deliver_at ? [fields.deliver_at] : []),
    );
    return once(req, reply, user.id, 'save-order', fingerprint, async (run) => {
      if (!run.resumed) await ctx.limits.orders(req, user.id);
      const placed = await placeOrder(user.id, fields, run);
      const order = placed.successData as { id: number; total: number };
      audit(req, 'order', user.id, { order: order.id, total: order.total });
      return placed;
    });
  });

  /**
   * An order's lines at today's prices and its charges, once the restaurant
   * allows them at the time asked (now, or the time it is scheduled for);
   * refused unless the total sent is the one they come to.
   */
  async function quote(
    branchId: number,
    fields: { menu: string; total: string; deliver_at?: string },
  ) {
    const lines = await price(branchId, fields.menu);
    const deliverAt = await menu.schedule.check(branchId, fields, ctx.now());
    await menu.rules(branchId, lines, deliverAt ?? undefined);
    const charges = computeCharges(
      lines.map((l) => l.price),
      (await catalogue.taxes(branchId)) ?? [],
      (await catalogue.delivery(branchId))?.charges ?? '0',
    );
    const sentTotal = Number(fields.total);
    if (!Number.isFinite(sentTotal) || !totalMatches(charges.total, sentTotal))
      throw new ApiError(
        409,
        `The prices have changed: this order comes to ${charges.total.toFixed(2)}. Please open your cart again.`,
      );
    return { lines, charges, deliverAt };
  }

  async function placeOrder(
    userId: number,
    fields: BodyOf<'save-order'>,
    { key, seal }: Pick<Run, 'key' | 'seal'>,
  ) {
    const branch = await branchRow(fields);
    const currency = branchCurrency(branch.country);
    const { lines, charges, deliverAt } = await quote(branch.id, fields);
    const feedback = fields.feedback ?? '';
    const addressNote = fields.address_note ?? '';

    const { payment, card, phone } = await orderPayment(
      fields,
      currency,
      (id) => store.cards.get(id, userId),
      ctx.now(),
    );

    const totalPence = Math.max(0, Math.round(charges.total * 100));
    const me = (await store.orders.customer(userId))!;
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
        const first = (await store.orders.ofCharge(charge.op.id))!;
        return store.transaction(async (tx) => {
          const a = answerOf(
            { id: first.id, wallet: (await tx.orders.customer(userId))!.wallet },
            first.total_pence,
          );
          await seal(tx, a);
          return a;
        });
      }
      paid = charge;
    }

    // The order, its wallet debit and its stored answer commit as one; a card order's
    // charge is voided when they cannot.
    const place = async (tx: MoneyTx) => {
      const here = (await tx.orders.customer(userId))!;
      if (here.latitude === null || here.longitude === null) throw noAddress();
      const id = await tx.orders.place(
        {
          user_id: userId,
          branch_id: branch.id,
          status: 'pending',
          on_clock: 1,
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
          deliver_at: deliverAt,
        },
        lines.map((l) => ({
          menu_id: l.menu_id,
          detail: JSON.stringify(l.detail),
          price: toPence(l.price),
        })),
      );
      // The balance the debit itself left: another process may have debited meanwhile.
      let wallet = here.wallet;
      if (payment === 'wallet') {
        const left = await walletLedger(tx).debit(userId, totalPence, ctx.now(), id);
        if (left === null) throw lowWallet();
        wallet = left;
      }
      const answer = answerOf({ id, wallet }, totalPence);
      await seal(tx, answer);
      return answer;
    };
    return paid ? money.apply(paid.op, paid.reference, place) : store.transaction(place);
  }
}
